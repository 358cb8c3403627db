import { Pipe, PipeTransform } from '@angular/core';
import { partDeliveredByCounts } from '../../core/part-delivered';
import { InvoiceListRow } from '../../core/records';

/** Whether a board card's order is part delivered, kept between checks while the row stays. */
@Pipe({ name: 'partDelivered' })
export class PartDeliveredPipe implements PipeTransform {
  transform(row: InvoiceListRow): boolean {
    return partDeliveredByCounts(row);
  }
}
