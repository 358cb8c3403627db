import { Pipe, PipeTransform } from '@angular/core';
import { displayDate } from '../../core/dates';

/** "dd/MM/yyyy" of a booking date-time, read on the calendar the server wrote it in. */
@Pipe({ name: 'cardDate' })
export class CardDatePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return displayDate(value);
  }
}
