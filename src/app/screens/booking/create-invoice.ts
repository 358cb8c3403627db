/*
 * Drives the form for booking a new invoice, on top of the shared BookingScreen. A start, on first
 * init or on a fresh return, asks the server for an invoice number, loads the lists and then takes
 * over a customer left in the store. Answers come back through callbacks that write into the same
 * InvoiceModel the form shows. A successful save either gives a record to print from at once, or
 * is kept offline and remembered by its sequence number until the outbox reports its arrival.
 */
import { Component, OnInit, effect, inject } from '@angular/core';
import { KEPT_OFFLINE } from '../../core/answer';
import { StoreKeys } from '../../core/app-config';
import { InvoiceService } from '../../core/invoice.service';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { newCustomerRequest, QuickAddForm, quickAddProblem } from '../../core/new-customer';
import { CustomerRecord, InvoiceRecord } from '../../core/records';
import { OutboxStart } from '../../core/outbox-start';
import { ScreenEntries } from '../../core/screen-entry';
import { BOOKING_SCREEN_IMPORTS, BookingScreen, BookingState, BookingTexts, freshBookingState, QuickAddCard } from './booking-screen';
import { newBookingBody } from './booking-wire';
import { amountRefusal, Booking, canSaveNew, customerFields, newBooking, removeLine } from './invoice-model';
import { invoiceMessage } from '../messages/invoice-messages';
import { handedOverCustomer } from './customer-hand-over';

/**
 * Names the fields freshState() has to return, so leaving one of them out of a reset is a compile
 * error.
 */
type CreateState = BookingState & Pick<CreateInvoicePage, 'InvoiceModel' | 'CustomerModel' | 'CustomerId' | 'custid' | 'IsCustomer' | 'addNewCustomer'>;

const SAVE_FAILED = 'There is some error while saving invoice';

@Component({
  selector: 'app-create-invoice',
  templateUrl: './booking-screen.html',
  styleUrl: './booking-layout.scss',
  imports: [BOOKING_SCREEN_IMPORTS],
  providers: [LoginService, InvoiceService],
})
export class CreateInvoicePage extends BookingScreen<Booking> implements OnInit, QuickAddCard {
  private readonly store = inject(LocalStore);
  private readonly entries = new ScreenEntries(this.loginService, this.router);
  /** The kept booking this screen shows as "Pending sync", until the server has given its number. */
  private pendingWrite: number | undefined;

  /**
   * `declare` gives these fields a type but creates nothing; their values come from freshState()
   * through the constructor.
   */
  declare InvoiceModel: Booking;
  declare CustomerModel: QuickAddForm;
  declare CustomerId: { custid: number };
  declare custid: number;
  declare IsCustomer: boolean;
  declare addNewCustomer: boolean;

  readonly texts: BookingTexts = { title: 'Create Invoice', numberLabel: 'Invoice No', addArticleText: 'Add Article' };
  readonly quickAdd: QuickAddCard = this;
  readonly suggestionsOnOneLine = false;
  protected readonly marksReceived = true;
  protected readonly asksBeforeDiscard = true;

  constructor() {
    super();
    // Runs after the base constructor and the field initialisers, so these values win over earlier
    // ones.
    Object.assign(this, this.freshState());
    // Optional: without an OutboxStart the `?.` chains below do nothing and the screen works
    // without arrivals.
    const outboxes = inject(OutboxStart, { optional: true });
    // A booking kept offline gets its number here if this screen is still open when it arrives.
    effect((cleanup) => {
      const arrivals = outboxes?.running()?.arrived.subscribe(({ entry, data }) => {
        // Arrivals of other kept writes pass by; only the entry noted by saveInvoice() belongs to
        // this booking.
        if (entry.seq === this.pendingWrite) this.bookingArrived(data as InvoiceRecord | null);
      });
      // Angular calls this before the effect runs again and when the screen is destroyed, so old
      // subscriptions do not pile up.
      cleanup(() => arrivals?.unsubscribe());
    });
    // A failed start is swallowed here, otherwise it would surface as an unhandled rejection.
    outboxes?.start().catch(() => undefined);
  }

  /**
   * Serves both the constructor and a fresh return. The shared state is spread first, so a value
   * listed below it wins over a shared one of the same name.
   */
  protected freshState(): CreateState {
    return {
      ...freshBookingState(),
      InvoiceModel: newBooking(),
      CustomerModel: {},
      CustomerId: { custid: 0 },
      custid: 0,
      IsCustomer: false,
      addNewCustomer: false,
    };
  }

  get viewInfoShown(): boolean {
    return this.IsCustomer;
  }

  /** The search bar holds the customer line of the invoice. */
  get customerSearch(): string {
    return this.InvoiceModel.customer.line ?? '';
  }

  set customerSearch(text: string) {
    this.InvoiceModel.customer.line = text;
  }

  /**
   * saveInvoice() tests this again itself, so a second press during a save sends nothing.
   */
  get canSave(): boolean {
    return !this.saving && canSaveNew(this.InvoiceModel);
  }

  /**
   * Runs once per component instance; later visits to a page kept in the stack come through
   * ionViewWillEnter().
   */
  ngOnInit(): void {
    this.initializeLoading();
    this.start();
  }

  /** A new booking asked for while this screen was kept in the page stack starts afresh. */
  ionViewWillEnter(): void {
    this.entries.enter((afresh) => {
      // Coming back to a booking in progress leaves everything typed so far in place.
      if (!afresh) return;
      // The reset has to precede start(), or the handed-over customer would be written into a
      // model that is then thrown away.
      Object.assign(this, this.freshState());
      this.start();
    });
  }

