import { Router } from '@angular/router';
import { openNewBooking } from '../../core/booking-start';
import { StoreKeys } from '../../core/app-config';
import { LocalStore } from '../../core/local-store';
import { CustomerRecord } from '../../core/records';
import { handOverText } from './customer-register';

/** Opens a new booking for the customer: the booking screen reads `custid` when it is built. */
export function openBookingFor(store: LocalStore, router: Router, cached: readonly CustomerRecord[] | undefined, custid: number | string): void {
  store.set(StoreKeys.custid, handOverText(cached, custid));
  void openNewBooking(router);
}
