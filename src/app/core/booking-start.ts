import { Router } from '@angular/router';
import { navigateAfresh } from './screen-entry';

/** Opens the create-invoice screen for a new booking, afresh even when it is kept in the page stack. */
export function openNewBooking(router: Router): Promise<boolean> {
  return navigateAfresh(router, ['/create-invoice']);
}