  private start(): void {
    this.loginService.IsloggedIn();
    // Signed out: the guard has sent the user to the login screen; asking the server is pointless.
    if (this.loginService.GetXTokenValue() === '') return;
    this.generateInvoiceNo();
    this.loadLists();
    // Missing, damaged or nameless text gives undefined, and the customer stays empty.
    const handedOver = handedOverCustomer(this.store.get(StoreKeys.custid));
    if (handedOver) this.chooseAddress(handedOver);
  }

  private generateInvoiceNo(): void {
    this.answers.handle(this.invoiceService.generateInvoiceNo(), {
      log: 'invoice number',
      refused: 'There is some error while generating invoice no',
      data: (number) => (this.InvoiceModel.number = number),
    });
  }

  chooseAddress(c: CustomerRecord): void {
    this.CustomerId.custid = c.custid;
    this.InvoiceModel.customer = customerFields(c);
    this.custname = c.custname;
    this.custid = c.custid;
    this.IsCustomer = true;
    this.customer = 'Data';
    this.FilterAddresses = [];
    this.getCustomerSummary(c.custid);
  }

  /** The create screen's indicator is hidden by the end of a customer summary, whatever showed it. */
  protected override summaryEnded(): void {
    void this.dimissLoader();
  }

  ViewInfo(): void {
    void this.router.navigateByUrl('/customer-detail/' + this.custid);
  }

  /**
   * Id 0 takes the earlier pick off the invoice until customerSaved() fills in the new customer.
   */
  addCustomer(): void {
    this.addNewCustomer = true;
    this.InvoiceModel.customer.id = 0;
    this.FilterAddresses = [];
    this.InvoiceModel.customer.line = '';
    this.InvoiceModel.customer.phone = '';
  }

  /**
   * Closes the card without bringing back the customer chosen before addCustomer().
   */
  cancelCustomer(): void {
    this.addNewCustomer = false;
    this.InvoiceModel.customer.id = 0;
  }

  saveCustomer(): void {
    // Gives the text to show, or null when the card may be sent: an untouched card yields "Please
    // Mobile No." and no request goes out.
    const problem = quickAddProblem(this.CustomerModel);
    if (problem) {
      void this.alerts.show(problem);
      return;
    }
    this.answers.handle(this.invoiceService.saveCustomer(newCustomerRequest(this.CustomerModel)), {
      log: 'customer save',
      indicator: this.loading,
      data: (saved) => this.customerSaved(saved, 'Customer is successfully saved. '),
      // Kept with a stand-in id: a booking for this customer waits for the real one.
      queued: (kept) => this.customerSaved(kept.data, KEPT_OFFLINE),
    });
  }

  private customerSaved(saved: CustomerRecord | null | undefined, text: string): void {
    // Without a record the card stays open with what was typed.
    if (!saved) return;
    const fields = customerFields(saved);
    const customer = this.InvoiceModel.customer;
    customer.id = fields.id;
    customer.line = fields.line;
    customer.phone = fields.phone;
    this.addNewCustomer = false;
    // Only the name is carried over; the other card fields start out missing again.
    this.CustomerModel = { custname: this.CustomerModel.custname };
    this.Addresses = this.loginService.AddNewCustomerToCache(saved);
    void this.alerts.show(text);
  }

  /** Its receipt and tags print by themselves now; the buttons are there for another copy. */
  private bookingArrived(saved: InvoiceRecord | null): void {
    // Cleared before the record is looked at, so even an arrival without one ends the wait.
    this.pendingWrite = undefined;
    // The key is what the prints are asked for by, so without it no print button is offered.
    if (!saved?.inWordUuid) return;
    this.pendingSync = false;
    this.InvoiceModel.number = saved.inwordNo;
    this.orderuuid = saved.inWordUuid;
    this.bookedMessage = invoiceMessage(saved, 'booked');
    this.showPrintBtn = true;
  }

  removeArticle(index: number): void {
    removeLine(this.InvoiceModel, index);
    this.sumAmount();
  }

  saveInvoice(): void {
    if (!this.canSave) return;
    // Judged on the booking as it stands before sumAmount(); the sums are refreshed even when the
    // save is then refused.
    const refusal = amountRefusal(this.InvoiceModel);
    this.sumAmount();
    if (refusal) {
      void this.alerts.show(refusal);
      return;
    }
    // Set only after the refusals above, because nothing but `ended` below sets it back.
    this.saving = true;
    this.answers.handle(this.invoiceService.saveInvoice(newBookingBody(this.InvoiceModel, this.webcamImage?.imageAsDataUrl, this.paymentMode)), {
      log: 'invoice save',
      refused: SAVE_FAILED,
      data: (saved) => {
        // Without the saved record there is no number to name and nothing to print.
        if (!saved) {
          void this.alerts.show(SAVE_FAILED);
          return;
        }
        void this.alerts.show('Invoice - ' + saved.inwordNo + ' is successfully generated. ');
        this.orderuuid = saved.inWordUuid;
        this.bookedMessage = invoiceMessage(saved, 'booked');
        this.savebtn = false;
        this.showPrintBtn = true;
      },
      queued: (kept) => {
        // There is no key to print by yet, so only the sequence number is noted, for the
        // subscription in the constructor to recognise the arrival.
        this.pendingSync = true;
        this.pendingWrite = kept.entry.seq;
        this.savebtn = false;
        void this.alerts.show(KEPT_OFFLINE);
      },
      ended: () => (this.saving = false),
    });
  }
}
