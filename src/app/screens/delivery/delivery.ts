import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ViewWillEnter } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, scanOutline, shirtOutline } from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { IndicatorScreen, KEPT_OFFLINE } from '../../core/answer';
import { displayDate, displayDateTime } from '../../core/dates';
import { openDelivery } from '../../core/delivery-start';
import { InvoiceService } from '../../core/invoice.service';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { PaymentMode, lastPaymentMode } from '../../core/payment-modes';
import { positiveNumber } from '../../core/numbers';
import { restorePageAccessibility } from '../../core/overlays';
import { InvoiceListRow, InvoiceRecord, isErrorSet, PaymentRecord, ResponseEnvelope } from '../../core/records';
import { scannedInvoiceNo } from '../../core/scan-code';
import { ScreenEntries } from '../../core/screen-entry';
import { PrintActions } from '../../printing/print-actions';
import { openBill, openPieceTags } from '../../printing/print-links';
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
  paymentKind,
  paymentsOf,
  paymentText,
  priceLine,
  receivedTooHigh,
  dueAtHandover,
  toggledStatus,
  toggleSuccessText,
  VOID_REASON_MISSING,
} from './delivery-invoice';
import { Scanner } from '../scan/scanner';
import { PendingInvoices } from './pending-invoices';
import { SCREEN_GRID, SCREEN_FRAME } from './screen-parts';

