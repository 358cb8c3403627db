/*
 * Shows one order as an A4 bill, filled from two independent requests. On start, a route id sets
 * off the company call and the invoice call; each stores its values when its own answer arrives,
 * in either order. Values not yet answered stay undefined or empty, which leaves their places on
 * the bill blank.
 */
import { Component } from '@angular/core';
import { InvoiceService } from '../core/invoice.service';
import { LoginService } from '../core/login.service';
import { CompanyDetail, InvoicePrintOrder } from '../core/records';
import { invoiceCode } from '../core/scan-code';
import { BillLine, billDates, billValues, companyAddressLines, ratePerUnit, rupees } from './print-pages';
import { PrintControls } from './print-controls';
import { PrintPageBase } from './print-pages-base';
import { QrCode } from './qr-code';

const HOST_CLASS = 'customer-print-page';

@Component({
  selector: 'app-customer-print',
  templateUrl: './customer-print.html',
  styleUrl: './customer-print.scss',
  imports: [PrintControls, QrCode],
  providers: [LoginService, InvoiceService],
  host: { class: HOST_CLASS },
})
export class CustomerPrintPage extends PrintPageBase {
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
  /** The text of the bill's QR code: the invoice number, which scanning finds the order by. */
  billCode = '';

  /**
   * Held as fields because a template can reach only members of its component.
   */
  readonly ratePerUnit = ratePerUnit;
  readonly rupees = rupees;

  constructor() {
    // A4 with 20 mm margins leaves the bill its 170 mm by 257 mm printable area.
    super('customer-print', 'size: A4 portrait; margin: 20mm;', HOST_CLASS);
  }

  override ngOnInit(): void {
    super.ngOnInit();
    if (!this.id) return;
    this.loadCompanyDetail();
    this.loadInvoicePrint(this.id);
  }

  loadCompanyDetail(): void {
    this.askCompanyDetail((company) => {
      if (!company) return;
      this.companyDetail = company;
      this.addressLines = companyAddressLines(company);
    });
  }

  loadInvoicePrint(id: string): void {
    // A refusal leaves the bill blank and says nothing.
    this.answers.handle(this.loginService.GetInvoicePrint(id), {
      log: 'invoice print',
      refused: () => undefined,
      data: (detail) => {
        if (!detail) return;
        // The order comes as a list, of which only the first entry is used; an empty list gives
        // undefined.
        const order = Array.isArray(detail.order) ? detail.order[0] : undefined;
        if (order) {
          this.order = order;
          // Tested against null and undefined rather than for truth, so an invoice number of 0
          // still gets a code.
          this.billCode = order.InwordNo === null || order.InwordNo === undefined ? '' : invoiceCode(order.InwordNo);
          ({ bookingDate: this.bookingDate, deliveryDate: this.deliveryDate, deliveryTime: this.deliveryTime } = billDates(order));
        }
        const lines = detail.orderDetail;
        // The order's fields are already set here, so an answer without lines still shows the
        // customer block but no totals.
        if (!Array.isArray(lines)) return;
        // Lines without an order are still totalled, with an undefined advance.
        const values = billValues(lines, order?.Advance);
        this.orderDetail = values.lines;
        this.NoofPcs = values.NoofPcs;
        this.TotalAmount = values.TotalAmount;
        this.Advance = values.Advance;
        this.balance = values.balance;
      },
    });
  }
}
