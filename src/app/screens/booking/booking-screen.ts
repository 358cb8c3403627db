import { Directive, ViewChild, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, addCircle, arrowBack, camera, informationCircleOutline, removeCircle, trashOutline } from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { IndicatorScreen } from '../../core/answer';
import { loadCachedList } from '../../core/cache-load';
import { localDate, shiftYears } from '../../core/dates';
import { DebugLog } from '../../core/debug-log';
import { InvoiceService } from '../../core/invoice.service';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { PaymentMode, lastPaymentMode } from '../../core/payment-modes';
import { QuickAddForm } from '../../core/new-customer';
import { ArticleRecord, CustomerRecord, ServiceOption } from '../../core/records';
import { customerHeading, customerInitial, searchCustomers } from '../../core/search';
import { PrintActions } from '../../printing/print-actions';
import { openBill, openPieceTags } from '../../printing/print-links';
import { MessageActions } from '../messages/message-actions';
import { PaymentModePicker } from '../payments/payment-mode-picker';
import type { MessageTarget } from '../messages/message-texts';
import { ArticlePicker } from './article-picker';
import { CameraStartError, GarmentCamera, SnapshotImage } from './garment-camera';
import { Booking, BookingLine, decrement, increment, lineRowText, recompute, suggestionLine } from './invoice-model';
import { filterArticleList, PickerItem, pickerStep, PickerPanel, previousPanel } from './picker-steps';

/** What both booking screens show before any work: as a screen is built, and when it starts afresh. */
export function freshBookingState() {
  return {
    Addresses: [] as CustomerRecord[],
    FilterAddresses: [] as CustomerRecord[],
    Services: [] as ServiceOption[],
    Articles: [] as ArticleRecord[],
    FilterArticles: [] as ArticleRecord[],
    ShowMain: 'Main' as PickerPanel,
    /** Name on the pending-payment card. */
    custname: '',
    /** "Data" once the pending-payment card shows a customer's figures. */
    customer: '',
    PendingBalance: 0,
    Pendingorder: 0,
    OrderModel: { Fromdate: '', Todate: '' },
    savebtn: true,
    showPrintBtn: false,
    orderuuid: '',
    /** The "booked" message of the order just saved. */
    bookedMessage: null as MessageTarget | null,
    showWebcam: false,
    webcamImage: undefined as SnapshotImage | undefined,
    errors: [] as CameraStartError[],
    allowCameraSwitch: true,
    deviceId: '',
    /** A save is on its way: further presses must not book the order twice. */
    saving: false,
    /** Saved on this counter only: the server gives its number (and the prints) once it answers. */
    pendingSync: false,
  };
}

export type BookingState = ReturnType<typeof freshBookingState>;

/** What the template that both screens show uses. */
export const BOOKING_SCREEN_IMPORTS = [
  FormsModule,
  MessageActions,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonCard,
  IonCardContent,
  IonItem,
  IonLabel,
  IonInput,
  IonSearchbar,
  IonList,
  ArticlePicker,
  GarmentCamera,
  PaymentModePicker,
];

/** The quick-add card, which only the create screen has. */
export interface QuickAddCard {
  CustomerModel: QuickAddForm;
  addNewCustomer: boolean;
  addCustomer(): void;
  saveCustomer(): void;
  cancelCustomer(): void;
}

/** The texts in which the two screens differ. */
export interface BookingTexts {
  title: string;
  numberLabel: string;
  addArticleText: string;
}

/**
 * What the create and edit screens share, with the one template both show: the picker, the
 * snapshot, the line controls, the customer search, the pending figures, the lists and the prints.
 */
@Directive()
export abstract class BookingScreen<B extends Booking> extends IndicatorScreen implements BookingState {
  protected readonly loginService = inject(LoginService);
  protected readonly invoiceService = inject(InvoiceService);
  protected readonly router = inject(Router);
  protected readonly alerts = inject(AlertHelper);
  protected readonly log = inject(DebugLog);
  protected readonly printActions = inject(PrintActions);
  private readonly platform = inject(Platform);
  private hardwareBack?: Subscription;
  /** How the advance is paid; stays as chosen from one booking to the next. */
  paymentMode: PaymentMode = lastPaymentMode(inject(LocalStore));

  abstract InvoiceModel: B;
  declare Addresses: CustomerRecord[];
  declare FilterAddresses: CustomerRecord[];
  declare Services: ServiceOption[];
  declare Articles: ArticleRecord[];
  declare FilterArticles: ArticleRecord[];
  declare ShowMain: PickerPanel;
  declare custname: string;
  declare customer: string;
  declare PendingBalance: number;
  declare Pendingorder: number;
  declare OrderModel: { Fromdate: string; Todate: string };
  declare savebtn: boolean;
  declare showPrintBtn: boolean;
  declare orderuuid: string;
  declare bookedMessage: MessageTarget | null;
  declare showWebcam: boolean;
  declare webcamImage: SnapshotImage | undefined;
  declare errors: CameraStartError[];
  declare allowCameraSwitch: boolean;
  declare deviceId: string;
  declare saving: boolean;
  declare pendingSync: boolean;

