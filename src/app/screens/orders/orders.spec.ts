/*
 * Runs the orders board as a real component against a fake HTTP backend and checks three things:
 * the requests it sends, the order numbers in its columns, and what the user is shown. The set-up
 * before each test pins the clock and the `payment` mode. Creating the page then sends its load,
 * which the test has to answer itself, so a test decides when answers come and in what order. Most
 * groups answer with a plain list, which the board takes as the whole period; the paging group
 * adds a `page` object to its answers and so exercises cursors, counts and server searches. Once a
 * test ends, a request it did not pick up makes it fail.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { InvoiceListRow } from '../../core/records';
import { ToastHelper } from '../../core/toast';
import { recordOpenedLinks, ScreenKit, setUpScreen, tapMessageButton } from '../../testing/screen-test-kit';
import { Scanner } from '../scan/scanner';
import { BoardDrop, FIRST_WINDOW, OrdersPage } from './orders';

/**
 * One received line and nothing else puts an order in the pending column by default; `counts`
 * overrides that. The id is ten times the number, so an assertion on a URL or body shows which of
 * the two was sent: order 5 has id 50. The rows share one booking date, so `listOrder` ranks them
 * by the higher number unless a test sets another date.
 */
function row(InwordNo: number, counts: Partial<InvoiceListRow> = {}): InvoiceListRow {
  return {
    InwordId: InwordNo * 10,
    InwordNo,
    custname: `Customer ${InwordNo}`,
    Mobile: null,
    InwordDate: '2024-02-20T10:15:00',
    Balance: 150,
    ReceviedCount: 1,
    InprocessCount: 0,
    DeliveredCount: 0,
    Partialdeliveredcount: 0,
    ...counts,
  };
}

/**
 * Columns are compared by order number, which keeps expectations short; tests that care whether
 * two columns hold the same object use `toBe` on the rows instead.
 */
const nos = (rows: InvoiceListRow[]) => rows.map((r) => r.InwordNo);

/**
 * Builds the part of a drag-and-drop event that the page reads. Without `data` there is no `item`,
 * so the card can only be found by `previousIndex`; with it, the page knows the dragged row
 * itself.
 */
function dropEvent(from: string, to: string, previousIndex: number, currentIndex: number, data?: InvoiceListRow): BoardDrop {
  return { previousContainer: { id: from }, container: { id: to }, previousIndex, currentIndex, item: data ? { data } : undefined };
}

