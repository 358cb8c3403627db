import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonAvatar,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonRow,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, shirtOutline } from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { displayDate } from '../../core/dates';
import { DebugLog } from '../../core/debug-log';
import { InvoiceService } from '../../core/invoice.service';
import { LoadingHelper, LoadingIndicator } from '../../core/loading';
import { LoginService } from '../../core/login.service';
import { InvoiceListRow, isErrorSet } from '../../core/records';
import { PrintActions } from '../../printing/print-actions';
import { ReceiptDriver } from '../../printing/receipt-driver';
import {
  DeliveryInvoice,
  DeliveryLine,
  emptyInvoice,
  invoiceTotals,
  InvoiceTotals,
  LineToggleTracker,
  loadInvoice,
  notAvailableText,
  positiveNumber,
  priceLine,
  receivedTooHigh,
  toggledStatus,
  toggleSuccessText,
} from './delivery-invoice';

@Component({
  selector: 'app-delivery',
  templateUrl: './delivery.html',
  styleUrl: './delivery.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonAvatar,
    IonIcon,
    IonInput,
    IonToggle,
    IonButton,
    IonModal,
  ],
  providers: [LoginService, InvoiceService],
})
export class DeliveryPage {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertHelper);
  private readonly loadingHelper = inject(LoadingHelper);
  private readonly log = inject(DebugLog);
  private readonly printActions = inject(PrintActions);
  private readonly receiptDriver = inject(ReceiptDriver);

  InvoiceModel: DeliveryInvoice = emptyInvoice();
  /** What the "Invoice No" field holds: only what to search next, never the loaded record's number. */
  InvoiceNo: number | string | null = null;
  Discount: number | null = null;
  orderuuid = '';
  CustId: number | null = null;
  savebtn = true;
  pendingOpen = false;
  loading!: LoadingIndicator;

  private invoiceLoaded = false;
  private saving = false;
  private readonly toggles = new LineToggleTracker<DeliveryLine>();

  readonly displayDate = displayDate;
  readonly priceLine = priceLine;

  constructor() {
    addIcons({ close, shirtOutline });
    this.loginService.IsloggedIn();
    this.initializeLoading();
    // Query-parameter changes reuse this screen: each new number is searched on it.
    this.route.queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => {
      const value = params.get('inward_no');
      this.InvoiceNo = value;
      if (positiveNumber(value) !== null) this.SearchInvoice();
    });
  }

  get totals(): InvoiceTotals {
    return invoiceTotals(this.invoiceLoaded ? this.InvoiceModel : null, this.Discount);
  }

  get hasInvoiceNo(): boolean {
    return positiveNumber(this.InvoiceNo) !== null;
  }

  get isLoaded(): boolean {
    return this.invoiceLoaded;
  }

  get addressText(): string {
    if (!this.invoiceLoaded) return '';
    return (this.InvoiceModel.custAddress ?? '') + ' ' + (this.InvoiceModel.custCity ?? '');
  }

  initializeLoading(): void {
    this.loading = this.loadingHelper.create('Loading');
  }

  openLoader(): Promise<void> {
    return this.loading.present();
  }

  dimissLoader(): Promise<void> {
    return this.loading.dismiss();
  }

  SearchInvoice(): void {
    const number = positiveNumber(this.InvoiceNo);
    if (number === null) {
      void this.alerts.show('Please enter invoice no');
      return;
    }
    this.invoiceService.getInvoiceNo(number).subscribe({
      next: (answer) => {
        // A missing record is reported as such even when the answer also carries an error.
        if (answer?.data === null || answer?.data === undefined) {
          void this.alerts.show(notAvailableText(number));
          this.emptyScreen();
        } else if (isErrorSet(answer)) {
          void this.alerts.show(answer.message);
        } else {
          const { invoice, discount } = loadInvoice(answer.data);
          this.InvoiceModel = invoice;
          this.Discount = discount;
          this.orderuuid = invoice.inWordUuid ?? '';
          this.CustId = invoice.custId ?? null;
          this.InvoiceNo = invoice.inwordNo;
          this.invoiceLoaded = true;
        }
        this.log.debug(answer);
      },
      error: (failure: unknown) => this.log.debug(failure),
    });
  }

  private emptyScreen(): void {
    this.InvoiceModel = emptyInvoice();
    this.InvoiceNo = null;
    this.Discount = null;
    this.orderuuid = '';
    this.CustId = null;
    this.invoiceLoaded = false;
  }

  /** A line's toggle is on while the line stands at "Delivered". */
  isLineOn(line: DeliveryLine): boolean {
    return line.status === 'Delivered';
  }

  UpdateStatus(line: DeliveryLine, event: Event): void {
    const toggle = event.target as HTMLIonToggleElement | null;
    const on = (event as CustomEvent<{ checked: boolean }>).detail?.checked ?? !!toggle?.checked;
    const previous = line.status;
    const status = toggledStatus(on);
    line.status = status;
    const ticket = this.toggles.begin(line, previous);
    const putBack = (restore: string | null) => {
      if (restore === null) return;
      line.status = restore;
      if (toggle) toggle.checked = restore === 'Delivered';
    };
    this.loginService.UpdateStatusById(line.inDid as number, status).subscribe({
      next: (answer) => {
        if (isErrorSet(answer)) {
          putBack(this.toggles.rejected(line, ticket));
          void this.alerts.show(answer.message);
        } else {
          putBack(this.toggles.accepted(line, ticket, status));
          void this.alerts.show(toggleSuccessText(status));
        }
        this.log.debug(answer);
      },
      error: (failure: unknown) => {
        putBack(this.toggles.rejected(line, ticket));
        this.log.debug(failure);
      },
    });
  }

  ReceivedChange(): void {
    if (this.InvoiceModel.Received === null || this.InvoiceModel.Received === undefined) this.InvoiceModel.Received = 0;
  }

  FullOrderDelivered(event: Event): void {
    this.InvoiceModel.isDelivered = !!(event as CustomEvent<{ checked: boolean }>).detail?.checked;
  }

  SaveInvoice(): void {
    if (!this.invoiceLoaded) {
      void this.alerts.show('Please search Invoice No');
      return;
    }
    // One payment per tap: a second tap while the first save is on its way would post it twice.
    if (this.saving) return;
    const invoice = this.InvoiceModel;
    const received = typeof invoice.Received === 'number' && Number.isFinite(invoice.Received) ? invoice.Received : 0;
    invoice.Received = received;
    if (receivedTooHigh(received, invoice.finalAmount)) {
      void this.alerts.show('Please Enter Amount Less Then ' + invoice.finalAmount);
      return;
    }
    this.saving = true;
    void this.openLoader();
    this.invoiceService.saveInvoiceChanges(invoice).subscribe({
      next: (answer) => {
        this.saving = false;
        void this.dimissLoader();
        if (isErrorSet(answer)) {
          void this.alerts.show('There is some error while saving changes');
        } else {
          const savedNo = answer?.data?.inwordNo ?? invoice.inwordNo;
          void this.alerts.show('Invoice - ' + savedNo + ' is successfully updated. ');
          this.savebtn = false;
        }
        this.log.debug(answer);
      },
      error: (failure: unknown) => {
        this.saving = false;
        void this.dimissLoader();
        this.log.debug(failure);
      },
    });
  }

  /** Edit, customer and print need a shown invoice; without one they only say so. */
  private requireInvoice(): boolean {
    if (this.invoiceLoaded) return true;
    void this.alerts.show('Please search Invoice No');
    return false;
  }

  EditInvoice(): void {
    if (!this.requireInvoice()) return;
    void this.router.navigate(['/edit-invoice', this.InvoiceModel.inwordId]);
  }

  ViewCustomer(): void {
    if (!this.requireInvoice()) return;
    void this.router.navigate(['/customer-detail', this.CustId]);
  }

  OpenPending(): void {
    this.pendingOpen = true;
  }

  ClosePending(): void {
    this.pendingOpen = false;
  }

  OpenPendingInvoice(row: InvoiceListRow): void {
    this.pendingOpen = false;
    void this.router.navigate(['/delivery'], { queryParams: { inward_no: row.InwordNo } });
  }

  printHtmlContent(): void {
    if (!this.requireInvoice()) return;
    this.printActions.printHtmlContent(this.loginService, this.loading, this.orderuuid);
  }

  GetLabelPrint(): void {
    if (!this.requireInvoice()) return;
    this.printActions.GetLabelPrint(this.loginService, this.orderuuid);
  }

  printReceipt(): void {
    void this.receiptDriver.testPrint();
  }
}