import { invoiceMessage } from '../messages/invoice-messages';
import { MessageActions } from '../messages/message-actions';
import { MessageLog } from '../messages/message-log';
import { PaymentModePicker } from '../payments/payment-mode-picker';
import type { MessageTarget } from '../messages/message-texts';
@Component({
  selector: 'app-delivery',
  templateUrl: './delivery.html',
  styleUrl: './delivery.scss',
  imports: [
    MessageActions,
    MessageLog,
    PaymentModePicker,
    SCREEN_FRAME,
    SCREEN_GRID,
    IonBackButton,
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
  ],
  providers: [LoginService, InvoiceService],
})
export class DeliveryPage extends IndicatorScreen implements ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertHelper);
  private readonly printActions = inject(PrintActions);
  private readonly receiptDriver = inject(ReceiptDriver);
  private readonly scanner = inject(Scanner);
  private readonly modals = inject(ModalController);

  /** Set by `emptyScreen` and by each invoice found. */
  InvoiceModel!: DeliveryInvoice;
  /** What the "Invoice No" field holds: only what to search next, never the loaded record's number. */
  InvoiceNo!: number | string | null;
  Discount!: number | null;
  orderuuid!: string;
  CustId!: number | null;
  /** Set by `resetControls`. */
  savebtn!: boolean;
  pendingOpen!: boolean;
  private pendingModal: Promise<HTMLIonModalElement> | undefined;
  /** How the money received is paid; stays as chosen from one customer to the next. */
  paymentMode: PaymentMode = lastPaymentMode(inject(LocalStore));

  private invoiceLoaded!: boolean;
  private saving = false;
  /** From the tap on "Void" until its call has ended: one void at a time. */
  private voiding = false;
  private readonly toggles = new LineToggleTracker<DeliveryLine>();
  private readonly entries = new ScreenEntries(this.loginService, this.router);
  /** The last `inward_no` followed; undefined before the route has been read. */
  private followedInvoiceNo: string | null | undefined = undefined;
  /** The newest search while its answer is awaited: that answer shows the record as the server now holds it. */
  private searchUnderWay: object | null = null;

  readonly displayDate = displayDate;
  readonly displayDateTime = displayDateTime;
  readonly priceLine = priceLine;
  readonly paymentKind = paymentKind;

  constructor() {
    super();
    addIcons({ close, 'scan-outline': scanOutline, shirtOutline });
    this.loginService.IsloggedIn();
    this.initializeLoading();
    this.emptyScreen();
    this.resetControls();
    // Query-parameter changes reuse this screen: each new number is searched on it.
    this.route.queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => {
      const value = params.get('inward_no');
      // Ionic's route proxy hands the kept page the same parameters again as pages come and go: no change, nothing to follow.
      if (value === this.followedInvoiceNo) return;
      this.followedInvoiceNo = value;
      this.InvoiceNo = value;
      if (positiveNumber(value) !== null) this.SearchInvoice();
    });
  }

  /**
   * A return to the kept page shows the shown invoice as the server now holds it, for instance
   * after "Edit". A search still on its way (a new number in the route) does that already: a
   * second one could race it with an older record.
   */
  ionViewWillEnter(): void {
    this.entries.enter(() => {
      // An outstanding save decides the button and the record itself when it is answered.
      if (this.saving) return;
      this.resetControls();
      const shown = this.invoiceLoaded ? positiveNumber(this.InvoiceModel.inwordNo) : null;
      if (shown !== null && this.searchUnderWay === null) this.search(shown);
    });
  }

  private resetControls(): void {
    this.savebtn = true;
    this.ClosePending();
  }

  get totals(): InvoiceTotals {
    return invoiceTotals(this.invoiceLoaded ? this.InvoiceModel : null, this.Discount);
  }

  /** The shown invoice's payments, void ones included; null when the server lists none. */
  get payments(): PaymentRecord[] | null {
    return this.invoiceLoaded ? paymentsOf(this.InvoiceModel) : null;
  }

  get hasInvoiceNo(): boolean {
    return scannedInvoiceNo(this.InvoiceNo) !== null;
  }

  get isLoaded(): boolean {
    return this.invoiceLoaded;
  }

  get addressText(): string {
    if (!this.invoiceLoaded) return '';
    return (this.InvoiceModel.custAddress ?? '') + ' ' + (this.InvoiceModel.custCity ?? '');
  }

  SearchInvoice(): void {
    // A handheld scanner types a tag's whole code, such as "1063-2/6": its leading number is the invoice.
    const number = scannedInvoiceNo(this.InvoiceNo);
    if (number === null) {
      void this.alerts.show('Please enter invoice no');
      return;
    }
    this.search(number);
  }

  private search(number: number): void {
    const search = {};
    this.searchUnderWay = search;
    this.answers.handle(this.invoiceService.getInvoiceNo(number), {
      log: 'invoice',
      answer: (answer) => this.showFound(number, answer),
      ended: () => {
        if (this.searchUnderWay === search) this.searchUnderWay = null;
      },
    });
  }

  /** The "ready" message of the shown invoice. */
  get readyMessage(): MessageTarget | null {
    return this.invoiceLoaded ? invoiceMessage(this.InvoiceModel, 'ready') : null;
  }

  private showFound(number: number, answer: ResponseEnvelope<InvoiceRecord | null>): void {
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
    this.answers.handle(this.loginService.UpdateStatusById(line.inDid as number, status), {
      log: 'line status',
      data: () => {
        putBack(this.toggles.accepted(line, ticket, status));
        void this.alerts.show(toggleSuccessText(status));
      },
      queued: () => {
        putBack(this.toggles.accepted(line, ticket, status));
        void this.alerts.show(KEPT_OFFLINE);
      },
      refused: (answer) => {
        putBack(this.toggles.rejected(line, ticket));
        void this.alerts.show(answer.message);
      },
      failed: () => putBack(this.toggles.rejected(line, ticket)),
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
    const due = dueAtHandover(invoice, received);
    if (due === null) {
      this.postSave(invoice);
      return;
    }
    // The question holds the tap as a save on its way would.
    this.saving = true;
    void this.alerts.confirm(`Every garment goes back while Rs. ${due} stays due. Save anyway?`, 'Save').then((go) => {
      this.saving = false;
      if (go) this.postSave(invoice);
    });
  }

  private postSave(invoice: DeliveryInvoice): void {
    this.saving = true;
    this.answers.handle(this.invoiceService.saveInvoiceChanges({ ...invoice, PaymentMode: this.paymentMode }), {
      log: 'save invoice',
      indicator: this.loading,
      refused: 'There is some error while saving changes',
      data: (saved) => {
        const number = saved?.inwordNo ?? invoice.inwordNo;
        void this.alerts.show('Invoice - ' + number + ' is successfully updated. ');
        this.savebtn = false;
        // What is still owed is the server's to say: the money just taken is no longer to pay.
        const shown = positiveNumber(number);
        if (shown !== null) this.search(shown);
      },
      queued: () => {
        this.savebtn = false;
        void this.alerts.show(KEPT_OFFLINE);
      },
      // The next tap is allowed once the call has ended, whichever way.
      ended: () => (this.saving = false),
    });
  }

  /** Asks why, then whether to, and voids the payment; the invoice is then shown as the server now holds it. */
  VoidPayment(payment: PaymentRecord): void {
    if (payment.void || this.voiding) return;
    this.voiding = true;
    void this.askAndVoid(payment).finally(() => (this.voiding = false));
  }

  private async askAndVoid(payment: PaymentRecord): Promise<void> {
    const shown = positiveNumber(this.InvoiceModel.inwordNo);
    const described = paymentText(payment);
    const typed = await this.alerts.prompt({
      header: 'Void Payment',
      message: 'Why is the ' + described + ' void?',
      placeholder: 'Reason',
      confirm: 'Next',
    });
    if (typed === null) return;
    const reason = typed.trim();
    if (reason === '') {
      await this.alerts.show(VOID_REASON_MISSING);
      return;
    }
    const sure = await this.alerts.confirm('Void the ' + described + '? It stays in the books, marked void: ' + reason, 'Void', 'Void Payment');
    if (!sure) return;
    const searchAgain = () => {
      if (shown !== null) this.search(shown);
    };
    await this.answers.ask(this.invoiceService.VoidPayment(payment.paymentId, reason), {
      log: 'void payment',
      indicator: this.loading,
      data: searchAgain,
      // Another counter may have voided it meanwhile: the fresh record shows what stands.
      refused: (answer) => {
        void this.alerts.show(answer.message);
        searchAgain();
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
    if (this.pendingOpen) return;
    this.pendingOpen = true;
    const modal = this.modals.create({
      component: PendingInvoices,
      componentProps: { rows: this.InvoiceModel.pendingInvoices },
      cssClass: 'pending-modal',
      htmlAttributes: { 'aria-label': 'Pending Invoices' },
    });
    this.pendingModal = modal;
    modal.then(
      (shown) => void this.whilePending(shown, modal),
      () => (this.pendingOpen = false),
    );
  }

  ClosePending(): void {
    this.pendingOpen = false;
    void this.pendingModal?.then((shown) => shown.dismiss());
  }

  /** Shows the window made for `handle`, unless it was closed or replaced meanwhile, and follows the card tapped. */
  private async whilePending(modal: HTMLIonModalElement, handle: Promise<HTMLIonModalElement>): Promise<void> {
    const current = () => this.pendingOpen && this.pendingModal === handle;
    if (!current()) {
      modal.remove();
      return;
    }
    await modal.present();
    const { data } = await modal.onDidDismiss<InvoiceListRow>();
    restorePageAccessibility();
    if (!current()) return;
    this.pendingOpen = false;
    this.pendingModal = undefined;
    if (data) this.OpenPendingInvoice(data);
  }

  OpenPendingInvoice(row: InvoiceListRow): void {
    this.ClosePending();
    // The router ignores a link to the address already shown: an invoice the route already names is searched here.
    const number = positiveNumber(row.InwordNo);
    if (number !== null && String(row.InwordNo) === this.followedInvoiceNo) {
      this.InvoiceNo = row.InwordNo;
      this.search(number);
      return;
    }
    void openDelivery(this.router, row.InwordNo);
  }

  /** "Scan": the camera reads a tag or bill, and its invoice is searched as if typed. */
  async ScanInvoice(): Promise<void> {
    const text = await this.scanner.scan();
    if (text === null) return;
    this.InvoiceNo = text;
    this.SearchInvoice();
  }

  openBillPage(): void {
    if (this.requireInvoice()) void openBill(this.router, this.orderuuid);
  }

  openTagsPage(): void {
    if (this.requireInvoice()) void openPieceTags(this.router, this.orderuuid);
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
