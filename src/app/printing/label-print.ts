/*
 * Shows the tags of one invoice on a 2 by 4 inch page, or a single blank tag when there is no id.
 * ngOnInit starts the company call and the invoice call separately, and each fills its own field
 * when its answer comes.
 */
import { Component } from '@angular/core';
import { InvoiceService } from '../core/invoice.service';
import { LoginService } from '../core/login.service';
import { LabelTag, blankTag, buildTags } from './print-pages';
import { PrintPageBase } from './print-pages-base';

const HOST_CLASS = 'label-print-page';

@Component({
  selector: 'app-label-print',
  templateUrl: './label-print.html',
  styleUrl: './label-print.scss',
  providers: [LoginService, InvoiceService],
  host: { class: HOST_CLASS },
})
export class LabelPrintPage extends PrintPageBase {
  LabelList: LabelTag[] = [blankTag()];
  companyName = '';

  constructor() {
    super('label-print', 'size: 2in 4in; margin: 0;', HOST_CLASS);
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.loadCompanyDetail();
    // Without an id the blank tag stays; with one it is cleared first, so a failed call does not
    // leave it on the sheet.
    if (!this.id) return;
    this.LabelList = [];
    this.loadInvoicePrint(this.id);
  }

  loadCompanyDetail(): void {
    this.askCompanyDetail((company) => {
      const name = company?.companyName;
      // Only null and undefined become blank; another value is turned into text, so 0 shows as
      // '0'.
      this.companyName = name === null || name === undefined ? '' : String(name);
    });
  }

  loadInvoicePrint(id: string): void {
    // A refusal or an answer without lines leaves the sheet empty and says nothing.
    this.answers.handle(this.loginService.GetInvoicePrint(id), {
      log: 'invoice print',
      refused: () => undefined,
      data: (detail) => {
        const lines = detail?.orderDetail;
        if (!Array.isArray(lines)) return;
        // A missing order does not stop the tags; buildTags is then given undefined.
        const order = Array.isArray(detail.order) ? detail.order[0] : undefined;
        this.LabelList = buildTags(order, lines);
      },
    });
  }
}
