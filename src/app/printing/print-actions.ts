import { Injectable, inject } from '@angular/core';
import { ServerAnswers } from '../core/answer';
import { DebugLog } from '../core/debug-log';
import { LoadingIndicator } from '../core/loading';
import type { LoginService } from '../core/login.service';
import { isErrorSet } from '../core/records';
import { SystemPrint } from './system-print';

/** The "Order Print" and "Label Print" actions shared by the booking and delivery screens. */
@Injectable({ providedIn: 'root' })
export class PrintActions {
  private readonly answers = inject(ServerAnswers);
  private readonly log = inject(DebugLog);
  private readonly systemPrint = inject(SystemPrint);

  /** "Order Print": fetches the receipt texts and starts the receipt job without waiting for it. */
  printHtmlContent(login: LoginService, loading: LoadingIndicator, orderuuid: string): void {
    // No invoice shown yet (the delivery screen offers the button from the start).
    if (!hasKey(orderuuid)) {
      this.log.debug('Order Print without an invoice');
      return;
    }
    // The receipt texts travel at the top level of the answer: the whole answer is printed.
    this.answers.handle(login.GetCustomerOrderPrint(orderuuid), {
      log: 'order print',
      indicator: loading,
      answer: (answer) => {
        if (!isErrorSet(answer)) void login.printInvoice(answer);
      },
    });
  }

  /** "Label Print": hands the server's label document to the system print facility. */
  GetLabelPrint(login: LoginService, orderuuid: string): void {
    this.log.debug(orderuuid);
    if (!hasKey(orderuuid)) return;
    this.answers.handle(login.GetLabelPrint(orderuuid), {
      log: 'label print',
      refused: 'There is some error while fetching Label Detail',
      data: (document) => {
        if (typeof document === 'string' && document !== '') this.systemPrint.printHtml(document);
      },
    });
  }
}

function hasKey(orderuuid: unknown): orderuuid is string {
  return typeof orderuuid === 'string' && orderuuid !== '';
}
