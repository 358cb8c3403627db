import { InjectionToken } from '@angular/core';
import { OrderPrintPayload } from './records';

/** What the session service hands to the receipt printer layer, which provides it. */
export interface ReceiptPrinting {
  /** Prints the order-print answer on the receipt printer; never rejects. */
  printInvoice(payload: OrderPrintPayload): Promise<void>;
  parseHtmlToText(html: string): string;
  formatTable(table: Element): string;
}

export const RECEIPT_PRINTING = new InjectionToken<ReceiptPrinting>('receipt printing');
