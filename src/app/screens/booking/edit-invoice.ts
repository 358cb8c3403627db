import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, camera, informationCircleOutline, removeCircle, trashOutline } from 'ionicons/icons';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { CustomerRecord, isErrorSet } from '../../core/records';
import { BOOKING_SCREEN_IMPORTS } from './booking-form';
import { BookingScreen } from './booking-screen';
import {
  amountRefusal,
  bookingBody,
  canSaveEdit,
  customerFields,
  EDIT_KEYS,
  EditModel,
  editRefusal,
  InvoiceKeys,
  prepareForPost,
  removalRefusal,
  removeLine,
  rewriteLoaded,
  suggestionLine,
} from './invoice-model';

/** The form before (or without) a loaded invoice. */
function emptyInvoice(): EditModel {
  return { inwordDets: [], custName: '', inwordDate: '', deliveryDate: '' };
}

@Component({
  selector: 'app-edit-invoice',
  templateUrl: './edit-invoice.html',
  styleUrl: './booking-layout.scss',
  imports: [BOOKING_SCREEN_IMPORTS],
  providers: [LoginService, InvoiceService],
})
export class EditInvoicePage extends BookingScreen<EditModel> implements OnInit {
  private readonly route = inject(ActivatedRoute);

  InvoiceModel: EditModel = emptyInvoice();
  invoiceId = '';
  /** Only a loaded invoice can be saved: an empty form must never be stored as a new order. */
  loaded = false;

  constructor() {
    super();
    addIcons({
      'arrow-back': arrowBack,
      'add-circle': addCircle,
      'remove-circle': removeCircle,
      trash: trashOutline,
      camera,
      'information-circle-outline': informationCircleOutline,
    });
  }

  // Accessors, not fields holding the imports: the unit-test transform loses imports used as bare field values.
  protected get keys(): InvoiceKeys {
    return EDIT_KEYS;
  }

  get canSave(): boolean {
    return this.loaded && !this.saving && canSaveEdit(this.InvoiceModel);
  }

  suggestion(c: CustomerRecord): string {
    return suggestionLine(c);
  }

  ngOnInit(): void {
    this.loginService.IsloggedIn();
    this.initializeLoading();
    if (this.loginService.GetXTokenValue() === '') return;
    this.invoiceId = this.route.snapshot.paramMap.get('id') ?? '';
    this.loadInvoice();
    this.loadLists();
  }

  private loadInvoice(): void {
    this.loginService.GetInvoiceEdit(this.invoiceId).subscribe({
      next: (answer) => {
        this.log.debug('invoice', answer);
        if (isErrorSet(answer) || !answer?.data) return;
        const data = answer.data;
        this.showPrintBtn = true;
        this.orderuuid = data.inWordUuid;
        this.custname = data.custName;
        this.customer = 'Data';
        this.InvoiceModel = rewriteLoaded(data);
        this.loaded = true;
        this.sumAmount();
        this.getCustomerSummary(data.custId);
        this.checkInvoiceNo(data.inwordNo);
      },
      error: (failure) => this.log.debug('invoice', failure),
    });
  }

  private checkInvoiceNo(inwordNo: number): void {
    this.invoiceService.getInvoiceNo(inwordNo).subscribe({
      next: (answer) => {
        this.log.debug('invoice by number', answer);
        if (isErrorSet(answer)) void this.alerts.show(answer.message);
      },
      error: (failure) => this.log.debug('invoice by number', failure),
    });
  }

  // ---- customer ----

  chooseAddress(c: CustomerRecord): void {
    Object.assign(this.InvoiceModel, customerFields(c));
    this.custname = c.custname;
    this.customer = 'Data';
    this.FilterAddresses = [];
    this.getCustomerSummary(c.custid);
  }

  /** The profile of the invoice's own customer, also after another one has been picked. */
  ViewInfo(): void {
    if (this.InvoiceModel.custId === undefined || this.InvoiceModel.custId === null) return;
    void this.router.navigateByUrl('/customer-detail/' + this.InvoiceModel.custId);
  }

  // ---- lines ----

  removeArticle(index: number): void {
    const line = this.InvoiceModel.inwordDets[index];
    if (!line) return;
    const refusal = removalRefusal(line);
    if (refusal) {
      void this.alerts.show(refusal);
      return;
    }
    removeLine(this.InvoiceModel, this.keys, index);
    this.sumAmount();
  }

  // ---- save ----

  saveInvoice(): void {
    if (!this.canSave) return;
    const refusal = amountRefusal(this.InvoiceModel, this.keys) ?? editRefusal(this.InvoiceModel);
    this.sumAmount();
    if (refusal) {
      void this.alerts.show(refusal);
      return;
    }
    void this.openLoader();
    prepareForPost(this.InvoiceModel, this.webcamImage?.imageAsDataUrl);
    this.saving = true;
    this.invoiceService.saveInvoice(bookingBody(this.InvoiceModel)).subscribe({
      next: (answer) => {
        this.saving = false;
        void this.dimissLoader();
        this.log.debug('invoice save', answer);
        if (isErrorSet(answer)) {
          void this.alerts.show('There is some error while saving invoice');
          return;
        }
        if (!answer?.data) {
          void this.alerts.show(' Invoice Can not Update due to Payment is already Done');
          return;
        }
        void this.alerts.show('Invoice - ' + answer.data.inwordNo + ' is successfully Updated. ');
        this.orderuuid = answer.data.inWordUuid;
        this.savebtn = false;
        this.showPrintBtn = true;
      },
      error: (failure) => {
        this.saving = false;
        void this.dimissLoader();
        this.log.debug('invoice save', failure);
      },
    });
  }
}
