import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  MenuController,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { Observable } from 'rxjs';
import { PageReturns, stillSignedIn } from '../../core/page-return';
import { openNewBooking } from '../../core/booking-start';
import {
  addCircleOutline,
  albumsOutline,
  bagHandleOutline,
  bicycleOutline,
  call,
  cashOutline,
  checkmarkDoneOutline,
  close,
  closeCircleOutline,
  gridOutline,
  helpCircleOutline,
  hourglassOutline,
  listOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
  personCircle,
  personCircleOutline,
  searchOutline,
  syncOutline,
  todayOutline,
  walletOutline,
} from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { MakerInfo, StoreKeys } from '../../core/app-config';
import { loadCachedList } from '../../core/cache-load';
import { DebugLog } from '../../core/debug-log';
import { InvoiceService } from '../../core/invoice.service';
import { LoadingHelper, LoadingIndicator } from '../../core/loading';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { CustomerRecord, isErrorSet, OrderSummaryRow, ResponseEnvelope, UserInformation } from '../../core/records';
import { customerHeading, customerInitial, searchCustomers } from '../../core/search';
import { MakerFooter } from '../support/maker-footer';
import { DASHBOARD_TILES, DashboardControl, MENU_ENTRIES, SummaryPeriod, summaryPeriod, SummaryTab, SummaryTile, summaryTiles } from './dashboard';

export const HOME_MENU_ID = 'home-menu';

/** The indicator stays a little after the article list arrives, so the other two lists can land too. */
export const SYNC_DISMISS_DELAY_MS = 5000;

