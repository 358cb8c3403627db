import { Injectable, inject } from '@angular/core';
import { AlertHelper } from '../core/alert';
import { DebugLog } from '../core/debug-log';
import { OrderPrintPayload } from '../core/records';
import { parseHtmlToText } from './receipt-text';
import { PrinterAlignment, ReceiptPrinter } from './receipt-printer';
import { asText } from '../core/text';

export const TEST_PRINT_TEXT = ['Hello', 'Hi', 'LumavoApp ', 'By Brixane Solutions', ' Tamsor'].join('\n');

/**
 * Sends receipt jobs to the printer one at a time. It is a root singleton so that jobs started
 * from different screens still queue behind each other: the printer must never get the
 * commands of two jobs mixed.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptDriver {
  private readonly printer = inject(ReceiptPrinter);
  private readonly alerts = inject(AlertHelper);
  private readonly log = inject(DebugLog);

  private queue: Promise<void> = Promise.resolve();

  /** Prints the order receipt; resolves when the job has ended, never rejects. */
  printInvoice(payload: OrderPrintPayload | null | undefined): Promise<void> {
    if (payload?.data4 === undefined || payload.data4 === null || payload.data4 === '') return Promise.resolve();
    return this.enqueue(() => this.receipt(payload), 'Printing failed', 'Printing failed:');
  }

  /** The delivery screen's short check that the printer answers. */
  testPrint(): Promise<void> {
    return this.enqueue(() => this.test(), 'Print issue', 'Print Error:');
  }

  private enqueue(job: () => Promise<void>, alert: string, logPrefix: string): Promise<void> {
    const run = this.queue.then(job).catch((error: unknown) => {
      this.log.debug(logPrefix, error);
      // The queue moves on while the alert is open; the next job need not wait for OK.
      this.alerts.show(alert).catch((e: unknown) => this.log.debug('alert failed', e));
    });
    this.queue = run;
    return run;
  }

  private async receipt(payload: OrderPrintPayload): Promise<void> {
    // Both conversions come first, so a fragment that will not convert prints nothing at all.
    const body = parseHtmlToText(payload.data4 as string);
    const header = payload.data2 === undefined || payload.data2 === null ? '' : parseHtmlToText(payload.data2);
    // A missing title or sub-title prints as an empty line rather than "undefined".
    const title = asText(payload.data);
    const subtitle = asText(payload.data3);
    const p = this.printer;

    await p.exitPrinterBuffer();
    await p.printerInit();
    await p.setFontSize({ size: 36 });
    await p.setAlignment({ alignment: PrinterAlignment.CENTER });
    await p.setBold({ enable: true });
    await p.printText({ text: title + '\n' });
    await p.setBold({ enable: false });
    await p.setFontSize({ size: 20 });
    await p.printText({ text: header + '\n' });
    await p.setAlignment({ alignment: PrinterAlignment.LEFT });
    await p.setFontSize({ size: 30 });
    await p.setBold({ enable: true });
    await p.printText({ text: subtitle + '\n' });
    await p.setFontSize({ size: 20 });
    await p.printText({ text: body });
    await p.lineWrap({ lines: 3 });
    await p.cutPaper();
    await p.exitPrinterBuffer();
  }

  private async test(): Promise<void> {
    const p = this.printer;
    await p.exitPrinterBuffer();
    await p.printerInit();
    await p.printText({ text: TEST_PRINT_TEXT });
    await p.exitPrinterBuffer({ commit: true });
  }
}
