import { CdkDrag, CdkDropList, CdkDropListGroup } from '@angular/cdk/drag-drop';
import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, inject, viewChildren } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { scanOutline } from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { IndicatorScreen, KEPT_OFFLINE } from '../../core/answer';
import { openDelivery } from '../../core/delivery-start';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { InvoiceListRow } from '../../core/records';
import { scannedInvoiceNo } from '../../core/scan-code';
import { ScreenEntries } from '../../core/screen-entry';
import { ToastHelper } from '../../core/toast';
import { KeyboardWedge } from '../scan/keyboard-wedge';
import { Scanner } from '../scan/scanner';
import { DragHold, DropTickets } from './board-drops';
import { MessageActions } from '../messages/message-actions';
import { ReadyValuesPipe } from '../messages/ready-values.pipe';
import { PartDeliveredPipe } from './part-delivered.pipe';
import { BoardPages, FIRST_PAGE, ListPage, NEXT_PAGE, SEARCH_PAGE, pageOf } from './board-pages';
import { CardDatePipe } from './card-date.pipe';
import {
  BOARD_COLUMNS,
  BoardColumn,
  BoardColumns,
  BoardFlags,
  CardTransfer,
  ColumnId,
  PlacementRule,
  applyAcceptedStatus,
  boardColumn,
  boardTitles,
  buildColumns,
  filterVisibility,
  modeFlags,
  moveWithinColumn,
  orderListValues,
  periodFor,
  mergeFinds,
  searchOrders,
  settleCard,
  transferCard,
  undoTransfer,
  nextColumn,
  placeFound,
  windowSize,
} from './orders-board';

/** Drop lists over the column headers: on a phone they take cards into a column that is not shown. */
const SWITCH_SUFFIX = 'Switch';

function columnOfList(listId: string): ColumnId | undefined {
  const id = listId.endsWith(SWITCH_SUFFIX) ? listId.slice(0, -SWITCH_SUFFIX.length) : listId;
  return BOARD_COLUMNS.find((c) => c.id === id)?.id;
}

/** The four values a drop reports, with the dragged row. */
export interface BoardDrop {
  previousContainer: { id: string };
  container: { id: string };
  previousIndex: number;
  currentIndex: number;
  item?: { data?: InvoiceListRow };
}

/** Height of one card with its gap, in pixels: fixed by the stylesheet so columns can be windowed. */
export const CARD_PITCH = 100;
/** Cards rendered per column after a rebuild while the columns have no height yet; more follow as a column is scrolled. */
export const FIRST_WINDOW = 8;

