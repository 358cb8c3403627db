/*
 * Loads the stored invoice named by the route's id, lets its customer, lines and amounts be
 * changed, and sends it back through the invoice service. The path starts in ngOnInit, which asks
 * for the record; its answer replaces InvoiceModel, and from then on the form, canSave and
 * saveInvoice work on that model. Until a record has arrived, saving stays blocked. Totals are
 * summed again after loading, after a line is removed and before a save. Requests go through the
 * inherited answers handler, whose callbacks write the results into the screen's state.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { CustomerRecord } from '../../core/records';
import { BOOKING_SCREEN_IMPORTS, BookingScreen, BookingState, BookingTexts, freshBookingState, QuickAddCard } from './booking-screen';
import { editedInvoice, editedInvoiceBody } from './booking-wire';
import { amountRefusal, canSaveEdit, customerFields, EditedInvoice, editRefusal, emptyInvoice, removalRefusal, removeLine } from './invoice-model';

/**
 * The shared booking state plus the two fields this page adds. Picking them from the class keeps
 * their types in step, so freshState fails to compile if it leaves one out.
 */
type EditState = BookingState & Pick<EditInvoicePage, 'InvoiceModel' | 'invoiceId'>;

/**
 * A stored invoice, changed and saved again. Ionic keeps one screen per invoice address: a return
 * to it keeps the work on it, and another invoice opens a screen of its own.
 */
@Component({
  selector: 'app-edit-invoice',
  templateUrl: './booking-screen.html',
  styleUrl: './booking-layout.scss',
  imports: [BOOKING_SCREEN_IMPORTS],
  providers: [LoginService, InvoiceService],
})
export class EditInvoicePage extends BookingScreen<EditedInvoice> implements OnInit {
  private readonly route = inject(ActivatedRoute);

  /**
   * With declare, these two lines only state types and create no field of their own. The values
   * come from freshState, assigned in the constructor.
   */
  declare InvoiceModel: EditedInvoice;
  declare invoiceId: string;

  readonly texts: BookingTexts = { title: 'Edit Invoice', numberLabel: 'Receipt No', addArticleText: 'Add Article ' };
  readonly quickAdd: QuickAddCard | null = null;
  readonly suggestionsOnOneLine = true;
  readonly viewInfoShown = true;
  protected readonly marksReceived = false;
  protected readonly asksBeforeDiscard = false;

  constructor() {
    super();
    Object.assign(this, this.freshState());
  }

  protected freshState(): EditState {
    // Builds a new empty model on each call, so no two states share one. The page's own values are
    // spread last and win over base values of the same name.
    return { ...freshBookingState(), InvoiceModel: emptyInvoice(), invoiceId: '' };
  }

  /** Only a loaded invoice can be saved: an empty form must never be stored as a new order. */
  get loaded(): boolean {
    return this.InvoiceModel.record !== undefined;
  }

  /** The search bar holds the invoice's customer name as the user changes it. */
  get customerSearch(): string {
    return this.InvoiceModel.customerName;
  }

  set customerSearch(text: string) {
    this.InvoiceModel.customerName = text;
  }

  /**
   * The saving flag closes the gate while a request is running, so a second tap cannot send the
   * invoice twice.
   */
  get canSave(): boolean {
    return this.loaded && !this.saving && canSaveEdit(this.InvoiceModel);
  }

  ngOnInit(): void {
    this.loginService.IsloggedIn();
    this.initializeLoading();
    // Without a token nothing is requested, and the form stays empty and cannot be saved.
    if (this.loginService.GetXTokenValue() === '') return;
    this.invoiceId = this.route.snapshot.paramMap.get('id') ?? '';
    this.loadInvoice();
    this.loadLists();
  }

  private loadInvoice(): void {
    this.answers.handle(this.loginService.GetInvoiceEdit(this.invoiceId), {
      log: 'invoice',
      // A refused or empty answer leaves the empty form, without a message.
      refused: () => undefined,
      data: (record) => {
        if (!record) return;
        this.showPrintBtn = true;
        this.orderuuid = record.inWordUuid;
        this.custname = record.custName;
        this.customer = 'Data';
        // The model must be in place before the sums, which would otherwise run on the empty form.
        this.InvoiceModel = editedInvoice(record);
        this.sumAmount();
        this.getCustomerSummary(record.custId);
        this.checkInvoiceNo(record.inwordNo);
      },
    });
  }

  private checkInvoiceNo(inwordNo: number): void {
    this.answers.handle(this.invoiceService.getInvoiceNo(inwordNo), { log: 'invoice by number' });
  }

  chooseAddress(c: CustomerRecord): void {
    this.InvoiceModel.customer = customerFields(c);
    this.custname = c.custname;
    this.customer = 'Data';
    this.FilterAddresses = [];
    this.getCustomerSummary(c.custid);
  }

  /** The profile of the invoice's own customer, also after another one has been picked. */
  ViewInfo(): void {
    const custId = this.InvoiceModel.record?.custId;
    // Compares with undefined and null only, so an id of 0 would still open a profile.
    if (custId === undefined || custId === null) return;
    void this.router.navigateByUrl('/customer-detail/' + String(custId));
  }

  removeArticle(index: number): void {
    const line = this.InvoiceModel.lines[index];
    // An index outside the list finds no line and changes nothing.
    if (!line) return;
    const refusal = removalRefusal(line);
    if (refusal) {
      void this.alerts.show(refusal);
      return;
    }
    removeLine(this.InvoiceModel, index);
    this.sumAmount();
  }

  saveInvoice(): void {
    if (!this.canSave) return;
    // The amounts come first, and the edit check runs only when they raise no objection, so at
    // most one message is shown. The amount check also turns an empty advance into 0 in the model.
    const refusal = amountRefusal(this.InvoiceModel) ?? editRefusal(this.InvoiceModel);
    this.sumAmount();
    if (refusal) {
      void this.alerts.show(refusal);
      return;
    }
    // Set before the request goes out, because canSave reads it.
    this.saving = true;
    this.answers.handle(this.invoiceService.saveInvoice(editedInvoiceBody(this.InvoiceModel, this.webcamImage?.imageAsDataUrl, this.paymentMode)), {
      log: 'invoice save',
      indicator: this.loading,
      refused: 'There is some error while saving invoice',
      data: (saved) => {
        // An answer without a record means the invoice was not updated: the message is shown and
        // the save and print buttons stay as they were.
        if (!saved) {
          void this.alerts.show(' Invoice Can not Update due to Payment is already Done');
          return;
        }
        void this.alerts.show('Invoice - ' + saved.inwordNo + ' is successfully Updated. ');
        this.orderuuid = saved.inWordUuid;
        this.savebtn = false;
        this.showPrintBtn = true;
      },
      // Reopens canSave; without this reset no further save could be made on this screen.
      ended: () => (this.saving = false),
    });
  }
}
