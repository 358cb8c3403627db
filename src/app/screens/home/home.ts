/*
 * Runs the dashboard: order figures for the day or overall, tiles and menu entries that lead to
 * other screens, a customer search, and the refresh of three cached lists. `open` starts the work,
 * first from `ngOnInit` and again on a return, and its requests then run side by side. The refresh
 * writes to the store, while the search uses the copy in `Addresses`, so a sync does not change
 * the customers being searched until the page is opened again. A booking gets its customer through
 * the store, which is therefore written before the navigation.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { openNewBooking } from '../../core/booking-start';
import {
  addCircleOutline,
  alarmOutline,
  albumsOutline,
  bagHandleOutline,
  bicycleOutline,
  call,
  calculatorOutline,
  cashOutline,
  chatbubblesOutline,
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
  scanOutline,
  printOutline,
  searchOutline,
  syncOutline,
  todayOutline,
  walletOutline,
} from 'ionicons/icons';
import { IndicatorScreen } from '../../core/answer';
import { MakerInfo, StoreKeys } from '../../core/app-config';
import { loadCachedList, refreshCachedList } from '../../core/cache-load';
import { InvoiceService } from '../../core/invoice.service';
import { LocalStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { MessageService } from '../../core/message.service';
import { CustomerRecord, OrderSummaryRow } from '../../core/records';
import { openDelivery } from '../../core/delivery-start';
import { scannedInvoiceNo } from '../../core/scan-code';
import { ScreenEntries } from '../../core/screen-entry';
import { ToastHelper } from '../../core/toast';
import { customerHeading, customerInitial, searchCustomers } from '../../core/search';
import { Scanner } from '../scan/scanner';
import { MakerFooter } from '../support/maker-footer';
import { MessageTexts } from '../messages/message-texts';
import {
  DASHBOARD_TILES,
  DashboardControl,
  MENU_ENTRIES,
  MENU_WITH_MESSAGES,
  SummaryPeriod,
  summaryPeriod,
  SummaryTab,
  SummaryTile,
  summaryTiles,
  syncNotice,
} from './dashboard';

/**
 * Used twice, as the page's `menuId` and in `closeMenu`. Both must name the same menu, or closing
 * would miss it.
 */
export const HOME_MENU_ID = 'home-menu';

/** The indicator stays a little after the article list arrives, so the other two lists can land too. */
export const SYNC_DISMISS_DELAY_MS = 5000;

/**
 * Because `LoginService` is provided here, the page has its own instance, which is created and
 * destroyed together with it.
 */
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
export class HomePage extends IndicatorScreen implements OnInit, ViewWillEnter {
  private readonly loginService = inject(LoginService);
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly menu = inject(MenuController);
  private readonly scanner = inject(Scanner);
  private readonly messages = inject(MessageService);
  private readonly messageTexts = inject(MessageTexts);
  private readonly toasts = inject(ToastHelper);

  UserName = '';
  /** The tab and the customer search are set by `open`. */
  selectedTab!: SummaryTab;
  /**
   * The period of the latest summary request. `requestSummary` also uses it to recognise answers
   * that have been overtaken.
   */
  OrderModel: SummaryPeriod = { Fromdate: '', Todate: '' };
  /**
   * Stays as it is when a request is refused or brings no list, so the tiles keep the last good
   * figures.
   */
  OrderSummery: OrderSummaryRow[] = [];
  /**
   * The register that the search runs on. It is empty until `loadAddress` has finished, and a
   * search before then finds nobody.
   */
  Addresses: CustomerRecord[] = [];
  FilterAddresses!: CustomerRecord[];
  searchText!: string;
  /** The orders past their delivery day; null hides the tile where the server does not count them. */
  overdueCount: number | null = null;
  /** Whether the server keeps the company's message texts, so their settings screen is offered. */
  messagesKept = false;

  readonly menuId = HOME_MENU_ID;

  /**
   * The pending delayed hiding of the indicator. It is shared by the refreshes so that a later one
   * can cancel what an earlier one has scheduled.
   */
  private dismissTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Has to stay below the two injected fields it is built from, since class fields are initialised
   * in the order they are written.
   */
  private readonly entries = new ScreenEntries(this.loginService, this.router);

