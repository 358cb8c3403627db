import { Directive, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertHelper } from '../../core/alert';
import { loadCachedList } from '../../core/cache-load';
import { localDate, shiftYears } from '../../core/dates';
import { DebugLog } from '../../core/debug-log';
import { InvoiceService } from '../../core/invoice.service';
import { LoadingHelper, LoadingIndicator } from '../../core/loading';
import { LoginService } from '../../core/login.service';
import { ArticleRecord, CustomerRecord, isErrorSet, ServiceOption } from '../../core/records';
import { searchCustomers } from '../../core/search';
import { PrintActions } from '../../printing/print-actions';
import { BookingForm } from './booking-form';
import { CameraStartError, GarmentCamera, SnapshotImage } from './garment-camera';
import { decrement, increment, InvoiceKeys, lineRowText, recompute } from './invoice-model';
import { filterArticleList, pickerStep, PickerPanel, previousPanel } from './picker-steps';

/**
 * What the create and edit screens share: the picker, the snapshot, the line controls, the
 * customer search, the pending figures, the lists and the prints. Each screen names its own keys.
 */
@Directive()
export abstract class BookingScreen<M extends { Article?: string }> {
  protected readonly loginService = inject(LoginService);
  protected readonly invoiceService = inject(InvoiceService);
  protected readonly router = inject(Router);
  protected readonly alerts = inject(AlertHelper);
  protected readonly loadingHelper = inject(LoadingHelper);
  protected readonly log = inject(DebugLog);
  protected readonly printActions = inject(PrintActions);

  abstract InvoiceModel: M;
  protected abstract get keys(): InvoiceKeys;

  Addresses: CustomerRecord[] = [];
  FilterAddresses: CustomerRecord[] = [];
  Services: ServiceOption[] = [];
  Articles: ArticleRecord[] = [];
  FilterArticles: ArticleRecord[] = [];
  ShowMain: PickerPanel = 'Main';
  /** Name on the pending-payment card. */
  custname = '';
  /** "Data" once the pending-payment card shows a customer's figures. */
  customer = '';
  PendingBalance = 0;
  Pendingorder = 0;
  OrderModel = { Fromdate: '', Todate: '' };
  savebtn = true;
  showPrintBtn = false;
  orderuuid = '';
  showWebcam = false;
  webcamImage: SnapshotImage | undefined;
  errors: CameraStartError[] = [];
  allowCameraSwitch = true;
  deviceId = '';
  /** A save is on its way: further presses must not book the order twice. */
  saving = false;
  loading!: LoadingIndicator;

  @ViewChild(BookingForm) form?: BookingForm;

  /** The camera view lives in the shared form. */
  get camera(): GarmentCamera | undefined {
    return this.form?.camera;
  }

  abstract get canSave(): boolean;
  abstract removeArticle(index: number): void;
  abstract saveInvoice(): void;
  abstract ViewInfo(): void;

  lineText(article: unknown, service: unknown, description: unknown): string {
    return lineRowText(article, service, description);
  }

  initializeLoading(): void {
    this.loading = this.loadingHelper.create('Loading');
  }

  /** Back to the state of a newly built screen, for a new booking on a screen kept in the page stack. */
  protected resetScreenState(): void {
    Object.assign(this, {
      Addresses: [],
      FilterAddresses: [],
      Services: [],
      Articles: [],
      FilterArticles: [],
      ShowMain: 'Main',
      custname: '',
      customer: '',
      PendingBalance: 0,
      Pendingorder: 0,
      OrderModel: { Fromdate: '', Todate: '' },
      savebtn: true,
      showPrintBtn: false,
      orderuuid: '',
      showWebcam: false,
      webcamImage: undefined,
      errors: [],
      allowCameraSwitch: true,
      deviceId: '',
      saving: false,
    });
  }

  openLoader(): Promise<void> {
    return this.loading.present();
  }

