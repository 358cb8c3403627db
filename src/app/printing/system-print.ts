import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * No `allow-scripts`: the document comes from the server and must not run code. `allow-modals`
 * lets the frame open the print dialog; `allow-same-origin` lets this page call its `print()`.
 */
export const PRINT_FRAME_SANDBOX = 'allow-modals allow-same-origin';

/** Fallback for browsers that do not report the end of printing on the frame. */
export const PRINT_FRAME_LINGER_MS = 60_000;

/** Prints an HTML document through the browser's print dialog, from a hidden frame. */
@Injectable({ providedIn: 'root' })
export class SystemPrint {
  private readonly document = inject(DOCUMENT);

  printHtml(html: string): void {
    const frame = this.document.createElement('iframe');
    frame.setAttribute('sandbox', PRINT_FRAME_SANDBOX);
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.className = 'system-print-frame';
    // Laid out but invisible: some browsers print a frame without layout as a blank page.
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;pointer-events:none;';
    frame.srcdoc = html;

    let printed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const remove = () => {
      if (timer !== undefined) clearTimeout(timer);
      frame.remove();
    };

    this.document.body.appendChild(frame);
    // Listening only after insertion skips the initial blank document's load.
    frame.addEventListener('load', () => {
      if (printed) return;
      printed = true;
      const win = frame.contentWindow;
      if (!win) {
        remove();
        return;
      }
      win.addEventListener('afterprint', remove, { once: true });
      timer = setTimeout(remove, PRINT_FRAME_LINGER_MS);
      try {
        win.print();
      } catch {
        remove();
      }
    });
  }
}
