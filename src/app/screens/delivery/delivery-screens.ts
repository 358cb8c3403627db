import { Router } from '@angular/router';
import { DebugLog } from '../../core/debug-log';

/** The observer every delivery call uses: the answer is handled, then logged; a failure is only logged. */
export function logged<T>(log: DebugLog, handle: (answer: T) => void, failed: () => void = () => undefined) {
  return {
    next: (answer: T) => {
      handle(answer);
      log.debug(answer);
    },
    error: (failure: unknown) => {
      failed();
      log.debug(failure);
    },
  };
}

/** A cleared date field gives no text: it names no day to ask for. */
export function dateText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Every list of these screens opens the chosen invoice on the delivery screen. */
export function openDelivery(router: Router, inwardNo: unknown): void {
  void router.navigate(['/delivery'], { queryParams: { inward_no: inwardNo } });
}
