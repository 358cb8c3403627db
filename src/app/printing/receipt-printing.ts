import { EnvironmentInjector, Provider, inject } from '@angular/core';
import { DebugLog } from '../core/debug-log';
import { RECEIPT_PRINTING, ReceiptPrinting } from '../core/receipt-printing';
import { OrderPrintPayload } from '../core/records';
import { formatTable, parseHtmlToText } from './receipt-text';

/**
 * The receipt printer layer behind the session service's print operations. The driver, its
 * transports and Capacitor are loaded on the first print: the sign-in page never needs them.
 */
export function provideReceiptPrinting(): Provider {
  return {
    provide: RECEIPT_PRINTING,
    useFactory: (): ReceiptPrinting => {
      const injector = inject(EnvironmentInjector);
      const printInvoice = async (payload: OrderPrintPayload): Promise<void> => {
        let driver;
        try {
          driver = injector.get((await import('./receipt-driver')).ReceiptDriver);
        } catch (error) {
          // A counter that lost the server since it started cannot fetch the printer code.
          injector.get(DebugLog).debug('Printing failed:', error);
          // Every screen that prints has the alerts loaded already; the sign-in page need not.
          const { AlertHelper } = await import('../core/alert');
          await injector.get(AlertHelper).show('Printing failed');
          return;
        }
        return driver.printInvoice(payload);
      };
      return { printInvoice, parseHtmlToText, formatTable };
    },
  };
}