  /** The camera view, while the camera panel is open. */
  @ViewChild(GarmentCamera) camera?: GarmentCamera;

  abstract readonly texts: BookingTexts;
  /** The create screen adds customers; the edit screen cannot. */
  abstract readonly quickAdd: QuickAddCard | null;
  /** The edit screen lists a suggestion on a single line. */
  abstract readonly suggestionsOnOneLine: boolean;
  abstract get viewInfoShown(): boolean;
  /** The text of the customer search bar. */
  abstract customerSearch: string;
  abstract get canSave(): boolean;
  /** A new booking marks its lines received; an edited invoice keeps their states. */
  protected abstract readonly marksReceived: boolean;
  /** A new booking exists only on this screen until it is saved; an edited invoice is on the server. */
  protected abstract readonly asksBeforeDiscard: boolean;
  abstract chooseAddress(c: CustomerRecord): void;
  abstract removeArticle(index: number): void;
  abstract saveInvoice(): void;
  abstract ViewInfo(): void;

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

  /**
   * The screen's whole state before any work: each screen takes it when it is built (in its own
   * constructor, once its fields are defined) and again when it starts afresh.
   */
  protected abstract freshState(): BookingState & { InvoiceModel: B };

  lineText(line: BookingLine): string {
    return lineRowText(line);
  }

  heading(c: CustomerRecord): string {
    return customerHeading(c);
  }

  initial(c: CustomerRecord): string {
    return customerInitial(c);
  }

  suggestion(c: CustomerRecord): string {
    return suggestionLine(c);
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
    this.answers.handle(this.loginService.GetOderSummery(this.OrderModel.Fromdate, this.OrderModel.Todate, custid), {
      log: 'order summary',
      data: (rows) => {
        if (!Array.isArray(rows)) return;
        for (const row of rows) {
          this.PendingBalance = row.Balance;
          this.Pendingorder = row.PendingOrder;
        }
      },
      ended: () => this.summaryEnded(),
    });
  }

  /** Called when a customer summary request has ended, with an answer or without. */
  protected summaryEnded(): void {}

  sumAmount(): void {
    recompute(this.InvoiceModel, this.marksReceived);
  }

  Updatetotal(_line?: BookingLine): void {
    this.sumAmount();
  }

  GetIncrement(line: BookingLine): void {
    increment(line);
    this.sumAmount();
  }

  Getdecrement(line: BookingLine): void {
    decrement(line);
    this.sumAmount();
  }

  chooseServiceAndArticle(next: PickerPanel, item: PickerItem): void {
    const shown = this.ShowMain;
    pickerStep(this.InvoiceModel, shown, item);
    // The search text stays in its field, but the next visit shows every article.
    if (shown === 'Article') this.FilterArticles = [...this.Articles];
    this.ShowMain = next;
    this.sumAmount();
  }

  filterArticles(): void {
    this.FilterArticles = filterArticleList(this.Articles, this.InvoiceModel.picker.search);
  }

  goBack(): void {
    const previous = previousPanel(this.ShowMain);
    if (previous === 'home') void this.leaveBooking(() => void this.router.navigateByUrl('/home'));
    else this.ShowMain = previous;
  }

  /** Lines typed in but not saved would be lost by leaving: the user says so first. */
  async leaveBooking(leave: () => void): Promise<void> {
    const unsaved = this.asksBeforeDiscard && this.savebtn && this.InvoiceModel.lines.length > 0;
    if (!unsaved || (await this.alerts.confirm('Discard this booking?', 'Discard'))) leave();
  }

  /** The device's back button leaves the screen as the back arrow does, asking first. */
  ionViewDidEnter(): void {
    this.hardwareBack?.unsubscribe();
    this.hardwareBack = this.platform.backButton.subscribeWithPriority(10, (next) => void this.leaveBooking(next));
  }

  ionViewWillLeave(): void {
    this.hardwareBack?.unsubscribe();
    this.hardwareBack = undefined;
  }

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

  /** A camera error as the panel lists it: its JSON text. */
  errorText(error: CameraStartError): string {
    return JSON.stringify(error, null, 2);
  }

  cameraWasSwitched(deviceId: string): void {
    this.log.debug('active camera', deviceId);
    this.deviceId = deviceId;
  }

  printHtmlContent(): void {
    this.printActions.printHtmlContent(this.loginService, this.loading, this.orderuuid);
  }

  GetLabelPrint(): void {
    this.printActions.GetLabelPrint(this.loginService, this.orderuuid);
  }

  /** "Bill": the A4 bill of the saved invoice, to print from there. */
  openBillPage(): void {
    void openBill(this.router, this.orderuuid);
  }

  /** "Tags": the piece tags of the saved invoice. */
  openTagsPage(): void {
    void openPieceTags(this.router, this.orderuuid);
  }
}