  constructor() {
    super();
    // The keys are the names by which the icons are requested. Many give the outline drawing a
    // plain name, such as `add-circle` for `addCircleOutline`, so a renamed key loses its icon
    // wherever the old name is used.
    addIcons({
      'add-circle': addCircleOutline,
      albums: albumsOutline,
      'bag-handle': bagHandleOutline,
      chatbubbles: chatbubblesOutline,
      bicycle: bicycleOutline,
      call,
      calculator: calculatorOutline,
      cash: cashOutline,
      'checkmark-done': checkmarkDoneOutline,
      close,
      'close-circle': closeCircleOutline,
      grid: gridOutline,
      'help-circle': helpCircleOutline,
      hourglass: hourglassOutline,
      list: listOutline,
      alarm: alarmOutline,
      'log-out': logOutOutline,
      notifications: notificationsOutline,
      people: peopleOutline,
      'person-circle': personCircle,
      'person-circle-outline': personCircleOutline,
      scan: scanOutline,
      print: printOutline,
      search: searchOutline,
      sync: syncOutline,
      today: todayOutline,
      wallet: walletOutline,
    });
    // Leads to the login screen when there is no token, but does not stop the construction:
    // `ngOnInit` still opens the page.
    this.loginService.IsloggedIn();
    this.initializeLoading();
  }

  ngOnInit(): void {
    this.open();
  }

  /** A return to the kept page opens it again, so its figures are today's and not those of its first opening. */
  ionViewWillEnter(): void {
    // The first entry belongs to the opening that `ngOnInit` has already done and is passed over.
    // Later entries run the callback unless the user has been signed out meanwhile.
    this.entries.enter(() => this.open());
  }

  private open(): void {
    // This field and the two search fields have no initial value, so they must be set before the
    // template first reads them. Calling `open` from `ngOnInit` ensures that.
    this.selectedTab = 'daily';
    this.searchText = '';
    this.FilterAddresses = [];
    this.getdailysummery();
    this.countOverdue();
    // The texts are requested once a session, so a later opening sends nothing and simply reads
    // `kept` again.
    void this.messageTexts.load().then(() => (this.messagesKept = this.messageTexts.kept));
    // The indicator is not shown for the opening refresh: the dashboard stays usable while it runs.
    this.resetAllData(false);
    // With an empty cache this sends a second customer request beside the one from the refresh,
    // and the register is filled from this one.
    void this.loadAddress();
    this.UserName = this.loginService.signedInUser().UserName;
  }

  // Getters, not fields: the unit-test build splits shared modules into chunks that import each other in a
  // cycle, and its module transform copies an imported name when a chunk is evaluated, so a field can see undefined.
  get maker(): typeof MakerInfo {
    return MakerInfo;
  }

  get menuEntries(): readonly DashboardControl[] {
    return this.messagesKept ? MENU_WITH_MESSAGES : MENU_ENTRIES;
  }

  get tiles(): readonly DashboardControl[] {
    return DASHBOARD_TILES;
  }

  protected override get loadingText(): string {
    return 'Loading Data';
  }

  heading(customer: CustomerRecord): string {
    return customerHeading(customer);
  }

  initial(customer: CustomerRecord): string {
    return customerInitial(customer);
  }

  /**
   * Worked out from the rows at each read, so there is no second copy to keep in step with them.
   */
  get summaryTiles(): SummaryTile[] {
    return summaryTiles(this.OrderSummery);
  }

  /**
   * Two kinds of control run an action on this page; the others navigate. A target with the
   * payment "notpaid" passes it as a query parameter, and one without a payment passes no extras
   * at all.
   */
  openControlTarget(control: DashboardControl): void {
    const target = control.target;
    if (target.kind === 'add-order') this.openNewOrder();
    else if (target.kind === 'sync') this.resetAllData();
    else if (target.payment === undefined) void this.router.navigate([target.path]);
    else void this.router.navigate([target.path], { queryParams: { payment: target.payment } });
  }

  closeMenu(): void {
    void this.menu.close(HOME_MENU_ID);
  }

  openMenuEntry(entry: DashboardControl): void {
    this.closeMenu();
    this.openControlTarget(entry);
  }

  openNewOrder(): void {
    // Overwrites a customer left by an earlier choice, so the new booking does not start with that
    // person.
    this.store.set(StoreKeys.custid, '[]');
    this.openCreateInvoice();
  }

  /** "Scan": a tag or bill read by the camera opens its order on the delivery screen. */
  async scanInvoice(): Promise<void> {
    // A closed dialog ends in null and opens nothing, while a code such as "1063-2/6" gives 1063.
    const no = scannedInvoiceNo(await this.scanner.scan());
    if (no !== null) void openDelivery(this.router, no);
  }

  openSupport(): void {
    void this.router.navigate(['/support']);
  }