  dimissLoader(): Promise<void> {
    return this.loading.dismiss();
  }

  /** Customers, services and articles from the caches, or from the server when a cache is empty. */
  protected loadLists(): void {
    void loadCachedList('customers', this.loginService, this.alerts, this.log).then((list) => {
      if (list) this.Addresses = list;
    });
    void loadCachedList('services', this.loginService, this.alerts, this.log).then((list) => {
      if (list) this.Services = list;
    });
    void loadCachedList('articles', this.loginService, this.alerts, this.log).then((list) => {
      if (list) {
        this.Articles = list;
        this.FilterArticles = [...list];
      }
    });
  }

  /** Customer search: on every change of the search text. */
  getAddress(text: string | null | undefined): void {
    this.FilterAddresses = searchCustomers(this.Addresses, text);
  }

  /** The customer's pending balance and pending orders over the last year; the last row decides. */
  protected getCustomerSummary(custid: number): void {
    const today = new Date();
    this.OrderModel = { Fromdate: localDate(shiftYears(today, -1)), Todate: localDate(today) };
    // Never show one customer's figures under another's name while the answer is on its way.
    this.PendingBalance = 0;
    this.Pendingorder = 0;
    this.loginService.GetOderSummery(this.OrderModel.Fromdate, this.OrderModel.Todate, custid).subscribe({
      next: (answer) => {
        this.log.debug('order summary', answer);
        if (isErrorSet(answer)) {
          void this.alerts.show(answer.message);
        } else if (Array.isArray(answer?.data)) {
          for (const row of answer.data) {
            this.PendingBalance = row.Balance;
            this.Pendingorder = row.PendingOrder;
          }
        }
        this.summaryEnded();
      },
      error: (failure) => {
        this.log.debug('order summary', failure);
        this.summaryEnded();
      },
    });
  }

  /** Called when a customer summary request has ended, with an answer or without. */
  protected summaryEnded(): void {}

  // ---- billing arithmetic ----

  sumAmount(): void {
    recompute(this.InvoiceModel, this.keys);
  }

  Updatetotal(_line?: object): void {
    this.sumAmount();
  }

  GetIncrement(line: object): void {
    increment(line, this.keys);
    this.sumAmount();
  }

  Getdecrement(line: object): void {
    decrement(line, this.keys);
    this.sumAmount();
  }

  // ---- article picker ----

  chooseServiceAndArticle(next: PickerPanel, item: unknown): void {
    const shown = this.ShowMain;
    pickerStep(this.InvoiceModel, this.keys, shown, item);
    // The search text stays in its field, but the next visit shows every article.
    if (shown === 'Article') this.FilterArticles = [...this.Articles];
    this.ShowMain = next;
    this.sumAmount();
  }

  filterArticles(): void {
    this.FilterArticles = filterArticleList(this.Articles, this.InvoiceModel.Article);
  }

  goBack(): void {
    const previous = previousPanel(this.ShowMain);
    if (previous === 'home') void this.router.navigateByUrl('/home');
    else this.ShowMain = previous;
  }

  // ---- garment snapshot ----

  toggleWebcam(): void {
    this.showWebcam = !this.showWebcam;
  }

  /** Captures while the camera view still exists, then closes the panel. */
  triggerSnapshot(): void {
    this.camera?.capture();
    this.showWebcam = false;
  }

  handleImage(image: SnapshotImage): void {
    this.webcamImage = image;
  }

  handleInitError(error: CameraStartError): void {
    this.errors.push(error);
  }

  cameraWasSwitched(deviceId: string): void {
    this.log.debug('active camera', deviceId);
    this.deviceId = deviceId;
  }

  // ---- prints ----

  printHtmlContent(): void {
    this.printActions.printHtmlContent(this.loginService, this.loading, this.orderuuid);
  }

  GetLabelPrint(): void {
    this.printActions.GetLabelPrint(this.loginService, this.orderuuid);
  }
}