describe('OrdersPage', () => {
  let kit: ScreenKit;
  // Read when the page asks for its query, not when the kit is set up, so a test may set another
  // mode at any point before `create()`.
  let payment: string | null;
  /** The workshop's confirmations, and what the camera reads next. */
  let toasts: { message: string; action: string; act: () => void }[];
  let cameraText: string | null;

  // Toasts and camera texts are reset here because the stub services below close over these
  // variables; a leftover toast from an earlier test would otherwise be counted in the next one.
  beforeEach(() => {
    toasts = [];
    cameraText = null;
    const scanning = [
      {
        provide: ToastHelper,
        useValue: { confirm: (message: string, action: string, act: () => void) => (toasts.push({ message, action, act }), Promise.resolve()) },
      },
      { provide: Scanner, useValue: { scan: () => Promise.resolve(cameraText) } },
    ];
    // A leap day, late in the evening: the period must come from the local calendar.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One year before 29 February 2024 has no 29 February, and the tests expect 2023-03-01 as the
    // start of the wide period. At 23:30 the UTC date can already be the next day, which would
    // show up as 2024-03-01 in the request paths. Only `Date` is faked, so `setTimeout` still runs
    // in real time, and the drag tests wait on it.
    vi.setSystemTime(new Date(2024, 1, 29, 23, 30));
    payment = 'Allorder';
    // A null `payment` gives an empty query rather than a `payment` key holding null, as when the
    // board is opened without the parameter.
    const query = (): Record<string, string> => (payment === null ? {} : { payment });
    kit = setUpScreen(OrdersPage, scanning, { route: { query } });
  });

  // `verify` fails the test for a request that no `expectOne` or `match` has picked up. A test
  // that expects silence is therefore covered here too, even without its own `expectNone`.
  // Restoring the real clock keeps the pinned date out of other test files.
  afterEach(() => {
    kit.http.verify();
    vi.useRealTimers();
  });

  // The page sends its load while it is being created, before any change detection. Tests that
  // look only at the page's fields can therefore skip `detectChanges`; those that read the DOM
  // must call it after answering.
  function create(): { page: OrdersPage; fixture: ComponentFixture<OrdersPage> } {
    const fixture = TestBed.createComponent(OrdersPage);
    return { page: fixture.componentInstance, fixture };
  }

  // The part of the URL that carries the filters: from, to, status, search, payment, pick-up and
  // customer. The unfiltered status is `0` and the unfiltered customer `-1`, so an unpaid board
  // ends in `/0/null/NotPaid/false/-1`. Query parameters such as `column` or `before` are not part
  // of `request.url` and are checked separately.
  const listPath = (req: Pick<TestRequest, 'request'>) => req.request.url.split('Service/InvoiceList/')[1];
  /** The board's load: in the wide modes a server without pages answers the pending column's request with the whole list. */
  function expectList() {
    // `match` takes the requests it finds off the backend's open list, so a later call sees only
    // newer ones. The count of one is itself a check: a change that loads twice fails here, in
    // whichever test makes it.
    const requests = kit.http.match((r) => r.url.includes('Service/InvoiceList/'));
    expect(requests.length).toBe(1);
    return {
      request: requests[0].request,
      flush: (body: object | null) => requests.forEach((r) => r.flush(body)),
      error: (event: ProgressEvent, options: { status: number; statusText: string }) => requests.forEach((r) => r.error(event, options)),
    };
  }
  // Fails when there is no status request waiting or more than one. A request already taken is not
  // found again, so calling this after each of two drops gives the two requests in turn.
  const expectStatus = () => kit.http.expectOne((r) => r.url.includes('Service/UpdateMultiStatus/'));

  // The short way to a filled board: the rows are placed by the `load` rule, and because the
  // answer has no `page` object the board treats the list as complete and asks for no further
  // pages.
  function open(rows: InvoiceListRow[]): OrdersPage {
    const { page } = create();
    expectList().flush({ isError: false, message: '', data: rows });
    return page;
  }

  describe('opening', () => {
    // `All` is not one of the values `modeFlags` knows, so it falls to the default like a null
    // `payment`: today's orders, with both dates 2024-02-29. The other three select the wide
    // period that begins on 2023-03-01. `NotPaid` and `true` fill the payment and pick-up places
    // only in their own modes.
    it.each([
      ['notpaid', '2023-03-01/2024-02-29/0/null/NotPaid/false/-1', ['Unpaid Order']],
      ['pickup', '2023-03-01/2024-02-29/0/null/null/true/-1', ['Pickup Order']],
      ['Allorder', '2023-03-01/2024-02-29/0/null/null/false/-1', ['Order Zone']],
      ['All', '2024-02-29/2024-02-29/0/null/null/false/-1', ['Today Orders ']],
      [null, '2024-02-29/2024-02-29/0/null/null/false/-1', ['Today Orders ']],
    ])('payment %s requests %s', (mode, path, titles) => {
      payment = mode;
      const { page } = create();
      const req = expectList();
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('X-Token')).toBe('a.b.c');
      expect(listPath(req)).toBe(path);
      expect(page.titles).toEqual(titles);
      expect(page.Search).toBe('');
      req.flush({ isError: false, message: '', data: [] });
      // One show and one hide: an indicator left open would cover the board after the answer.
      expect(kit.loading).toEqual({ present: 1, dismiss: 1 });
    });

    // The redirect does not stop the load at creation. The header is then an empty string and not
    // absent, and the request must still be picked up here or `verify` would fail the test.
    // Returning to a kept page behaves differently, as a later test shows.
    it('sends a signed-out user to the login screen and still asks for the orders', () => {
      kit.store.remove('XToken');
      create();
      expect(kit.navigateByUrl).toHaveBeenCalledWith('/login');
      expect(expectList().request.headers.get('X-Token')).toBe('');
    });
  });

  describe('returning to the kept page', () => {
    // The page instance is kept while the user is elsewhere, so a return has to reset by hand what
    // a new instance would start with: flags, period and search text.
    it('loads once on the first entry and once again on each return, in the mode of its `payment`', () => {
      payment = 'All';
      const page = open([row(1)]);
      // The first entry follows straight after creation, whose load has already been answered, so
      // a request here would load the same list twice.
      page.ionViewWillEnter();
      kit.http.expectNone((r) => r.url.includes('Service/InvoiceList/'));
      // What the visit changed is gone, as on a newly opened board.
      page.changeUnpaid(true);
      expectList().flush({ isError: false, message: '', data: [] });
      page.changeFromDate('2024-02-01');
      expectList().flush({ isError: false, message: '', data: [] });
      page.Search = '1';
      page.filterInvoice();

      page.ionViewWillEnter();
      const req = expectList();
      // Without the reset this path would still hold 2024-02-01 and `NotPaid` from the changes
      // above.
      expect(listPath(req)).toBe('2024-02-29/2024-02-29/0/null/null/false/-1');
      expect([page.IsTodayOrders, page.IsUnpaidOrders, page.IsPickuporders, page.Search, page.FromDate]).toEqual([true, false, false, '', '2024-02-29']);
      // Same order, new counts: two delivered lines and none received, so it has to leave pending
      // for delivered. This shows that the columns are built from the new answer and not from rows
      // kept from before.
      req.flush({ isError: false, message: '', data: [row(1, { DeliveredCount: 2, ReceviedCount: 0 })] });
      expect([nos(page.pendingorder), nos(page.inprocessorder), nos(page.deleveredorder)]).toEqual([[], [], [1]]);
      // The number of loads is not the point here; as many hides as shows means that no indicator
      // is left over.
      expect(kit.loading.present).toBe(kit.loading.dismiss);
    });

    // Two loads are under way, and the one sent by the return is answered first. The late answer
    // to the pick-up change carries order 1 and must be dropped, or the board would show a filter
    // the page no longer has set.
    it('lets a load sent before the return not overwrite the board', () => {
      const page = open([]);
      // Uses up the first entry, which sends nothing, so that the next call counts as a return.
      page.ionViewWillEnter();
      page.changePickup(true);
      const older = expectList();
      page.ionViewWillEnter();
      const newer = expectList();
      newer.flush({ isError: false, message: '', data: [row(2)] });
      older.flush({ isError: false, message: '', data: [row(1)] });
      expect(nos(page.pendingorder)).toEqual([2]);
    });

    // Replacing the column arrays during a drag would leave the drop's indexes pointing at other
    // cards. The answer with order 7 is therefore kept aside, the drop still works on cards 1 and
    // 2, and the new list appears afterwards.
    it('holds the reloaded cards back while a card is being dragged', async () => {
      const page = open([row(1), row(2)]);
      page.ionViewWillEnter();
      page.dragStarted();
      page.ionViewWillEnter();
      expectList().flush({ isError: false, message: '', data: [row(7)] });
      expect(nos(page.pendingorder)).toEqual([1, 2]);
      page.drop(dropEvent('PendingOrder', 'PendingOrder', 0, 1));
      page.dragEnded();
      // The held answer is applied in a later task than `dragEnded`, so the test has to give up
      // its turn once. The timer is real because only `Date` is faked.
      await new Promise((resolve) => setTimeout(resolve));
      expect(nos(page.pendingorder)).toEqual([7]);
    });

    // On a return the missing token sends the user to the login screen and the reload is skipped,
    // in contrast to the load at creation.
    it('asks nothing when the user has been signed out meanwhile', () => {
      const page = open([]);
      page.ionViewWillEnter();
      kit.store.remove('XToken');
      page.ionViewWillEnter();
      expect(kit.navigateByUrl).toHaveBeenCalledWith('/login');
      kit.http.expectNone((r) => r.url.includes('Service/InvoiceList/'));
    });
  });

  describe('toggles and dates', () => {
    // Today mode shows both toggles, and they add to its flag instead of replacing it, so the
    // titles pile up. The four requests follow one another and each keeps what was set before: the
    // last one has the new dates as well as `NotPaid` and `true`.
    it('in today mode adds the unpaid filter and title, and the pick-up flag, for the chosen period', () => {
      payment = 'All';
      const page = open([]);
      page.changeUnpaid(true);
      expect(page.titles).toEqual(['Today Orders ', 'Unpaid Order']);
      expect(listPath(expectList())).toBe('2024-02-29/2024-02-29/0/null/NotPaid/false/-1');
      page.changePickup(true);
      expect(page.titles).toEqual(['Today Orders ', 'Unpaid Order', 'Pickup Order']);
      expect(listPath(expectList())).toBe('2024-02-29/2024-02-29/0/null/NotPaid/true/-1');
      page.changeFromDate('2024-02-01');
      expect(listPath(expectList())).toBe('2024-02-01/2024-02-29/0/null/NotPaid/true/-1');
      page.changeToDate('2024-02-10');
      expect(listPath(expectList())).toBe('2024-02-01/2024-02-10/0/null/NotPaid/true/-1');
    });

    // With the unpaid flag off no mode flag is left: `filterVisibility` hides the toggle and
    // `boardTitles` returns nothing. `periodFor` would now give today only, so the expected path
    // also shows that a toggle does not compute the period anew; it stays 2023-03-01 to
    // 2024-02-29.
    it('in unpaid mode switching the filter off hides it and keeps the last year', () => {
      payment = 'notpaid';
      const page = open([]);
      expect(page.show).toEqual({ dates: false, unpaidToggle: true, pickupToggle: false });
      page.changeUnpaid(false);
      expect(page.show.unpaidToggle).toBe(false);
      expect(page.titles).toEqual([]);
      expect(listPath(expectList())).toBe('2023-03-01/2024-02-29/0/null/null/false/-1');
    });

    // The same rule for the pick-up flag: its place in the path goes back to `false`, while the
    // start date stays a year back.
    it('in pickup mode switching pick-up off loads the last year without it', () => {
      payment = 'pickup';
      const page = open([]);
      page.changePickup(false);
      expect(page.show.pickupToggle).toBe(false);
      expect(listPath(expectList())).toBe('2023-03-01/2024-02-29/0/null/null/false/-1');
    });

    // An emptied input gives an empty string or undefined, and either would leave a gap in the
    // request path, where the dates are segments of the URL.
    it('keeps the last date when a date input is emptied, and asks nothing', () => {
      payment = 'All';
      const page = open([]);
      // The field is already empty when the handler runs, so the last good date has to come from a
      // copy held apart from `FromDate`.
      page.FromDate = '';
      page.changeFromDate('');
      expect(page.FromDate).toBe('2024-02-29');
      page.changeToDate(undefined);
      expect(page.ToDate).toBe('2024-02-29');
      kit.http.expectNone((r) => r.url.includes('Service/InvoiceList/'));
    });
  });

  describe('loading', () => {
    // `isError` arrives as the number 1 here and as `true` in other tests; both count as a
    // refusal. The cards stay because the old list is still the best the user has.
    it('keeps the cards on a refusal and shows the message', () => {
      const page = open([row(1), row(2, { InprocessCount: 1 })]);
      page.changePickup(true);
      expectList().flush({ isError: 1, message: 'expired', data: null });
      expect(kit.alerts).toEqual(['expired']);
      expect([nos(page.pendingorder), nos(page.inprocessorder)]).toEqual([[1], [2]]);
      // Two hides: one for the opening load and one for the refused reload.
      expect(kit.loading.dismiss).toBe(2);
    });

    // A null list without an error is neither a refusal nor an empty list. Taking it as empty
    // would clear the board, so the rows stay and no alert is shown.
    it('keeps the cards when the answer holds no list', () => {
      const page = open([row(1)]);
      page.changePickup(true);
      expectList().flush({ isError: false, message: '', data: null });
      expect(nos(page.invoices)).toEqual([1]);
      expect(kit.alerts).toEqual([]);
    });

    // Status 0 means that no answer came at all, so there is no server message to show. The
    // indicator must be hidden on this path too, or it would stay over the board.
    it('logs a transport failure, shows no alert and hides the indicator', () => {
      const { page } = create();
      expectList().error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      expect(kit.alerts).toEqual([]);
      expect(kit.loading).toEqual({ present: 1, dismiss: 1 });
      expect(page.invoices).toEqual([]);
    });

    // The filter is switched on and off before either answer is in. The answers then come in
    // reverse, and the one for the `NotPaid` filter must not replace the unfiltered list that was
    // asked for last.
    it('fills the board from the newest request only', () => {
      payment = 'All';
      const page = open([]);
      page.changeUnpaid(true);
      const older = expectList();
      page.changeUnpaid(false);
      const newer = expectList();
      newer.flush({ isError: false, message: '', data: [row(2)] });
      older.flush({ isError: false, message: '', data: [row(1)] });
      expect(nos(page.invoices)).toEqual([2]);
    });

    // A load builds the columns from its whole answer. The typed text stays in the search bar, but
    // it is applied only when the next search runs, so order 2, filtered out before, is back
    // alongside order 3.
    it('shows every loaded order after a reload although the search still holds text', () => {
      const page = open([row(1), row(2)]);
      page.Search = 'customer 1';
      page.filterInvoice();
      expect(nos(page.pendingorder)).toEqual([1]);
      page.changePickup(true);
      expectList().flush({ isError: false, message: '', data: [row(1), row(2), row(3)] });
      expect(page.Search).toBe('customer 1');
      expect(nos(page.pendingorder)).toEqual([1, 2, 3]);
    });
  });

  describe('search', () => {
    it('rebuilds with the wider in-process test, also for an empty text', () => {
      // With one line in process and one delivered, `placement` gives different answers by rule:
      // `load` wants no delivered lines for the process column and shows the order in delivered
      // only, while `search` puts it in both.
      const both = row(4, { InprocessCount: 1, DeliveredCount: 1 });
      const page = open([row(1), both, row(5, { InprocessCount: 2 })]);
      expect([nos(page.inprocessorder), nos(page.deleveredorder)]).toEqual([[5], [4]]);
      page.Search = '';
      // An empty text still rebuilds the columns, with all the rows but by the `search` rule. That
      // is why order 4 now appears twice without anything having been typed.
      page.filterInvoice();
      expect([nos(page.inprocessorder), nos(page.deleveredorder)]).toEqual([[4, 5], [4]]);
      page.Search = 'CUSTOMER 5';
      page.filterInvoice();
      // The capitals do not matter because the text is lower-cased first. Pending is empty since
      // order 5 has lines in process.
      expect([nos(page.filterInvoices), nos(page.pendingorder), nos(page.inprocessorder)]).toEqual([[5], [], [5]]);
    });

    it('follows what is typed into the search bar, and its clearing', () => {
      const { page, fixture } = create();
      expectList().flush({ isError: false, message: '', data: [row(1), row(2), row(12)] });
      fixture.detectChanges();
      const root: HTMLElement = fixture.nativeElement;
      const bar = root.querySelector('ion-searchbar')!;
      const cards = () => [...root.querySelectorAll('#PendingOrder .card-no')].map((n) => n.textContent);
      // Mimics the event that the Ionic search bar emits, with the text in `detail.value`, and
      // renders at once so that `cards()` reads the new DOM.
      const type = (value: string | null) => {
        bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
        fixture.detectChanges();
      };
      expect(cards()).toEqual(['#1', '#2', '#12']);
      type('customer 1');
      // "customer 1" is also the beginning of "Customer 12", so both remain: the text is matched
      // anywhere in a field and not as a whole.
      expect([page.Search, cards()]).toEqual(['customer 1', ['#1', '#12']]);
      // The clear button sends no value.
      type(null);
      expect([page.Search, cards()]).toEqual(['', ['#1', '#2', '#12']]);
      // The other direction: a text set by the page has to appear in the bar, otherwise a reset
      // search would leave the old words standing there.
      page.Search = 'customer 2';
      fixture.detectChanges();
      expect(bar.value).toBe('customer 2');
    });

    // A drag within a column changes only the column's array. The rebuild starts from the loaded
    // rows, whose order the drag never touched, so card 1 goes back to the top.
    it('discards positions given by dragging', () => {
      const page = open([row(1), row(2), row(3)]);
      page.drop(dropEvent('PendingOrder', 'PendingOrder', 0, 2));
      expect(nos(page.pendingorder)).toEqual([2, 3, 1]);
      page.Search = '';
      page.filterInvoice();
      expect(nos(page.pendingorder)).toEqual([1, 2, 3]);
    });
  });

  describe('dropping', () => {
    it('reorders within a column and sends nothing', () => {
      const page = open([row(1), row(2), row(3)]);
      page.drop(dropEvent('PendingOrder', 'PendingOrder', 2, 0));
      expect(nos(page.pendingorder)).toEqual([3, 1, 2]);
      // In a column of three, `moveWithinColumn` clamps both 5 and 7 to the last index, 2. Equal
      // positions mean no move, so the order stays as it was.
      page.drop(dropEvent('PendingOrder', 'PendingOrder', 5, 7));
      expect(nos(page.pendingorder)).toEqual([3, 1, 2]);
      kit.http.expectNone((r) => r.url.includes('UpdateMultiStatus'));
    });

    it('sends the new status for the dropped order only, and keeps it there at the next rebuild', () => {
      // Order 9 is partly delivered with a line still in process: it must not be touched.
      const dropped = row(1, { ReceviedCount: 2 });
      // In process because it has such a line and no fully counted delivery, and in delivered
      // because of the partial count. It stands in two columns, and dropping another card beside
      // it must change neither its counts nor its status.
      const partly = row(9, { ReceviedCount: 0, InprocessCount: 1, Partialdeliveredcount: 1 });
      const page = open([dropped, row(2), partly]);
      expect(nos(page.deleveredorder)).toEqual([9]);
      page.drop(dropEvent('PendingOrder', 'DeleveredOrder', 0, 1, dropped));
      const req = expectStatus();
      // The URL carries the id, 10, and not the number, 1.
      expect(req.request.url.split('Service/')[1]).toBe('UpdateMultiStatus/10/Delivered');
      expect(req.request.headers.get('X-Token')).toBe('a.b.c');
      expect(nos(page.deleveredorder)).toEqual([9, 1]);
      req.flush({ isError: false, message: '', data: null });
      // `applyAcceptedStatus` adds up the lines, 2 + 0 + 0, and puts the sum into the delivered
      // count. The partial count is not touched by it and stays 0.
      expect(dropped).toMatchObject({ ReceviedCount: 0, InprocessCount: 0, DeliveredCount: 2, Partialdeliveredcount: 0 });
      expect(partly).toMatchObject({ InprocessCount: 1, Partialdeliveredcount: 1 });
      expect(kit.alerts).toEqual([]);
      kit.http.expectNone((r) => r.url.includes('UpdateMultiStatus'));
      page.Search = '';
      page.filterInvoice();
      // Card 1 was dropped below card 9, but the rebuild lists the columns in the order of the
      // loaded rows, so it now comes first. It is still in delivered because its counts were
      // changed on acceptance.
      expect([nos(page.pendingorder), nos(page.inprocessorder), nos(page.deleveredorder)]).toEqual([[2], [9], [1, 9]]);
    });

    // The second drop is sent although the first has not been answered. Its status comes from the
    // column the card lands in; the row's counts still say pending at that moment and must not
    // make the page skip the request.
    it('sends a card moved back in the same visit the status of the column it came back to', () => {
      const card = row(1, { ReceviedCount: 3 });
      const page = open([card]);
      page.drop(dropEvent('PendingOrder', 'InprocessOrder', 0, 0, card));
      expect(expectStatus().request.url).toMatch(/UpdateMultiStatus\/10\/Inprocess$/);
      page.drop(dropEvent('InprocessOrder', 'PendingOrder', 0, 0, card));
      expect(expectStatus().request.url).toMatch(/UpdateMultiStatus\/10\/Received$/);
    });

    // The card is shown in its new column before the server has answered. On refusal
    // `undoTransfer` uses the source index kept from the drop, 1, so the card returns between 1
    // and 3 and not to the end.
    it('returns a refused card to where it was picked up and shows the message', () => {
      const card = row(2);
      const page = open([row(1), card, row(3), row(4, { InprocessCount: 1 })]);
      page.drop(dropEvent('PendingOrder', 'InprocessOrder', 1, 0, card));
      expect([nos(page.pendingorder), nos(page.inprocessorder)]).toEqual([
        [1, 3],
        [2, 4],
      ]);
      expectStatus().flush({ isError: true, message: 'Order is already delivered', data: null });
      expect(kit.alerts).toEqual(['Order is already delivered']);
      expect([nos(page.pendingorder), nos(page.inprocessorder)]).toEqual([[1, 2, 3], [4]]);
      // Counts are changed on acceptance and not on the drop, so there is nothing to restore in
      // the row after a refusal.
      expect(card.InprocessCount).toBe(0);
    });

    // The card goes back just as after a refusal, but with no answer there is no message to show,
    // so no alert is raised.
    it('returns the card without an alert when the change could not be sent', () => {
      const card = row(2);
      const page = open([row(1), card]);
      page.drop(dropEvent('PendingOrder', 'DeleveredOrder', 1, 0, card));
      expectStatus().error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      expect(kit.alerts).toEqual([]);
      expect([nos(page.pendingorder), nos(page.deleveredorder)]).toEqual([[1, 2], []]);
    });

    // The search builds new columns while the change is pending, and card 2 lands in pending again
    // because its counts are unchanged. Taking the drop back on top of that must not put the card
    // there a second time.
    it('leaves the board to a rebuild that came before the refusal', () => {
      const card = row(2);
      const page = open([row(1), card]);
      page.drop(dropEvent('PendingOrder', 'InprocessOrder', 1, 0, card));
      page.Search = 'customer';
      page.filterInvoice();
      expectStatus().flush({ isError: 1, message: 'No', data: null });
      expect([nos(page.pendingorder), nos(page.inprocessorder)]).toEqual([[1, 2], []]);
    });

    it('moves the card to its new column when the board was rebuilt before the acceptance', () => {
      const card = row(2);
      const page = open([row(1), card, row(3, { InprocessCount: 1 })]);
      page.drop(dropEvent('PendingOrder', 'InprocessOrder', 1, 0, card));
      page.Search = '';
      page.filterInvoice();
      // The rebuild goes by the old counts, so the card is back in pending although its change is
      // still on the way.
      expect(nos(page.pendingorder)).toEqual([1, 2]);
      expectStatus().flush({ isError: false, message: '', data: null });
      // `settleCard` removes the card from pending, where its new counts no longer place it, and
      // puts it into the process column by list order: order 2 ranks before order 3 in the loaded
      // rows.
      expect([nos(page.pendingorder), nos(page.inprocessorder)]).toEqual([[1], [2, 3]]);
    });

    // The requests are answered in reverse. If the answers took effect as they arrive, the late
    // one for the first drop would set the order to in process, although the user's last drop, and
    // the last status sent, was delivered.
    it('applies the answers of two drops of one card in the order they were made', () => {
      const card = row(1);
      const page = open([card]);
      page.drop(dropEvent('PendingOrder', 'InprocessOrder', 0, 0, card));
      const first = expectStatus();
      page.drop(dropEvent('InprocessOrder', 'DeleveredOrder', 0, 0, card));
      const second = expectStatus();
      second.flush({ isError: false, message: '', data: null });
      first.flush({ isError: false, message: '', data: null });
      expect(card.DeliveredCount).toBe(1);
      expect([nos(page.inprocessorder), nos(page.deleveredorder)]).toEqual([[], [1]]);
    });

    // A toggle can send a load while a card is in hand. The drop's indexes refer to cards 1 to 3,
    // so these must stay in place until it has been handled.
    it('holds back a load answer that arrives during a drag until the drop is handled', async () => {
      const page = open([row(1), row(2), row(3)]);
      page.dragStarted();
      page.changePickup(true);
      expectList().flush({ isError: false, message: '', data: [row(7), row(8)] });
      expect(nos(page.pendingorder)).toEqual([1, 2, 3]);
      page.drop(dropEvent('PendingOrder', 'PendingOrder', 0, 2));
      page.dragEnded();
      // Straight after `dragEnded` the dropped order is still shown; the held answer takes over
      // one task later.
      expect(nos(page.pendingorder)).toEqual([2, 3, 1]);
      await new Promise((resolve) => setTimeout(resolve));
      expect(nos(page.pendingorder)).toEqual([7, 8]);
    });

    // The reload answers with new row objects that still count order 2 as pending. On acceptance
    // the order has to be found in the new list by what identifies it, since the object that was
    // dragged is no longer on the board, and its counts are set there.
    it('shows an accepted order in its new column although a reload brought it counted before the change', () => {
      const page = open([row(1), row(2)]);
      page.drop(dropEvent('PendingOrder', 'InprocessOrder', 1, 0, page.pendingorder[1]));
      page.changePickup(true);
      expectList().flush({ isError: false, message: '', data: [row(1), row(2)] });
      expect(nos(page.pendingorder)).toEqual([1, 2]);
      expectStatus().flush({ isError: false, message: '', data: null });
      expect([nos(page.pendingorder), nos(page.inprocessorder)]).toEqual([[1], [2]]);
      expect(page.invoices[1].InprocessCount).toBe(1);
    });

    // A column header is a drop target of its own, with an id made of the column's id and
    // `Switch`. The card goes to index 0, above the one already there. A drop on the header of the
    // card's own column is not a change of status and sends nothing.
    it('takes a card dropped on a header to the top of that column', () => {
      const card = row(3);
      const page = open([row(1, { InprocessCount: 1 }), row(2), card]);
      page.drop(dropEvent('PendingOrder', 'InprocessOrderSwitch', 1, 0, card));
      expect([nos(page.pendingorder), nos(page.inprocessorder)]).toEqual([[2], [3, 1]]);
      expect(expectStatus().request.url).toMatch(/UpdateMultiStatus\/30\/Inprocess$/);
      page.drop(dropEvent('PendingOrder', 'PendingOrderSwitch', 0, 0));
      kit.http.expectNone((r) => r.url.includes('UpdateMultiStatus'));
    });

    // Index 0 is card 1, but the event carries card 3. The row in `item.data` wins; going by the
    // index would change the status of the wrong order.
    it('takes the dragged card even when the reported position points elsewhere', () => {
      const card = row(3);
      const page = open([row(1), row(2), card]);
      page.drop(dropEvent('PendingOrder', 'DeleveredOrder', 0, 0, card));
      expect(nos(page.pendingorder)).toEqual([1, 2]);
      expect(expectStatus().request.url).toMatch(/UpdateMultiStatus\/30\/Delivered$/);
    });

    // With no row in the event and none in the source column there is no order to move, so neither
    // the columns nor the server are touched.
    it('sends nothing when the source column is empty', () => {
      const page = open([row(1)]);
      page.drop(dropEvent('InprocessOrder', 'PendingOrder', 0, 0));
      expect(nos(page.pendingorder)).toEqual([1]);
      kit.http.expectNone((r) => r.url.includes('UpdateMultiStatus'));
    });
  });

  describe('cards', () => {
    // Both links must carry the number in international form: the leading 0 of 09876543210 is
    // dropped and 91 put before it. The `wa.me` link takes it without a plus sign, the `sms:` link
    // with one.
    it.each([
      ['whatsapp', 'https://wa.me/919876543210?text='],
      ['sms', 'sms:+919876543210?body='],
    ])('send the ready text by %s and note it, without opening the order', async (channel, link) => {
      const opened = recordOpenedLinks();
      const { fixture } = create();
      expectList().flush({ isError: false, message: '', data: [row(1203, { custname: 'Meera Iyer', Mobile: '09876543210', Balance: 249.5 })] });
      fixture.detectChanges();
      await tapMessageButton((fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`.order-card .${channel}`)!, kit.http);
      // The message shows the balance with two decimals, 249.50 for 249.5, and names the order by
      // its number. The log entry below refers to the same order by its id, 12030.
      expect(opened).toEqual([link + encodeURIComponent('Meera Iyer: order 1203 is ready, balance ₹249.50')]);
      const log = kit.http.expectOne((r) => r.url.endsWith('Service/MessageLog'));
      expect(log.request.body).toEqual({ InwordId: 12030, template: 'ready', channel });
      log.flush({ isError: false, message: '', data: [] });
      // The icons sit on a card that opens the order when tapped, so a tap on one of them must not
      // also lead to the delivery screen.
      expect(kit.navigate).not.toHaveBeenCalled();
      vi.restoreAllMocks();
    });

    // Two cards are tapped: the space in the first number is removed for the `tel:` link, and the
    // second customer has no number, which gives the alert. One link and one alert show that the
    // second tap did not open an empty call.
    it('call the customer from the icon, or say there is no number, without opening the order', () => {
      const opened = recordOpenedLinks();
      const { fixture } = create();
      expectList().flush({ isError: false, message: '', data: [row(1203, { Mobile: '98765 43210' }), row(1204)] });
      fixture.detectChanges();
      const calls = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.order-card .call');
      calls.forEach((c) => c.click());
      expect(opened).toEqual(['tel:+919876543210']);
      expect(kit.alerts).toEqual(['This customer has no mobile number that a message or call can go to. Add one on the customer profile.']);
      expect(kit.navigate).not.toHaveBeenCalled();
      vi.restoreAllMocks();
    });

    // The delivery screen looks an order up by `InwordNo`, here 1203; passing the id, 12030, would
    // ask for another order.
    it('open the delivery screen for their invoice number', () => {
      const page = open([row(1203)]);
      page.goDelivery(page.pendingorder[0]);
      expect(kit.navigate).toHaveBeenCalledWith(['/delivery'], { queryParams: { inward_no: 1203 } });
    });

    it('show number, badge, name, date and balance, in three labelled columns', async () => {
      const { fixture } = create();
      expectList().flush({
        isError: false,
        message: '',
        data: [row(1203, { custname: 'Meera Iyer', Balance: 249.5, InwordDate: '2024-02-29T23:59:00' }), row(7, { DeliveredCount: 1 })],
      });
      fixture.detectChanges();
      await fixture.whenStable();
      const root: HTMLElement = fixture.nativeElement;
      const headers = [...root.querySelectorAll('.header-label')].map((h) => h.textContent);
      // The spaces around the labels belong to the headers in `BOARD_COLUMNS`, so the comparison
      // is exact and not trimmed.
      expect(headers).toEqual([' Pending ', ' Process ', ' Delivered ']);
      const card = root.querySelector('#PendingOrder .order-card')!;
      expect(card.querySelector('.card-no')!.textContent).toBe('#1203');
      expect(card.querySelector('.card-badge')!.textContent).toBe('Pending');
      expect(card.querySelector('.card-name')!.textContent).toBe('Meera Iyer');
      const lines = [...card.querySelectorAll('.card-line span')].map((s) => s.textContent);
      // A booking one minute before midnight keeps its own day, which a time-zone conversion could
      // shift. The balance on the card is printed as received, unlike the two decimals in the
      // customer message.
      expect(lines).toEqual(['On 29/02/2024', ' Rs.249.5']);
      expect(root.querySelector('#DeleveredOrder .card-badge')!.textContent).toBe('Delivered');
      expect(root.querySelector('ion-searchbar')!.getAttribute('placeholder')).toBe('Search keyword');
    });

    // Order 1 still has a received line and a partial delivery, so `placement` puts it in pending
    // and in delivered, and it is marked in both. Order 2 has a partial count as well, but no
    // received or in-process line is left, so it is no longer part delivered and gets the plain
    // badge.
    it('mark part-delivered orders in every column that holds them, beside the column badge', () => {
      const { page, fixture } = create();
      expectList().flush({
        isError: false,
        message: '',
        data: [row(1, { ReceviedCount: 1, Partialdeliveredcount: 1 }), row(2, { ReceviedCount: 0, DeliveredCount: 2, Partialdeliveredcount: 1 }), row(3)],
      });
      fixture.detectChanges();
      const root: HTMLElement = fixture.nativeElement;
      // The part-delivery badge may be present but hidden, so the selector leaves out hidden ones
      // and the lists hold only what the user sees.
      const badges = (column: string) =>
        [...root.querySelectorAll(`#${column} .order-card`)].map((c) =>
          [...c.querySelectorAll('.card-part:not([hidden]), .card-badge')].map((b) => b.textContent),
        );
      expect(badges('PendingOrder')).toEqual([['Part delivered', 'Pending'], ['Pending']]);
      expect(badges('DeleveredOrder')).toEqual([['Part delivered', 'Delivered'], ['Delivered']]);
      // The first card now shows another order: the badge goes with the order it belonged to.
      page.searchFor('Customer 2');
      fixture.detectChanges();
      expect(badges('DeleveredOrder')).toEqual([['Delivered']]);
      page.searchFor('Customer 1');
      fixture.detectChanges();
      expect(badges('DeleveredOrder')).toEqual([['Part delivered', 'Delivered']]);
    });

    // Interactive elements may not be nested inside a button. The summary is therefore a button of
    // its own, the message and call buttons stand beside it, and the card around them has no role.
    // The icon buttons have their names in `aria-label`, which is what a screen reader announces.
    it('open from the button over their summary, which holds no other control', () => {
      const { fixture } = create();
      expectList().flush({ isError: false, message: '', data: [row(1203, { Mobile: '9876543210' })] });
      fixture.detectChanges();
      const card = (fixture.nativeElement as HTMLElement).querySelector('#PendingOrder .order-card')!;
      expect(card.getAttribute('role')).toBeNull();
      const open = card.querySelector<HTMLButtonElement>('button.card-open')!;
      expect(open.textContent).toContain('#1203');
      expect(open.querySelector('ion-button, button, a')).toBeNull();
      expect([...card.querySelectorAll('.card-messages button')].map((b) => b.getAttribute('aria-label'))).toEqual(['WhatsApp', 'SMS', 'Call']);
      open.click();
      expect(kit.navigate).toHaveBeenCalledWith(['/delivery'], { queryParams: { inward_no: 1203 } });
    });

    // The hint is tied to the column and not to the board: two columns hold an order and show
    // none, the third is empty and does.
    it('say so in a column that has no orders', () => {
      const { fixture } = create();
      expectList().flush({ isError: false, message: '', data: [row(1), row(2, { InprocessCount: 1 })] });
      fixture.detectChanges();
      const root: HTMLElement = fixture.nativeElement;
      const empty = (column: string) => root.querySelector(`#${column} .column-empty`)?.textContent ?? null;
      expect([empty('PendingOrder'), empty('InprocessOrder'), empty('DeleveredOrder')]).toEqual([null, null, 'No orders']);
    });

    // Only `FIRST_WINDOW` cards are in the DOM while the column array holds all 500. The height of
    // the others is filled in so that the scroll bar matches the full length.
    it('render the first cards of a long column and stand in for the rest by height', async () => {
      const { page, fixture } = create();
      const rows = Array.from({ length: 500 }, (_, i) => row(i + 1));
      expectList().flush({ isError: false, message: '', data: rows });
      fixture.detectChanges();
      await fixture.whenStable();
      const root: HTMLElement = fixture.nativeElement;
      expect(root.querySelectorAll('#PendingOrder .order-card').length).toBe(FIRST_WINDOW);
      expect(page.pendingorder.length).toBe(500);
      expect(page.restHeight('PendingOrder')).toBeGreaterThan(0);
      // A card dropped inside the rendered part keeps every card above the fold rendered.
      page.drop(dropEvent('PendingOrder', 'InprocessOrder', 0, 0, rows[0]));
      expectStatus().flush({ isError: false, message: '', data: null });
      fixture.detectChanges();
      expect(root.querySelectorAll('#InprocessOrder .order-card').length).toBe(1);
      // The drop took the top card away, so the rendered part must now begin with the second row
      // and not keep a stale first card.
      expect(page.view.PendingOrder[0]).toBe(rows[1]);
      // Scrolling down renders the cards coming into view, and a rebuild starts small again.
      page.onColumnScroll('PendingOrder', { scrollTop: 5000, clientHeight: 800 } as HTMLElement);
      // `windowSize` covers the view and one more screen below it: (5000 + 2 × 800) / 100 = 66
      // cards, at 100 pixels a card.
      expect(page.view.PendingOrder.length).toBe(66);
      page.filterInvoice();
      expect(page.view.PendingOrder.length).toBe(FIRST_WINDOW);
    });
  });

  describe('scanning', () => {
    // The event bubbles, so it reaches a listener further up the document and still tells where it
    // was typed. A handheld scanner acts as a keyboard, which is what this imitates.
    const key = (key: string, target: EventTarget = document.body) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Ends with Enter, the key that closes a scan; without it the characters are only typing. An
    // undefined `target` falls back to the body through the default of `key`.
    const type = (text: string, target?: EventTarget) => [...text, 'Enter'].forEach((k) => key(k, target));

    // The label text 1063-2/6 stands for order 1063; what follows the dash does not reach the
    // delivery screen. The camera gives the bare number here, which has to work as well. With the
    // workshop mode off neither scan changes a status.
    it('opens the scanned order on the delivery screen while the workshop mode is off', async () => {
      const page = open([row(1063)]);
      page.scanOrder('1063-2/6');
      expect(kit.navigate).toHaveBeenCalledWith(['/delivery'], { queryParams: { inward_no: 1063 } });
      cameraText = '1063';
      await page.scanWithCamera();
      expect(kit.navigate).toHaveBeenCalledTimes(2);
      kit.http.expectNone((r) => r.url.includes('UpdateMultiStatus'));
    });

    // The keyboard is listened to between `ionViewDidEnter` and `ionViewWillLeave` only. Since the
    // page is kept after leaving, a listener left on would open orders from other screens.
    it('takes a handheld scan typed outside the fields while the board is shown', () => {
      const page = open([row(1063)]);
      type('1063-1/2');
      expect(kit.navigate).not.toHaveBeenCalled();
      page.ionViewDidEnter();
      const search = document.createElement('input');
      document.body.appendChild(search);
      // Keys typed into an input belong to that field, so the same text must not be taken as a
      // scan here.
      type('1063-1/2', search);
      expect(kit.navigate).not.toHaveBeenCalled();
      search.remove();
      type('1063-1/2');
      expect(kit.navigate).toHaveBeenCalledWith(['/delivery'], { queryParams: { inward_no: 1063 } });
      page.ionViewWillLeave();
      type('1063-1/2');
      expect(kit.navigate).toHaveBeenCalledTimes(1);
    });

    // A scan moves the order to what `nextColumn` gives: pending to process, process to delivered.
    // Both cases run through the same steps, including the way back.
    it.each([
      ['a pending order', row(5), 'PendingOrder', 'InprocessOrder', 'Inprocess', 'Process'],
      ['an order in process', row(5, { ReceviedCount: 0, InprocessCount: 2 }), 'InprocessOrder', 'DeleveredOrder', 'Delivered', 'Delivered'],
    ])('in workshop mode moves %s on one column, confirms it, and "Undo" moves it back', (_, scanned, from, to, status, badge) => {
      // In the pending case order 5 stands between two others, so the undo has to restore its
      // place and not just its column.
      const page = open([row(1), scanned, row(9)]);
      page.toggleWorkshop();
      const before = nos(page.columnRows(from as never));
      page.scanOrder('5-1/3');
      const req = expectStatus();
      expect(req.request.url.split('Service/')[1]).toBe(`UpdateMultiStatus/50/${status}`);
      // A scanned card goes to the top of its new column, where the person scanning sees it.
      expect(nos(page.columnRows(to as never))[0]).toBe(5);
      expect(nos(page.columnRows(from as never))).not.toContain(5);
      // The card has already moved, but the confirmation waits for the server, because the move
      // could still be refused.
      expect(toasts).toEqual([]);
      req.flush({ isError: false, message: '', data: null });
      expect(toasts.map((t) => [t.message, t.action])).toEqual([[`Order #5 moved to ${badge}`, 'Undo']]);
      expect(kit.navigate).not.toHaveBeenCalled();

      // Undo is a status change like any other: it sends the status of the column the card came
      // from, `Received` or `Inprocess`, and shows the card there before the answer comes.
      toasts[0].act();
      const back = expectStatus();
      expect(back.request.url).toMatch(new RegExp(`UpdateMultiStatus/50/${from === 'PendingOrder' ? 'Received' : 'Inprocess'}$`));
      expect(nos(page.columnRows(from as never))).toEqual(before);
      back.flush({ isError: false, message: '', data: null });
      // The move back is not confirmed again: there is nothing to undo.
      expect(toasts.length).toBe(1);
    });

    // There is no column after delivered, so a delivered order has nowhere to go. In the second
    // case the plain list is complete, so the board can say at once that order 5 is not there
    // without asking the server.
    it.each([
      ['delivered', [row(5, { ReceviedCount: 0, DeliveredCount: 1 })], 'Order #5 is already delivered'],
      ['not on the board', [row(6)], 'Order #5 is not on this board'],
    ])('in workshop mode says so for an order %s and sends nothing', (_, rows, text) => {
      const page = open(rows);
      page.toggleWorkshop();
      page.scanOrder('5-1/1');
      expect(kit.alerts).toEqual([text]);
      kit.http.expectNone((r) => r.url.includes('UpdateMultiStatus'));
    });

    // The refusal runs the same way back as for a dragged card. A toast here would offer to undo a
    // move that did not happen.
    it('confirms nothing when the server refuses the move, and puts the card back', () => {
      const page = open([row(5)]);
      page.toggleWorkshop();
      page.scanOrder('5');
      expectStatus().flush({ isError: true, message: 'This order is locked by the workshop', data: null });
      expect(kit.alerts).toEqual(['This order is locked by the workshop']);
      expect(toasts).toEqual([]);
      expect(nos(page.pendingorder)).toEqual([5]);
    });
  });

  describe('with a server that pages the list', () => {
    type Counts = Record<'PendingOrder' | 'InprocessOrder' | 'DeleveredOrder', number>;
    // Null for a request that names no column, as a search over the whole period does.
    const columnOf = (r: TestRequest) => r.request.params.get('column');
    // Takes the waiting requests off the backend, so a second call right after the first returns
    // an empty list unless something new was sent. Several tests use this to show that nothing
    // more was asked.
    const listRequests = () => kit.http.match((r) => r.url.includes('Service/InvoiceList/'));

    /** Answers each column's request with its rows, as a paging server does. */
    function answerPages(pages: Partial<Record<keyof Counts, { rows: InvoiceListRow[]; next: string | null }>>, counts: Counts) {
      // The pending column first; its answer sends the other two.
      for (let round = 0; round < 2; round++) {
        // A column without an entry in `pages` is answered as empty and complete. The counts come
        // from the test and not from the rows, since a server counts the whole period and not just
        // one page.
        for (const req of listRequests()) {
          const column = columnOf(req) as keyof Counts;
          const { rows, next } = pages[column] ?? { rows: [], next: null };
          req.flush({ isError: false, message: '', data: rows, page: { column, limit: Number(req.request.params.get('limit')), next, counts } });
        }
      }
    }

    const delivered = (no: number, counts: Partial<InvoiceListRow> = {}) => row(no, { ReceviedCount: 0, DeliveredCount: 1, ...counts });
    const inProcess = (no: number) => row(no, { ReceviedCount: 0, InprocessCount: 1 });
    const counts = (page: OrdersPage) => page.columns.map((c) => page.columnCount(c.id));

    // Partly delivered with nothing in process: pending and delivered at once, on both columns' pages.
    const partly = (no: number) => row(no, { Partialdeliveredcount: 1 });

    // Five cards held for a period of thousands: pending and delivered have a cursor for more,
    // process is complete with its one order. Order 20 comes on two pages as two separate objects,
    // which the board has to join into one row.
    function openPaged(): OrdersPage {
      const { page } = create();
      answerPages(
        {
          PendingOrder: { rows: [row(30), partly(20)], next: 'p2' },
          InprocessOrder: { rows: [inProcess(29)], next: null },
          DeleveredOrder: { rows: [delivered(28), partly(20)], next: 'd2' },
        },
        { PendingOrder: 900, InprocessOrder: 1, DeleveredOrder: 4000 },
      );
      return page;
    }

    it('asks the first page of each column, the pending one first, and shows the counts of the whole period', () => {
      const { page } = create();
      // Only one request is waiting at first. A server without pages answers it with the whole
      // list, and asking for the other columns beforehand would be wasted there.
      const [pending] = listRequests();
      expect(columnOf(pending)).toBe('PendingOrder');
      const none = { PendingOrder: 0, InprocessOrder: 0, DeleveredOrder: 0 };
      pending.flush({ isError: false, message: '', data: [], page: { column: 'PendingOrder', limit: 60, next: null, counts: none } });
      const others = listRequests();
      const requests = [pending, ...others];
      expect(requests.map(columnOf)).toEqual(['PendingOrder', 'InprocessOrder', 'DeleveredOrder']);
      for (const req of requests) {
        expect(listPath(req)).toBe('2023-03-01/2024-02-29/0/null/null/false/-1');
        expect(Number(req.request.params.get('limit'))).toBeGreaterThan(0);
        // A first page has no cursor; `before` appears only when a later page is asked for.
        expect(req.request.params.has('before')).toBe(false);
      }
      for (const req of others) req.flush({ isError: false, message: '', data: [], page: { column: columnOf(req), limit: 60, next: null, counts: none } });
      // The three requests make up one load for the user, so the indicator is shown and hidden
      // once.
      expect(kit.loading).toEqual({ present: 1, dismiss: 1 });
      expect(counts(page)).toEqual([0, 0, 0]);
    });

    it('fills each column from its pages, one row per order, and the rest of the column stands in by its count', () => {
      const page = openPaged();
      expect([nos(page.pendingorder), nos(page.inprocessorder), nos(page.deleveredorder)]).toEqual([[30, 20], [29], [28, 20]]);
      // The order on two columns' pages is one row, as the drops and the search rely on.
      expect(page.pendingorder[1]).toBe(page.deleveredorder[1]);
      // Order 20 is listed once, at its first appearance. The list follows the pages as they came
      // in, pending, process, delivered, and is not sorted by number.
      expect(nos(page.invoices)).toEqual([30, 20, 29, 28]);
      expect(counts(page)).toEqual([900, 1, 4000]);
      // 900 orders are counted and 2 are held, so 898 cards of 100 pixels stand in for the rest.
      expect(page.restHeight('PendingOrder')).toBe(898 * 100);
    });

    // A view of 800 pixels calls for 1600 / 100 = 16 cards, more than the two held, so the next
    // page is asked for. The second scroll finds that request still open and must not repeat it.
    // The process column has no cursor, so scrolling it sends nothing.
    it('asks the next page once as a column is scrolled to the end of what it holds, and never for a complete column', () => {
      const page = openPaged();
      page.onColumnScroll('PendingOrder', { scrollTop: 0, clientHeight: 800 } as HTMLElement);
      page.onColumnScroll('PendingOrder', { scrollTop: 100, clientHeight: 800 } as HTMLElement);
      page.onColumnScroll('InprocessOrder', { scrollTop: 0, clientHeight: 800 } as HTMLElement);
      const [next] = listRequests();
      expect(listRequests()).toEqual([]);
      expect([columnOf(next), next.request.params.get('before')]).toEqual(['PendingOrder', 'p2']);
      // The order already shown in another column comes as the same row; one already in this column is not doubled.
      next.flush({
        isError: false,
        message: '',
        data: [partly(20), row(12), partly(11)],
        page: { column: 'PendingOrder', limit: 200, next: null, counts: { PendingOrder: 900, InprocessOrder: 1, DeleveredOrder: 4000 } },
      });
      expect(nos(page.pendingorder)).toEqual([30, 20, 12, 11]);
      page.onColumnScroll('PendingOrder', { scrollTop: 400, clientHeight: 800 } as HTMLElement);
      // The count still says 900, but the last answer gave no cursor. The cursor decides whether
      // there is more to ask for, otherwise each scroll would send a request.
      expect(listRequests()).toEqual([]);
    });

    // A failed page must release its column, or it would look busy for good and never fill up. The
    // cursor `d2` is unchanged, so the same page is asked for again.
    it('asks again for a page whose request failed', () => {
      const page = openPaged();
      page.onColumnScroll('DeleveredOrder', { scrollTop: 0, clientHeight: 800 } as HTMLElement);
      listRequests()[0].error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      page.onColumnScroll('DeleveredOrder', { scrollTop: 0, clientHeight: 800 } as HTMLElement);
      expect(listRequests().map((r) => r.request.params.get('before'))).toEqual(['d2']);
    });

    it.each([
      // A pending order to the process column: one fewer pending, one more in process.
      ['PendingOrder', 'InprocessOrder', 0, [899, 2, 4000]],
      // The pending order that also stands in the delivered column, dropped there: it was counted there already.
      ['PendingOrder', 'DeleveredOrder', 1, [899, 1, 4000]],
      // A delivered order back to pending.
      ['DeleveredOrder', 'PendingOrder', 0, [901, 1, 3999]],
    ] as const)('keeps the counts right when a card goes from %s to %s', (from, to, at, expected) => {
      const page = openPaged();
      page.drop(dropEvent(from, to, at, 0));
      // The counts move with the card, before the answer. Checking them again after the acceptance
      // shows that it does not count the move a second time.
      expect(counts(page)).toEqual(expected);
      expectStatus().flush({ isError: false, message: '', data: null });
      expect(counts(page)).toEqual(expected);
    });

    // The count and the card are taken back together: 900 and 1 as before, with order 30 at the
    // top again.
    it('counts a refused move back where it was', () => {
      const page = openPaged();
      page.drop(dropEvent('PendingOrder', 'InprocessOrder', 0, 0));
      expectStatus().flush({ isError: true, message: 'locked', data: null });
      expect(counts(page)).toEqual([900, 1, 4000]);
      expect(nos(page.pendingorder)).toEqual([30, 20]);
    });

    it("searches the whole period on the server while pages are missing, with the board's own finds", () => {
      const page = openPaged();
      page.Search = 'customer 2';
      page.filterInvoice();
      // At once, what the board holds.
      expect(nos(page.filterInvoices)).toEqual([20, 29, 28]);
      const [search] = listRequests();
      // The typed space is encoded in the path. The request names no column, as the search covers
      // all of them in one answer.
      expect(listPath(search)).toBe('2023-03-01/2024-02-29/0/customer%202/null/false/-1');
      expect(search.request.params.has('column')).toBe(false);
      search.flush({
        isError: false,
        message: '',
        data: [row(2, { InwordDate: '2023-04-01T09:00:00' }), row(20)],
        page: { column: null, limit: 500, next: null, counts: { PendingOrder: 2, InprocessOrder: 0, DeleveredOrder: 1 } },
      });
      // `mergeFinds` sorts the joined list by booking date and then number. Orders 29, 28 and 20
      // share a date; order 2 was booked in 2023 and comes last. Order 20, found on both sides, is
      // listed once.
      expect(nos(page.filterInvoices)).toEqual([29, 28, 20, 2]);
      expect(nos(page.pendingorder)).toEqual([20, 2]);
      // The server's row of an order the board holds is the board's row.
      expect(page.pendingorder[0]).toBe(page.invoices[1]);
      // Counted from the merged finds and not taken from the answer, which said 2, 0 and 1: orders
      // 20 and 2 are pending, 29 is in process, and 28 and 20 stand in delivered.
      expect(counts(page)).toEqual([2, 1, 2]);
    });

    // The server's finds are added to the columns as they stand and do not rebuild them. Order 5
    // is the oldest and goes to the end, while 20 and 30 keep the places the drag gave them.
    it("leaves a card dragged within its column where it is when the server's finds come", () => {
      const page = openPaged();
      page.Search = 'customer';
      page.filterInvoice();
      page.drop(dropEvent('PendingOrder', 'PendingOrder', 0, 1));
      expect(nos(page.pendingorder)).toEqual([20, 30]);
      listRequests()[0].flush({
        isError: false,
        message: '',
        data: [row(30), row(5, { InwordDate: '2023-05-01T09:00:00' })],
        page: { column: null, limit: 500, next: null, counts: { PendingOrder: 3, InprocessOrder: 1, DeleveredOrder: 2 } },
      });
      expect(nos(page.pendingorder)).toEqual([20, 30, 5]);
    });

    // The drop changes columns that belong to the search, but the pages behind it must learn of
    // the move too. Emptying the search shows order 30 in process, above 29 by list order, and the
    // period's counts as 899 and 2.
    it('shows a card moved during a search in its new column of the pages once the search is emptied, counted there', () => {
      const page = openPaged();
      page.Search = 'customer 30';
      page.filterInvoice();
      listRequests()[0].flush({
        isError: false,
        message: '',
        data: [row(30)],
        page: { column: null, limit: 500, next: null, counts: { PendingOrder: 1, InprocessOrder: 0, DeleveredOrder: 0 } },
      });
      page.drop(dropEvent('PendingOrder', 'InprocessOrder', 0, 0));
      expectStatus().flush({ isError: false, message: '', data: null });
      page.Search = '';
      page.filterInvoice();
      expect([nos(page.pendingorder), nos(page.inprocessorder), nos(page.deleveredorder)]).toEqual([[20], [30, 29], [28, 20]]);
      expect(counts(page)).toEqual([899, 2, 4000]);
    });

    // The answers come in reverse, and the one for "x" is dropped because "xy" was typed after it.
    // Emptying the search brings back the rows and counts already held, without a request.
    it('lets only the newest search fill the board, and an emptied search shows the pages again', () => {
      const page = openPaged();
      page.Search = 'x';
      page.filterInvoice();
      page.Search = 'xy';
      page.filterInvoice();
      const [older, newer] = listRequests();
      newer.flush({
        isError: false,
        message: '',
        data: [row(7, { custname: 'Xyla' })],
        page: { column: null, limit: 500, next: null, counts: { PendingOrder: 1, InprocessOrder: 0, DeleveredOrder: 0 } },
      });
      older.flush({
        isError: false,
        message: '',
        data: [row(8, { custname: 'Xavier' })],
        page: { column: null, limit: 500, next: null, counts: { PendingOrder: 1, InprocessOrder: 0, DeleveredOrder: 0 } },
      });
      expect(nos(page.pendingorder)).toEqual([7]);
      page.Search = '';
      page.filterInvoice();
      expect(listRequests()).toEqual([]);
      expect(nos(page.pendingorder)).toEqual([30, 20]);
      expect(counts(page)).toEqual([900, 1, 4000]);
    });

    // No column has a cursor left, so the board holds the whole period and a server search could
    // find nothing more.
    it('searches only what it holds once every page is loaded', () => {
      const { page } = create();
      answerPages({ PendingOrder: { rows: [row(1), row(12)], next: null } }, { PendingOrder: 2, InprocessOrder: 0, DeleveredOrder: 0 });
      page.Search = '12';
      page.filterInvoice();
      expect(listRequests()).toEqual([]);
      expect(nos(page.pendingorder)).toEqual([12]);
    });

    // Order 11 is not among the cards held, but pages are still to come, so its absence proves
    // nothing. The server is asked with the number as search text, and only its answer decides
    // between the move and the alert.
    it.each([
      ['moves an order of a page not loaded yet, which the server finds', [row(11)], [], 'UpdateMultiStatus/110/Inprocess'],
      ['says so for an order the server does not find either', [], ['Order #11 is not on this board'], null],
    ])('in workshop mode %s', (_, found, alerts, sent) => {
      const page = openPaged();
      page.toggleWorkshop();
      page.scanOrder('11');
      const [search] = listRequests();
      expect(listPath(search)).toBe('2023-03-01/2024-02-29/0/11/null/false/-1');
      search.flush({
        isError: false,
        message: '',
        data: found,
        page: { column: null, limit: 500, next: null, counts: { PendingOrder: found.length, InprocessOrder: 0, DeleveredOrder: 0 } },
      });
      expect(kit.alerts).toEqual(alerts);
      if (sent) {
        expect(expectStatus().request.url).toMatch(new RegExp(sent + '$'));
        // The found order was on no page yet. It goes straight to the top of the process column,
        // above order 29, as a scanned card does.
        expect(nos(page.inprocessorder)).toEqual([11, 29]);
      } else kit.http.expectNone((r) => r.url.includes('UpdateMultiStatus'));
    });

    // A single day is loaded whole: the request has no `column` or `limit`, so there are no pages
    // to follow.
    it("asks today's orders in one request, as ever", () => {
      payment = 'All';
      create();
      const requests = listRequests();
      expect(requests.length).toBe(1);
      expect(requests[0].request.params.keys()).toEqual([]);
      requests[0].flush({ isError: false, message: '', data: [] });
    });
  });
});
