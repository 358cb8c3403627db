import { Router } from '@angular/router';

/** Opens the delivery screen on the invoice of that number. */
export function openDelivery(router: Router, inwardNo: unknown): Promise<boolean> {
  return router.navigate(['/delivery'], { queryParams: { inward_no: inwardNo } });
}
