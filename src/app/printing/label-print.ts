import { Component } from '@angular/core';
import { InvoiceService } from '../core/invoice.service';
import { LoginService } from '../core/login.service';
import { InvoicePrintDetail, ResponseEnvelope, isErrorSet } from '../core/records';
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
    if (!this.id) return;
    this.LabelList = [];
    this.loadInvoicePrint(this.id);
  }

  loadCompanyDetail(): void {
    this.askCompanyDetail((company) => {
      const name = company?.companyName;
      this.companyName = name === null || name === undefined ? '' : String(name);
    });
  }

  loadInvoicePrint(id: string): void {
    this.logged('invoice print', this.loginService.GetInvoicePrint(id), (answer: ResponseEnvelope<InvoicePrintDetail>) => {
      const lines = answer?.data?.orderDetail;
      if (isErrorSet(answer) || !Array.isArray(lines)) return;
      const order = Array.isArray(answer.data.order) ? answer.data.order[0] : undefined;
      this.LabelList = buildTags(order, lines);
    });
  }
}
