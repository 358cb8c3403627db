import { Component, DOCUMENT, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { DebugLog } from '../core/debug-log';
import { InvoiceService } from '../core/invoice.service';
import { LoginService } from '../core/login.service';
import { CompanyDetail, InvoicePrintDetail, InvoicePrintOrder, ResponseEnvelope, isErrorSet } from '../core/records';
import { PrintPageStyle, printPageCss } from './print-page-style';
import { BillLine, billDates, billValues, companyAddressLines, ratePerUnit, rupees } from './print-pages';

const HOST_CLASS = 'customer-print-page';

@Component({
  selector: 'app-customer-print',
  templateUrl: './customer-print.html',
  styleUrl: './customer-print.scss',
  providers: [LoginService, InvoiceService],
  host: { class: HOST_CLASS },
})
export class CustomerPrintPage implements OnInit, OnDestroy, ViewWillEnter, ViewDidLeave {
  private readonly loginService = inject(LoginService);
  private readonly route = inject(ActivatedRoute);
  private readonly log = inject(DebugLog);
  // A4 with 20 mm margins leaves the bill its 170 mm by 257 mm printable area.
  private readonly printStyle = new PrintPageStyle(inject(DOCUMENT), 'customer-print', printPageCss('size: A4 portrait; margin: 20mm;', HOST_CLASS));

  readonly id: string | null = this.route.snapshot.paramMap.get('id');
  companyDetail: CompanyDetail | undefined;
  addressLines: [string, string] | undefined;
  order: InvoicePrintOrder | undefined;
  orderDetail: BillLine[] = [];
  NoofPcs: number | undefined;
  TotalAmount: number | undefined;
  Advance: number | undefined;
  balance: number | undefined;
  bookingDate = '';
  deliveryDate = '';
  deliveryTime = '';

  readonly ratePerUnit = ratePerUnit;
  readonly rupees = rupees;

  ngOnInit(): void {
    this.printStyle.install();
    if (!this.id) return;
    this.loadCompanyDetail();
    this.loadInvoicePrint(this.id);
  }

  ionViewWillEnter(): void {
    this.printStyle.install();
  }

  ionViewDidLeave(): void {
    this.printStyle.remove();
  }

  ngOnDestroy(): void {
    this.printStyle.remove();
  }

  loadCompanyDetail(): void {
    this.loginService.GetCompanyDetail(this.loginService.GetXTokenValue()).subscribe({
      next: (answer: ResponseEnvelope<CompanyDetail>) => {
        this.log.debug('company detail', answer);
        if (isErrorSet(answer) || !answer?.data) return;
        this.companyDetail = answer.data;
        this.addressLines = companyAddressLines(answer.data);
      },
      error: (failure: unknown) => this.log.debug('company detail failed', failure),
    });
  }

  loadInvoicePrint(id: string): void {
    this.loginService.GetInvoicePrint(id).subscribe({
      next: (answer: ResponseEnvelope<InvoicePrintDetail>) => {
        this.log.debug('invoice print', answer);
        if (isErrorSet(answer) || !answer?.data) return;
        const order = Array.isArray(answer.data.order) ? answer.data.order[0] : undefined;
        if (order) {
          this.order = order;
          ({ bookingDate: this.bookingDate, deliveryDate: this.deliveryDate, deliveryTime: this.deliveryTime } = billDates(order));
        }
        const lines = answer.data.orderDetail;
        if (!Array.isArray(lines)) return;
        const values = billValues(lines, order?.Advance);
        this.orderDetail = values.lines;
        this.NoofPcs = values.NoofPcs;
        this.TotalAmount = values.TotalAmount;
        this.Advance = values.Advance;
        this.balance = values.balance;
      },
      error: (failure: unknown) => this.log.debug('invoice print failed', failure),
    });
  }
}