@Component({
  selector: 'app-orders',
  templateUrl: './orders.html',
  styleUrl: './orders.scss',
  imports: [
    FormsModule,
    CdkDropListGroup,
    CdkDropList,
    CdkDrag,
    CardDatePipe,
    MessageActions,
    ReadyValuesPipe,
    PartDeliveredPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonInput,
    IonToggle,
  ],
  providers: [LoginService, InvoiceService],
})
export class OrdersPage extends IndicatorScreen implements AfterViewInit, OnDestroy, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly zone = inject(NgZone);
  private readonly scanner = inject(Scanner);
  private readonly toasts = inject(ToastHelper);

  /** The mode, period and search are set by `open`. */
  IsTodayOrders!: boolean;
  IsUnpaidOrders!: boolean;
  IsPickuporders!: boolean;
  IsAllorders!: boolean;
  FromDate!: string;
  ToDate!: string;
  Search!: string;
  invoices: InvoiceListRow[] = [];
  filterInvoices: InvoiceListRow[] = [];
  pendingorder: InvoiceListRow[] = [];
  inprocessorder: InvoiceListRow[] = [];
  deleveredorder: InvoiceListRow[] = [];
  /** Workshop mode: a scanned tag moves its order on to the next column instead of opening it. */
  workshop = false;

  readonly columns: readonly BoardColumn[] = [...BOARD_COLUMNS];

  /** The column shown on a phone, where only one fits. */
  activeColumn: ColumnId = 'PendingOrder';
  narrow = false;
  /** The rendered first cards of each column. */
  view: Record<ColumnId, InvoiceListRow[]> = { PendingOrder: [], InprocessOrder: [], DeleveredOrder: [] };
  private shown: Record<ColumnId, number> = { PendingOrder: FIRST_WINDOW, InprocessOrder: FIRST_WINDOW, DeleveredOrder: FIRST_WINDOW };

  private committedFromDate = '';
  private committedToDate = '';
  /** Counts rebuilds, so that an answer to a drop knows whether the cards it moved are still where it left them. */
  private boardVersion = 0;
  private lastRule: PlacementRule = 'load';
  /** The newest order-list request: only its answer fills the board. */
  private newestLoad: object | null = null;
  /** The pages of a paged list; null while the board holds the whole list. */
  private pages: BoardPages | null = null;
  /** The newest search asked of the server: only its answer fills the board. */
  private newestSearch: object | null = null;
  /** Counts of a server search that did not fit in one answer. */
  private searchCounts: Record<ColumnId, number> | null = null;
  private readonly drops = new DropTickets<InvoiceListRow>();
  private readonly drag = new DragHold();
  private readonly entries = new ScreenEntries(this.loginService, this.router);
  private readonly cleanups: (() => void)[] = [];
  private readonly narrowQuery = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(max-width: 767.98px)') : null;
  private readonly onNarrowChange = (e: { matches: boolean }) => this.zone.run(() => (this.narrow = e.matches));
  private readonly columnLists = viewChildren<ElementRef<HTMLElement>>('columnList');
  private readonly wedge = new KeyboardWedge((text) => this.zone.run(() => this.scanOrder(text)));
  private stopWedge: (() => void) | undefined;

  readonly headerAccepts = () => this.narrow;

  constructor() {
    super();
    addIcons({ 'scan-outline': scanOutline });
    this.loginService.IsloggedIn();
    this.initializeLoading();
    this.narrow = this.narrowQuery?.matches ?? false;
    this.narrowQuery?.addEventListener?.('change', this.onNarrowChange);
    this.open();
  }

  /** A return to the kept page loads the board again: an order handed over meanwhile has moved. */
  ionViewWillEnter(): void {
    this.entries.enter(() => this.open());
  }

  /** The mode, period and search of a newly opened board, then its orders. */
  private open(): void {
    // Ionic points the snapshot at the route of each entry, so a return with another `payment` takes that mode.
    this.setMode(this.route.snapshot.queryParamMap.get('payment'));
    this.resetPage();
    this.GetOrders();
  }

  ngAfterViewInit(): void {
    // Scrolling fires often: only a scroll that needs more cards enters Angular.
    this.zone.runOutsideAngular(() => {
      for (const ref of this.columnLists()) {
        const element = ref.nativeElement;
        const id = columnOfList(element.id);
        if (!id) continue;
        const listener = () => this.onColumnScroll(id, element);
        element.addEventListener('scroll', listener, { passive: true });
        this.cleanups.push(() => element.removeEventListener('scroll', listener));
      }
    });
  }

  /** A handheld scanner types into the page while the board is shown. */
  ionViewDidEnter(): void {
    this.stopWedge?.();
    this.zone.runOutsideAngular(() => (this.stopWedge = this.wedge.listen(document)));
  }

  ionViewWillLeave(): void {
    this.stopWedge?.();
    this.stopWedge = undefined;
  }

  ngOnDestroy(): void {
    this.stopWedge?.();
    this.narrowQuery?.removeEventListener?.('change', this.onNarrowChange);
    for (const cleanup of this.cleanups) cleanup();
  }

  get flags(): BoardFlags {
    return {
      IsTodayOrders: this.IsTodayOrders,
      IsUnpaidOrders: this.IsUnpaidOrders,
      IsPickuporders: this.IsPickuporders,
      IsAllorders: this.IsAllorders,
    };
  }

  get titles(): string[] {
    return boardTitles(this.flags);
  }

  get show() {
    return filterVisibility(this.flags);
  }

  columnRows(id: ColumnId): InvoiceListRow[] {
    if (id === 'PendingOrder') return this.pendingorder;
    if (id === 'InprocessOrder') return this.inprocessorder;
    return this.deleveredorder;
  }

  /** The orders of a column: those on the board, or over the whole period where it holds only pages. */
  columnCount(id: ColumnId): number {
    const rows = this.columnRows(id);
    if (this.searchCounts) return Math.max(rows.length, this.searchCounts[id]);
    if (!this.pages || this.Search) return rows.length;
    return this.pages.count(id);
  }

  /** Height standing in for the cards of a column that are not rendered yet, loaded or not. */
  restHeight(id: ColumnId): number {
    return Math.max(0, this.columnCount(id) - this.view[id].length) * CARD_PITCH;
  }

  setMode(payment: string | null | undefined): void {
    const flags = modeFlags(payment);
    this.IsTodayOrders = flags.IsTodayOrders;
    this.IsUnpaidOrders = flags.IsUnpaidOrders;
    this.IsPickuporders = flags.IsPickuporders;
    this.IsAllorders = flags.IsAllorders;
  }

  resetPage(): void {
    const period = periodFor(this.flags, new Date());
    this.FromDate = this.committedFromDate = period.FromDate;
    this.ToDate = this.committedToDate = period.ToDate;
    this.Search = '';
  }

  GetOrders(): void {
    // Only the newest request fills the board: an older answer arriving late would show another period or filter.
    const load = {};
    this.newestLoad = load;
    this.newestSearch = null;
    this.searchCounts = null;
    const values = orderListValues(this.FromDate, this.ToDate, this.flags);
    if (this.IsTodayOrders) {
      this.answers.handle(this.invoiceService.GetSeachInvoice(...values), {
        log: 'InvoiceList',
        indicator: this.loading,
        stale: () => this.newestLoad !== load,
        data: (rows) => this.takeWholeList(rows),
      });
      return;
    }
    // A year of orders: the first page of each column, more as a column is scrolled. The pending
    // column asks first: a server without pages answers it with the whole list, once.
    const pages = new BoardPages();
    const ask = (column: ColumnId) => {
      const first = column === 'PendingOrder';
      this.answers.handle(this.invoiceService.GetSeachInvoice(...values, { limit: FIRST_PAGE, column }), {
        log: 'InvoiceList',
        indicator: first ? this.loading : undefined,
        stale: () => this.newestLoad !== load,
        // One load, one alert.
        refused: first ? undefined : () => undefined,
        data: (rows, answer) => {
          if (!Array.isArray(rows)) return;
          const page = pageOf(answer);
          if (!page) {
            if (first) this.takeWholeList(rows);
            return;
          }
          if (first) {
            this.startPages(pages);
            ask('InprocessOrder');
            ask('DeleveredOrder');
          }
          this.takePage(pages, column, rows, page);
        },
      });
    };
    ask('PendingOrder');
  }

  private takeWholeList(rows: InvoiceListRow[]): void {
    if (!Array.isArray(rows)) return;
    this.pages = null;
    this.invoices = rows;
    this.filterInvoices = rows;
    this.rebuild('load');
  }

  /** The board of a newly paged load: its columns are the pages' own lists, which the pages fill. */
  private startPages(pages: BoardPages): void {
    this.pages = pages;
    this.invoices = pages.rows;
    this.showPages(pages);
  }

  /** Shows the columns as the pages hold them, the moves made meanwhile included. */
  private showPages(pages: BoardPages): void {
    this.filterInvoices = pages.rows;
    this.drag.whenSettled(() => {
      if (this.pages !== pages) return;
      pages.settleMoved();
      this.pendingorder = pages.lists.PendingOrder;
      this.inprocessorder = pages.lists.InprocessOrder;
      this.deleveredorder = pages.lists.DeleveredOrder;
      this.lastRule = 'load';
      this.boardVersion++;
      const first = this.firstWindow();
      this.shown = { PendingOrder: first, InprocessOrder: first, DeleveredOrder: first };
      for (const list of this.columnLists()) if (list.nativeElement.scrollTop) list.nativeElement.scrollTop = 0;
      this.refreshView();
    });
  }

  /** Orders found since the columns were built join them where they rank; the cards shown stay where they are. */
  private joinFinds(rows: readonly InvoiceListRow[]): void {
    const shown = new Set(this.filterInvoices);
    const added = rows.filter((row) => !shown.has(row));
    if (added.length === 0) return;
    this.filterInvoices = mergeFinds(this.filterInvoices, added);
    this.drag.whenSettled(() => {
      placeFound(this.boardColumns(), added, this.filterInvoices, this.lastRule);
      this.refreshView();
    });
  }

  private takePage(pages: BoardPages, column: ColumnId, rows: InvoiceListRow[], page: ListPage): void {
    this.drag.whenSettled(() => {
      if (this.pages !== pages) return;
      const added = pages.take(column, rows, page);
      // The search, when there is one, covers what has come since.
      if (this.Search) this.joinFinds(searchOrders(added, this.Search));
      else this.refreshView();
      // A column scrolled to its end meanwhile fires no more scroll events: fill its view now.
      const element = this.columnLists().find((ref) => ref.nativeElement.id === column)?.nativeElement;
      if (element) this.onColumnScroll(column, element);
    });
  }

  /** The next page of a column whose rendered cards come near the end of what is loaded. */
  private loadMore(column: ColumnId): void {
    const pages = this.pages;
    if (!pages || this.Search || this.shown[column] < this.columnRows(column).length) return;
    const before = pages.claimNext(column);
    if (before === null) return;
    const load = this.newestLoad;
    const values = orderListValues(this.FromDate, this.ToDate, this.flags);
    this.answers.handle(this.invoiceService.GetSeachInvoice(...values, { limit: NEXT_PAGE, column, before }), {
      log: 'InvoiceList',
      stale: () => this.newestLoad !== load || this.pages !== pages,
      refused: () => pages.release(column),
      failed: () => pages.release(column),
      data: (rows, answer) => {
        const page = pageOf(answer);
        if (!Array.isArray(rows) || !page) return pages.release(column);
        this.takePage(pages, column, rows, page);
      },
    });
  }

  changeFromDate(value: unknown): void {
    this.commitDate('FromDate', value);
  }

  changeToDate(value: unknown): void {
    this.commitDate('ToDate', value);
  }

  /** Takes a chosen date into the field and reloads the orders. */
  private commitDate(field: 'FromDate' | 'ToDate', value: unknown): void {
    const committed = field === 'FromDate' ? 'committedFromDate' : 'committedToDate';
    // An emptied date input would leave a hole in the request path: keep the last date instead.
    if (typeof value !== 'string' || value === '') {
      this[field] = this[committed];
      return;
    }
    this[field] = this[committed] = value;
    this.GetOrders();
  }

  changeUnpaid(checked: boolean): void {
    this.IsUnpaidOrders = checked;
    this.GetOrders();
  }

  changePickup(checked: boolean): void {
    this.IsPickuporders = checked;
    this.GetOrders();
  }

  /** A keystroke in the search bar. Bound by value rather than ngModel, whose form classes rewrote the bar's classes at every keystroke. */
  searchFor(text: string | null | undefined): void {
    this.Search = text ?? '';
    this.filterInvoice();
  }

  filterInvoice(): void {
    this.searchCounts = null;
    this.applySearch();
    this.searchServer();
  }

  private applySearch(): void {
    // A paged board without a search shows its pages again, not what a search rebuild would place.
    if (this.pages && !this.Search) return this.showPages(this.pages);
    this.filterInvoices = searchOrders(this.invoices, this.Search);
    this.rebuild('search');
  }

  /** While the board holds only some pages, the server searches the whole period; its finds join the board's. */
  private searchServer(): void {
    const pages = this.pages;
    const text = this.Search;
    if (!pages || pages.complete || !text) {
      this.newestSearch = null;
      return;
    }
    const search = {};
    this.newestSearch = search;
    const load = this.newestLoad;
    const values = orderListValues(this.FromDate, this.ToDate, this.flags, text);
    this.answers.handle(this.invoiceService.GetSeachInvoice(...values, { limit: SEARCH_PAGE }), {
      log: 'InvoiceList',
      stale: () => this.newestSearch !== search || this.newestLoad !== load || this.pages !== pages,
      // The board's own finds stay; a failed search refuses nothing the user did.
      refused: () => undefined,
      data: (rows, answer) => {
        if (!Array.isArray(rows)) return;
        this.searchCounts = pageOf(answer)?.next ? pageOf(answer)!.counts : null;
        // The cards shown stay where they are, dragged ones too: the server's finds join them.
        this.joinFinds(pages.found(rows));
      },
    });
  }

  drop(event: BoardDrop): void {
    const from = columnOfList(event.previousContainer.id);
    const to = columnOfList(event.container.id);
    if (!from || !to) return;
    const source = this.columnRows(from);
    let previousIndex = event.previousIndex;
    const dragged = event.item?.data;
    if (dragged && source[previousIndex] !== dragged && source.includes(dragged)) previousIndex = source.indexOf(dragged);
    // A header takes the card to the top of its column.
    const currentIndex = event.container.id.endsWith(SWITCH_SUFFIX) ? 0 : event.currentIndex;

    if (from === to) {
      if (moveWithinColumn(source, previousIndex, currentIndex)) this.refreshView();
      return;
    }
    this.moveCard(from, to, previousIndex, currentIndex);
  }

  /** A card taken into another column, as a drop or a workshop scan takes it: only that order is sent the column's status. */
  private moveCard(from: ColumnId, to: ColumnId, previousIndex: number, currentIndex: number, accepted?: (move: CardTransfer) => void): void {
    const move = transferCard(this.columnRows(from), this.columnRows(to), previousIndex, currentIndex);
    if (!move) return;
    this.pages?.moved(move.row, from, to);
    this.shown[to]++;
    this.refreshView();
    this.sendStatus(move, boardColumn(to), accepted && (() => accepted(move)));
  }

  toggleWorkshop(): void {
    this.workshop = !this.workshop;
  }

  /** "Scan": the camera reads a tag, as the handheld scanner would type it. */
  async scanWithCamera(): Promise<void> {
    const text = await this.scanner.scan();
    if (text !== null) this.scanOrder(text);
  }

  /** A scanned tag or typed number: opens its order, or in workshop mode moves it on by one column. */
  scanOrder(text: string): void {
    const no = scannedInvoiceNo(text);
    if (no === null) return;
    if (!this.workshop) {
      void openDelivery(this.router, no);
      return;
    }
    this.moveScanned(no, true);
  }

  /** Moves the scanned order on; one on a page not loaded yet is asked of the server first. */
  private moveScanned(no: number, mayAsk: boolean): void {
    const from = this.columns.find((column) => this.columnRows(column.id).some((row) => Number(row.InwordNo) === no));
    const pages = this.pages;
    if (!from && mayAsk && pages && !pages.complete) {
      this.answers.handle(this.invoiceService.GetSeachInvoice(...orderListValues(this.FromDate, this.ToDate, this.flags, String(no)), { limit: SEARCH_PAGE }), {
        log: 'InvoiceList',
        stale: () => this.pages !== pages,
        data: (rows) => {
          const found = Array.isArray(rows) ? pages.found(rows).filter((row) => Number(row.InwordNo) === no) : [];
          if (this.Search) this.joinFinds(found);
          else for (const row of found) pages.place(row);
          this.drag.whenSettled(() => {
            this.refreshView();
            this.moveScanned(no, false);
          });
        },
      });
      return;
    }
    if (!from) {
      void this.alerts.show(`Order #${no} is not on this board`);
      return;
    }
    const to = nextColumn(from.id);
    if (!to) {
      void this.alerts.show(`Order #${no} is already delivered`);
      return;
    }
    const rows = this.columnRows(from.id);
    const at = rows.findIndex((row) => Number(row.InwordNo) === no);
    this.moveCard(from.id, to, at, 0, (move) => {
      void this.toasts.confirm(`Order #${no} moved to ${boardColumn(to).badge}`, 'Undo', () => this.undoScan(move, from.id, to));
    });
  }

  /** Takes a scanned order back to the column it came from, by the same path. */
  private undoScan(move: CardTransfer, from: ColumnId, to: ColumnId): void {
    const at = this.columnRows(to).indexOf(move.row);
    if (at < 0) return;
    this.moveCard(to, from, at, move.sourceIndex);
  }

  goDelivery(row: InvoiceListRow): void {
    if (this.drag.dragging) return;
    void openDelivery(this.router, row.InwordNo);
  }

  showColumn(id: ColumnId): void {
    this.activeColumn = id;
  }

  dragStarted(): void {
    this.drag.start();
  }

  dragEnded(): void {
    this.drag.end();
  }

  onColumnScroll(id: ColumnId, element: HTMLElement): void {
    const wanted = windowSize(element.scrollTop, element.clientHeight, CARD_PITCH, this.shown[id], this.columnRows(id).length);
    if (wanted > this.shown[id]) {
      this.shown[id] = wanted;
      this.zone.run(() => this.refreshView());
    }
    if (this.pages?.hasMore(id) && this.shown[id] >= this.columnRows(id).length) this.zone.run(() => this.loadMore(id));
  }

  /** Sends the dropped order, and only it, into the line status of the column it was dropped in. */
  private sendStatus(move: CardTransfer, column: BoardColumn, accepted?: () => void): void {
    const row = move.row;
    const ticket = this.drops.send(row);
    const version = this.boardVersion;
    const putBack = () => {
      if (this.drops.isNewest(row, ticket)) this.drag.whenSettled(() => this.returnCard(move, version));
    };
    this.answers.handle(this.loginService.UpdateMultiStatusById(row.InwordId, column.status), {
      log: 'UpdateMultiStatus',
      refused: (answer) => {
        void this.alerts.show(answer?.message);
        putBack();
      },
      data: () => {
        if (this.drops.accept(row, ticket)) applyAcceptedStatus(row, column.status);
        if (this.drops.isNewest(row, ticket)) this.drag.whenSettled(() => this.settle(row, column, version));
        accepted?.();
      },
      // Kept on the counter until the server answers: the card shows where it is going.
      queued: () => {
        if (this.drops.accept(row, ticket)) applyAcceptedStatus(row, column.status);
        if (this.drops.isNewest(row, ticket)) this.drag.whenSettled(() => this.settle(row, column, version));
        void this.alerts.show(KEPT_OFFLINE);
      },
      // Nothing confirmed the change, so the card does not claim it.
      failed: putBack,
    });
  }

  /** Shows an accepted order in its new column. */
  private settle(row: InvoiceListRow, column: BoardColumn, version: number): void {
    let shown = row;
    if (!this.filterInvoices.includes(row)) {
      // A reload since the drop holds the order as a new row, perhaps counted before the change.
      const fresh = this.invoices.find((other) => other.InwordId === row.InwordId);
      if (!fresh || fresh === row) return;
      applyAcceptedStatus(fresh, column.status);
      if (!this.filterInvoices.includes(fresh)) return;
      shown = fresh;
    }
    settleCard(this.boardColumns(), shown, column.id, this.filterInvoices, this.lastRule, version !== this.boardVersion);
    this.refreshView();
  }

  /** Puts a refused card back; after a rebuild the board already shows the order by its counts. */
  private returnCard(move: CardTransfer, version: number): void {
    if (version !== this.boardVersion) return;
    if (undoTransfer(move)) this.refreshView();
  }

  private rebuild(rule: PlacementRule): void {
    this.drag.whenSettled(() => this.rebuildNow(rule));
  }

  private rebuildNow(rule: PlacementRule): void {
    const columns = buildColumns(this.filterInvoices, rule);
    this.pendingorder = columns.pendingorder;
    this.inprocessorder = columns.inprocessorder;
    this.deleveredorder = columns.deleveredorder;
    this.lastRule = rule;
    this.boardVersion++;
    const first = this.firstWindow();
    this.shown = { PendingOrder: first, InprocessOrder: first, DeleveredOrder: first };
    for (const list of this.columnLists()) if (list.nativeElement.scrollTop) list.nativeElement.scrollTop = 0;
    this.refreshView();
  }

  /**
   * The cards the column's height can show, with at least half a card beyond its lower edge;
   * scrolling renders the rest. Every card rendered costs each keystroke of the search.
   */
  private firstWindow(): number {
    const height = Math.max(0, ...this.columnLists().map((list) => list.nativeElement.clientHeight));
    return height > 0 ? Math.ceil((height + CARD_PITCH / 2) / CARD_PITCH) : FIRST_WINDOW;
  }

  private boardColumns(): BoardColumns {
    return { pendingorder: this.pendingorder, inprocessorder: this.inprocessorder, deleveredorder: this.deleveredorder };
  }

  private refreshView(): void {
    for (const column of this.columns) {
      const rows = this.columnRows(column.id);
      this.view[column.id] = rows.slice(0, Math.min(rows.length, this.shown[column.id]));
    }
  }
}