  /**
   * Also runs when the daily summary answers "expired", so it cannot count on the menu being open.
   */
  logout(): void {
    this.closeMenu();
    this.loginService.SignOut();
  }

  private openCreateInvoice(): void {
    void openNewBooking(this.router);
  }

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

  /**
   * Shared by both tabs, which differ in the period and in whether an expired session signs the
   * user out; the daily summary alone does that. On 29 February 2024 "daily" asks for that day as
   * both ends, and "overall" for 2023-03-01 to 2025-03-01.
   */
  private requestSummary(tab: SummaryTab, signOutWhenExpired: boolean): void {
    // `period` keeps this request's own reference. Once a later request has replaced `OrderModel`,
    // the comparison below marks this answer as stale.
    const period = (this.OrderModel = summaryPeriod(tab, new Date()));
    this.answers.handle(this.loginService.GetOderSummery(period.Fromdate, period.Todate, 0), {
      log: 'order summary',
      // A year's figures arriving after the day's were asked for would stand under the wrong tab.
      stale: () => this.OrderModel !== period,
      data: (rows) => {
        // Null data leaves the rows alone, while an empty list clears the tiles.
        if (Array.isArray(rows)) this.OrderSummery = rows;
      },
      expired: signOutWhenExpired ? () => this.logout() : undefined,
      // Reached after a failed transport as well, so the indicator does not stay up.
      ended: () => void this.dimissLoader(),
    });
  }

  openOverdue(): void {
    void this.router.navigate(['/overdue']);
  }

  private countOverdue(): void {
    this.answers.handle(this.messages.GetOverdue(), {
      log: 'overdue orders',
      // A list without rows gives 0 and keeps the tile; anything that is not a list gives null and
      // hides it.
      data: (rows) => (this.overdueCount = Array.isArray(rows) ? rows.length : null),
      // Handling the refusal here keeps it from showing an alert for an optional tile. It also
      // clears the count of an earlier opening.
      refused: () => (this.overdueCount = null),
      failed: () => (this.overdueCount = null),
    });
  }

  resetAllData(showIndicator = true): void {
    if (showIndicator) {
      // A dismissal still pending from an earlier refresh must not hide this one's indicator.
      clearTimeout(this.dismissTimer);
      void this.openLoader();
    }
    // The three requests are started before any is awaited, so they run at the same time and one
    // slow list does not delay the others.
    const services = this.reloadservices();
    const customers = this.reloadCustomers();
    const articles = this.reloadArticles();
    // The opening refresh runs unseen; a tap on "Sync Data" hears how it went.
    if (showIndicator) {
      // A refused or failed list ends in false and does not reject, so `Promise.all` waits for all
      // three and the notice can name those that were not updated.
      void Promise.all([services, customers, articles]).then(([s, c, a]) => this.toasts.note(syncNotice({ services: s, customers: c, articles: a })));
    }
  }

  reloadservices(): Promise<boolean> {
    return refreshCachedList('services', this.loginService, this.answers);
  }

  reloadCustomers(): Promise<boolean> {
    return refreshCachedList('customers', this.loginService, this.answers);
  }

  /**
   * The callback runs when the articles request is over, even if it failed. The hiding of the
   * indicator hangs on this list alone, not on the other two.
   */
  reloadArticles(): Promise<boolean> {
    return refreshCachedList('articles', this.loginService, this.answers, () => {
      // Leaves one timer at most: a second articles answer within the delay starts the five
      // seconds again.
      clearTimeout(this.dismissTimer);
      this.dismissTimer = setTimeout(() => void this.dimissLoader(), SYNC_DISMISS_DELAY_MS);
    });
  }

  async loadAddress(): Promise<void> {
    // A refused load gives no list, and the empty array then keeps the search working on a
    // register without customers.
    this.Addresses = (await loadCachedList('customers', this.loginService, this.answers)) ?? [];
  }

  /**
   * A missing text counts as empty, and empty text matches nobody, so clearing the search bar
   * closes the list of matches.
   */
  getAddress(text: string | null | undefined): void {
    this.searchText = text ?? '';
    this.FilterAddresses = searchCustomers(this.Addresses, this.searchText);
  }

  chooseAddress(customer: CustomerRecord): void {
    this.FilterAddresses = [];
    this.searchText = '';
    // Stores the full record, not just its id, and does so before the booking screen is opened.
    this.store.set(StoreKeys.custid, JSON.stringify(customer));
    this.openCreateInvoice();
  }
}