@Component({
  selector: 'app-home',
  templateUrl: './home.html',
  styleUrl: './home.scss',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonFooter,
    MakerFooter,
  ],
  providers: [LoginService, InvoiceService],
})
export class HomePage implements OnInit, ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly alerts = inject(AlertHelper);
  private readonly loadingHelper = inject(LoadingHelper);
  private readonly log = inject(DebugLog);
  private readonly menu = inject(MenuController);

  UserName = '';
  selectedTab: SummaryTab = 'daily';
  OrderModel: SummaryPeriod = { Fromdate: '', Todate: '' };
  OrderSummery: OrderSummaryRow[] = [];
  Addresses: CustomerRecord[] = [];
  FilterAddresses: CustomerRecord[] = [];
  searchText = '';
  loading!: LoadingIndicator;

  private dismissTimer: ReturnType<typeof setTimeout> | undefined;
  /** Ionic keeps this page in its stack; the first entry follows ngOnInit, which has already opened it. */
  private readonly returns = new PageReturns();

  constructor() {
    addIcons({
      'add-circle': addCircleOutline,
      albums: albumsOutline,
      'bag-handle': bagHandleOutline,
      bicycle: bicycleOutline,
      call,
      cash: cashOutline,
      'checkmark-done': checkmarkDoneOutline,
      close,
      'close-circle': closeCircleOutline,
      grid: gridOutline,
      'help-circle': helpCircleOutline,
      hourglass: hourglassOutline,
      list: listOutline,
      'log-out': logOutOutline,
      notifications: notificationsOutline,
      people: peopleOutline,
      'person-circle': personCircle,
      'person-circle-outline': personCircleOutline,
      search: searchOutline,
      sync: syncOutline,
      today: todayOutline,
      wallet: walletOutline,
    });
    this.loginService.IsloggedIn();
    this.initializeLoading();
  }

  ngOnInit(): void {
    this.open();
  }

  /** A return to the kept page opens it again, so its figures are today's and not those of its first opening. */
  ionViewWillEnter(): void {
    if (!this.returns.isReturn()) return;
    // Signed out: the guard is leading to the login screen; asking the server is pointless.
    if (!stillSignedIn(this.loginService)) return;
    this.selectedTab = 'daily';
    this.searchText = '';
    this.FilterAddresses = [];
    this.open();
  }

  private open(): void {
    this.getdailysummery();
    // The indicator is not shown for the opening refresh: the dashboard stays usable while it runs.
    this.resetAllData(false);
    void this.loadAddress();
    this.UserName = this.readUserName();
  }

  // Getters rather than fields holding imports: the unit-test runner's module transform leaves a
  // class field whose whole value is an imported name unresolved.
  get maker(): typeof MakerInfo {
    return MakerInfo;
  }

  get menuId(): string {
    return HOME_MENU_ID;
  }

  get menuEntries(): readonly DashboardControl[] {
    return MENU_ENTRIES;
  }

  get tiles(): readonly DashboardControl[] {
    return DASHBOARD_TILES;
  }

  heading(customer: CustomerRecord): string {
    return customerHeading(customer);
  }

  initial(customer: CustomerRecord): string {
    return customerInitial(customer);
  }

  get summaryTiles(): SummaryTile[] {
    return summaryTiles(this.OrderSummery);
  }

  initializeLoading(): void {
    this.loading = this.loadingHelper.create('Loading Data');
  }

  openLoader(): Promise<void> {
    return this.loading.present();
  }

  dimissLoader(): Promise<void> {
    return this.loading.dismiss();
  }

  // ---- navigation ----

  openControl(control: DashboardControl): void {
    const target = control.target;
    if (target.kind === 'add-order') this.addOrder();
    else if (target.kind === 'sync') this.resetAllData();
    else if (target.payment === undefined) void this.router.navigate([target.path]);
    else void this.router.navigate([target.path], { queryParams: { payment: target.payment } });
  }

  closeMenu(): void {
    void this.menu.close(HOME_MENU_ID);
  }

  chooseMenuEntry(entry: DashboardControl): void {
    this.closeMenu();
    this.openControl(entry);
  }

  addOrder(): void {
    this.store.set(StoreKeys.custid, '[]');
    this.openCreateInvoice();
  }

  openSupport(): void {
    void this.router.navigate(['/support']);
  }

  logout(): void {
    this.closeMenu();
    this.loginService.SignOut();
  }

  private openCreateInvoice(): void {
    void openNewBooking(this.router);
  }

  // ---- summaries ----

  showDailySummary(): void {
    this.selectedTab = 'daily';
    this.getdailysummery();
  }

  showOverallSummary(): void {
    this.selectedTab = 'overall';
    this.getallsummery();
  }

  getdailysummery(): void {
    this.requestSummary('daily', true);
  }

  getallsummery(): void {
    this.requestSummary('overall', false);
  }

  private requestSummary(tab: SummaryTab, signOutWhenExpired: boolean): void {
    this.OrderModel = summaryPeriod(tab, new Date());
    this.loginService.GetOderSummery(this.OrderModel.Fromdate, this.OrderModel.Todate, 0).subscribe({
      next: (answer) => {
        this.log.debug('order summary', answer);
        if (isErrorSet(answer)) {
          void this.alerts.show(answer.message).then(() => {
            if (signOutWhenExpired && answer.message === 'expired') this.logout();
          });
        } else if (Array.isArray(answer?.data)) {
          this.OrderSummery = answer.data;
        }
        void this.dimissLoader();
      },
      error: (failure) => {
        this.log.debug('order summary', failure);
        void this.dimissLoader();
      },
    });
  }

  // ---- caches ----

  resetAllData(showIndicator = true): void {
    if (showIndicator) {
      // A dismissal still pending from an earlier refresh must not hide this one's indicator.
      clearTimeout(this.dismissTimer);
      void this.openLoader();
    }
    this.reloadservices();
    this.reloadCustomers();
    this.reloadArticles();
  }

  reloadservices(): void {
    this.refreshCache(
      'services',
      this.loginService.ServiceList(),
      () => 'There is some error while fetching services',
      (json) => this.loginService.SetServicesData(json),
    );
  }

  reloadCustomers(): void {
    this.refreshCache(
      'customers',
      this.loginService.AddressList(''),
      (answer) => answer.message,
      (json) => this.loginService.SetCustomerData(json),
    );
  }

  reloadArticles(): void {
    this.refreshCache(
      'articles',
      this.loginService.ArticleList(),
      () => 'There is some error while fetching articles',
      (json) => this.loginService.SetItemsData(json),
      () => {
        clearTimeout(this.dismissTimer);
        this.dismissTimer = setTimeout(() => void this.dimissLoader(), SYNC_DISMISS_DELAY_MS);
      },
    );
  }

  private refreshCache(
    name: string,
    request: Observable<ResponseEnvelope<unknown>>,
    alertText: (answer: ResponseEnvelope<unknown>) => string,
    save: (json: string) => void,
    ended?: () => void,
  ): void {
    request.subscribe({
      next: (answer) => {
        this.log.debug(name, answer);
        if (isErrorSet(answer)) void this.alerts.show(alertText(answer));
        // Only a list replaces the cache: a refusal or an answer without one keeps what is stored.
        else if (Array.isArray(answer?.data)) save(JSON.stringify(answer.data));
        ended?.();
      },
      error: (failure) => {
        this.log.debug(name, failure);
        ended?.();
      },
    });
  }

  async loadAddress(): Promise<void> {
    this.Addresses = (await loadCachedList('customers', this.loginService, this.alerts, this.log)) ?? [];
  }

  // ---- customer search ----

  getAddress(text: string | null | undefined): void {
    this.searchText = text ?? '';
    this.FilterAddresses = searchCustomers(this.Addresses, this.searchText);
  }

  chooseAddress(customer: CustomerRecord): void {
    this.FilterAddresses = [];
    this.searchText = '';
    this.store.set(StoreKeys.custid, JSON.stringify(customer));
    this.openCreateInvoice();
  }

  private readUserName(): string {
    const text = this.store.get(StoreKeys.userInformation);
    if (!text) return '';
    try {
      const info = JSON.parse(text) as UserInformation | null;
      return typeof info?.UserName === 'string' ? info.UserName : '';
    } catch {
      return '';
    }
  }
}
