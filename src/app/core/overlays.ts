const OPEN_OVERLAYS = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-action-sheet'].map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');

/**
 * Ionic hides the page from assistive technology while an overlay is up, and shows it again only
 * when the overlay closing is the last one open; two closing at the same moment (an indicator and
 * an alert) leave the page hidden. Called after each of our overlays has closed.
 */
export function restorePageAccessibility(doc: Document = document): void {
  if (doc.querySelector(OPEN_OVERLAYS)) return;
  doc.querySelectorAll('ion-router-outlet[aria-hidden]').forEach((outlet) => outlet.removeAttribute('aria-hidden'));
}
