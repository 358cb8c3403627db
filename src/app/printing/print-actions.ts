import { Injectable, inject } from '@angular/core';
import { AlertHelper } from '../core/alert';
import { DebugLog } from '../core/debug-log';
import { LoadingIndicator } from '../core/loading';
import type { LoginService } from '../core/login.service';
import { isErrorSet } from '../core/records';
import { SystemPrint } from './system-print';

/** The "Order Print" and "Label Print" actions shared by the booking and delivery screens. */
@Injectable({ providedIn: 'root' })
export class PrintActions {
  private readonly alerts = inject(AlertHelper);
  private readonly log = inject(DebugLog);
  private readonly systemPrint = inject(SystemPrint);

  /** "Order Print": fetches the receipt texts and starts the receipt job without waiting for it. */
  printHtmlContent(login: LoginService, loading: LoadingIndicator, orderuuid: string): void {
    // No invoice shown yet (the delivery screen offers the button from the start).
    if (!hasKey(orderuuid)) {
      this.log.debug('Order Print without an invoice');
      return;
    }
    void loading.present();
    login.GetCustomerOrderPrint(orderuuid).subscribe({
      next: (answer) => {
        void loading.dismiss();
        this.log.debug(answer);
        if (!isErrorSet(answer)) void login.printInvoice(answer);
      },
      error: (error: unknown) => {
        void loading.dismiss();
        this.log.debug(error);
      },
    });
  }

  /** "Label Print": hands the server's label document to the system print facility. */
  GetLabelPrint(login: LoginService, orderuuid: string): void {
    this.log.debug(orderuuid);
    if (!hasKey(orderuuid)) return;
    login.GetLabelPrint(orderuuid).subscribe({
      next: (answer) => {
        if (isErrorSet(answer)) {
          void this.alerts.show('There is some error while fetching Label Detail');
        } else if (typeof answer?.data === 'string' && answer.data !== '') {
          this.systemPrint.printHtml(answer.data);
        }
        this.log.debug(answer);
      },
      error: (error: unknown) => this.log.debug(error),
    });
  }
}

function hasKey(orderuuid: unknown): orderuuid is string {
  return typeof orderuuid === 'string' && orderuuid !== '';
}
