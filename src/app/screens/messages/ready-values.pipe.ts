import { Pipe, PipeTransform } from '@angular/core';
import { invoiceValues, MessageValues } from '../../core/messages';

/**
 * The "ready" placeholders of an order on a list card. A pipe, so a card keeps the same values
 * between checks while its number, customer and balance stay.
 */
@Pipe({ name: 'readyValues' })
export class ReadyValuesPipe implements PipeTransform {
  transform(no: number | string | null | undefined, customer: string | null | undefined, balance: unknown): MessageValues {
    return invoiceValues({ no, customer, balance });
  }
}
