import { Router } from '@angular/router';

/** Opens the A4 bill of the invoice with that print key. */
export function openBill(router: Router, orderuuid: string): Promise<boolean> {
  return router.navigate(['/customer-print', orderuuid]);
}

/** Opens the piece tags of the invoice with that print key. */
export function openPieceTags(router: Router, orderuuid: string): Promise<boolean> {
  return router.navigate(['/piece-tags', orderuuid]);
}
