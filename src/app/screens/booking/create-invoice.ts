import { Component, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { add, addCircle, arrowBack, camera, informationCircleOutline, removeCircle, trashOutline } from 'ionicons/icons';
import { MakerInfo, StoreKeys } from '../../core/app-config';
import { InvoiceService } from '../../core/invoice.service';
import { ScreenEntries } from '../../core/screen-entry';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { CustomerRecord, isErrorSet, NewCustomer } from '../../core/records';
import { customerHeading, customerInitial } from '../../core/search';
import { BOOKING_SCREEN_IMPORTS } from './booking-form';
import { BookingScreen } from './booking-screen';
import {
  amountRefusal,
  BookingModel,
  bookingBody,
  canSaveNew,
  CREATE_KEYS,
  customerFields,
  InvoiceKeys,
  newBooking,
  NEW_BOOKING_ORDER,
  prepareForPost,
  removeLine,
} from './invoice-model';
import { customerCardRefusal, handedOverCustomer, QuickCustomer } from './quick-customer';

@Component({
  selector: 'app-create-invoice',
  templateUrl: './create-invoice.html',
  styleUrl: './booking-layout.scss',
  imports: [BOOKING_SCREEN_IMPORTS],
  providers: [LoginService, InvoiceService],
})
export class CreateInvoicePage extends BookingScreen<BookingModel> implements OnInit {
  private readonly store = inject(LocalStore);

  InvoiceModel: BookingModel = newBooking();
  CustomerModel: QuickCustomer = {};
  CustomerId = { custid: 0 };
  custid = 0;
  IsCustomer = false;
  addNewCustomer = false;
  private readonly entries = new ScreenEntries(this.loginService, this.router);

  constructor() {
    super();
    addIcons({
      'arrow-back': arrowBack,
      add,
      'add-circle': addCircle,
      'remove-circle': removeCircle,
      trash: trashOutline,
      camera,
      'information-circle-outline': informationCircleOutline,
    });
  }

  // Accessors, not fields holding the imports: the unit-test transform loses imports used as bare field values.
  protected get keys(): InvoiceKeys {
    return CREATE_KEYS;
  }

  get canSave(): boolean {
    return !this.saving && canSaveNew(this.InvoiceModel);
  }

  heading(c: CustomerRecord): string {
    return customerHeading(c);
  }

  initial(c: CustomerRecord): string {
    return customerInitial(c);
  }

  ngOnInit(): void {
    this.initializeLoading();
    this.start();
  }

  /** A new booking asked for while this screen was kept in the page stack starts afresh. */
  ionViewWillEnter(): void {
    this.entries.enter((afresh) => {
      if (afresh) this.startAfresh();
    });
  }

  private startAfresh(): void {
    this.resetScreenState();
    this.CustomerId = { custid: 0 };
    this.custid = 0;
    this.IsCustomer = false;
    this.addNewCustomer = false;
    this.start();
  }

  private start(): void {
    this.loginService.IsloggedIn();
    // Signed out: the guard has sent the user to the login screen; asking the server is pointless.
    if (this.loginService.GetXTokenValue() === '') return;
    this.InvoiceModel = newBooking();
    this.CustomerModel = {};
    this.generateInvoiceNo();
    this.loadLists();
    const handedOver = handedOverCustomer(this.store.get(StoreKeys.custid));
    if (handedOver) this.chooseAddress(handedOver);
  }

  private generateInvoiceNo(): void {
    this.invoiceService.generateInvoiceNo().subscribe({
      next: (answer) => {
        this.log.debug('invoice number', answer);
        if (isErrorSet(answer)) {
          void this.alerts.show('There is some error while generating invoice no');
          return;
        }
        this.InvoiceModel.InwordNo = answer.data;
      },
      error: (failure) => this.log.debug('invoice number', failure),
    });
  }

  // ---- customer ----

  chooseAddress(c: CustomerRecord): void {
    this.CustomerId.custid = c.custid;
    Object.assign(this.InvoiceModel, customerFields(c));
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

  addCustomer(): void {
    this.addNewCustomer = true;
    this.InvoiceModel.CustId = 0;
    this.FilterAddresses = [];
    this.InvoiceModel.CustAddress = '';
    this.InvoiceModel.CustPhNo = '';
  }

  cancelCustomer(): void {
    this.addNewCustomer = false;
    this.InvoiceModel.CustId = 0;
  }

  saveCustomer(): void {
    const refusal = customerCardRefusal(this.CustomerModel);
    if (refusal) {
      void this.alerts.show(refusal);
      return;
    }
    const body: NewCustomer = {
      custname: this.CustomerModel.custname,
      mobile: Number(this.CustomerModel.mobile),
      address: this.CustomerModel.address as string,
      custid: 0,
      des: '.',
      email: MakerInfo.placeholderEmail,
      city: ' ',
    };
    void this.openLoader();
    this.invoiceService.saveCustomer(body).subscribe({
      next: (answer) => {
        this.log.debug('customer save', answer);
        void this.dimissLoader();
        if (isErrorSet(answer)) {
          void this.alerts.show(answer.message);
          return;
        }
        const saved = answer.data;
        if (!saved) return;
        const fields = customerFields(saved);
        this.InvoiceModel.CustId = fields.CustId;
        this.InvoiceModel.CustAddress = fields.CustAddress;
        this.InvoiceModel.CustPhNo = fields.CustPhNo;
        this.addNewCustomer = false;
        this.CustomerModel = { custname: this.CustomerModel.custname };
        this.Addresses = this.loginService.AddNewCustomerToCache(saved);
        void this.alerts.show('Customer is successfully saved. ');
      },
      error: (failure) => {
        this.log.debug('customer save', failure);
        void this.dimissLoader();
      },
    });
  }

  // ---- lines ----

  removeArticle(index: number): void {
    removeLine(this.InvoiceModel, this.keys, index);
    this.sumAmount();
  }

  // ---- save ----

  saveInvoice(): void {
    if (!this.canSave) return;
    const refusal = amountRefusal(this.InvoiceModel, this.keys);
    this.sumAmount();
    if (refusal) {
      void this.alerts.show(refusal);
      return;
    }
    prepareForPost(this.InvoiceModel, this.webcamImage?.imageAsDataUrl);
    this.saving = true;
    this.invoiceService.saveInvoice(bookingBody(this.InvoiceModel, NEW_BOOKING_ORDER)).subscribe({
      next: (answer) => {
        this.saving = false;
        this.log.debug('invoice save', answer);
        // Without the saved record there is no number to name and nothing to print.
        if (isErrorSet(answer) || !answer?.data) {
          void this.alerts.show('There is some error while saving invoice');
          return;
        }
        void this.alerts.show('Invoice - ' + answer.data.inwordNo + ' is successfully generated. ');
        this.orderuuid = answer.data.inWordUuid;
        this.savebtn = false;
        this.showPrintBtn = true;
      },
      error: (failure) => {
        this.saving = false;
        this.log.debug('invoice save', failure);
      },
    });
  }
}
