import { Provider, inject } from '@angular/core';
import { RECEIPT_PRINTING, ReceiptPrinting } from '../core/receipt-printing';
import { ReceiptDriver } from './receipt-driver';
import { formatTable, parseHtmlToText } from './receipt-text';

/** The receipt printer layer behind the session service's print operations. */
export function provideReceiptPrinting(): Provider {
  return {
    provide: RECEIPT_PRINTING,
    useFactory: (): ReceiptPrinting => {
      const driver = inject(ReceiptDriver);
      return { printInvoice: (payload) => driver.printInvoice(payload), parseHtmlToText, formatTable };
    },
  };
}
