import { Injectable, inject } from '@angular/core';
import { AlertHelper } from '../core/alert';
import { DebugLog } from '../core/debug-log';
import { OrderPrintPayload } from '../core/records';
import { PrinterNotice, noticeFor } from './printer-notice';
import { PrinterSettings } from './printer-setting';
import { PrinterTimeout, ReceiptTransport } from './receipt-transport';
import { ReceiptTransports, TIME_LIMIT_SECONDS } from './receipt-transports';

export { TEST_PRINT_TEXT } from './terminal-transport';

type Job = (transport: ReceiptTransport, signal: AbortSignal) => Promise<void>;

/**
 * Sends receipt jobs to the counter's printer one at a time, whichever printer it is. It is a root
 * singleton so that jobs started from different screens still queue behind each other: the printer
 * must never get the commands of two jobs mixed, and one that does not answer fails within its time
 * limit instead of holding the queue.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptDriver {
  private readonly transports = inject(ReceiptTransports);
  private readonly settings = inject(PrinterSettings);
  private readonly alerts = inject(AlertHelper);
  private readonly notices = inject(PrinterNotice);
  private readonly log = inject(DebugLog);

  private queue: Promise<void> = Promise.resolve();
  private last: OrderPrintPayload | null = null;

  /** The receipt printed last on this counter since the app started, for the settings preview. */
  get lastReceipt(): OrderPrintPayload | null {
    return this.last;
  }

  /** Prints the order receipt; resolves when the job has ended, never rejects. */
  printInvoice(payload: OrderPrintPayload | null | undefined): Promise<void> {
    if (payload?.data4 === undefined || payload.data4 === null || payload.data4 === '') return Promise.resolve();
    this.last = payload;
    return this.enqueue((t, signal) => t.receipt(payload, signal), 'Printing failed', 'Printing failed:');
  }

  /** The short check that the printer answers (the delivery screen's and the settings screen's). */
  testPrint(): Promise<void> {
    return this.enqueue((t, signal) => t.test(signal), 'Print issue', 'Print Error:');
  }

  private enqueue(job: Job, alert: string, logPrefix: string): Promise<void> {
    const run = this.queue
      .then(() => this.run(job))
      .catch((error: unknown) => {
        this.log.debug(logPrefix, error);
        // The queue moves on while the alert is open; the next job need not wait for OK.
        this.alerts
          .show(alert)
          .then(() => this.notify(error))
          .catch((e: unknown) => this.log.debug('alert failed', e));
      });
    this.queue = run;
    return run;
  }

  /** The job on the printer set now, given up at its time limit: the transport stops sending then. */
  private async run(job: Job): Promise<void> {
    const setting = this.settings.read();
    const seconds = TIME_LIMIT_SECONDS[setting.kind];
    const controller = new AbortController();
    const work = this.transports.forSetting(setting).then((transport) => job(transport, controller.signal));
    if (seconds === null) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const timeout = new PrinterTimeout(seconds);
        controller.abort(timeout);
        reject(timeout);
      }, seconds * 1000);
    });
    // A job given up may still fail later; that is no news any more.
    work.catch(() => undefined);
    try {
      await Promise.race([work, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async notify(failure: unknown): Promise<void> {
    const notice = noticeFor(failure);
    if (notice) await this.notices.show(notice);
  }
}
