import { Router } from '@angular/router';

let starts = 0;

/**
 * Opens the create-invoice screen for a new booking. The screen may still be alive in the page
 * stack with an earlier booking; the mark in the navigation state tells it to start afresh,
 * while a plain return to it (the back control) keeps the booking in progress.
 */
export function openNewBooking(router: Router): Promise<boolean> {
  starts += 1;
  return router.navigate(['/create-invoice'], { state: { bookingStart: `${Date.now()}-${starts}` } });
}

/** The new-booking mark of the navigation that is under way or has just ended, if any. */
export function currentBookingStart(router: Router): string | undefined {
  const navigation = router.currentNavigation?.() ?? router.lastSuccessfulNavigation?.();
  const mark = navigation?.extras?.state?.['bookingStart'];
  return typeof mark === 'string' ? mark : undefined;
}
