/*
 * Drives the home page through a test kit that stands in for the server, the store, navigation,
 * alerts and the loading indicator, then checks the requests sent, the rendered text and the
 * stored values. A test calls `open`, which configures the kit and lets the cached register load,
 * and often `answerOpening`, which clears the opening's requests so that later lookups meet those
 * the test itself caused. `kit`, `fixture`, `menuClose` and `notices` are assigned during `open`,
 * so nothing may read them earlier. Answers are flushed by hand, which lets a test choose the
 * order in which they arrive.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { CustomerRecord } from '../../core/records';
import { ToastHelper } from '../../core/toast';
import { ScreenKit, screenProbes, setUpScreen } from '../../testing/screen-test-kit';
import { Scanner } from '../scan/scanner';
import { HomePage } from './home';

/**
 * Picked so that searches tell the records apart: ids 1 and 3 share "Road" in the address, three
 * mobiles contain "234", id 3 has no mobile at all, and id 4 carries "Null" in its name to catch a
 * missing mobile being searched as text.
 */
const customers: CustomerRecord[] = [
  { custid: 1, custname: 'Asha Rao', address: 'MG Road 12', city: 'Pune', mobile: '9876501234' },
  { custid: 2, custname: 'ravi kumar', address: 'Lake View', city: 'Nagpur', mobile: '9123456780' },
  { custid: 3, custname: 'Meera Shah', address: 'Station Road', city: 'Pune', mobile: null },
  { custid: 4, custname: 'Null Traders', address: 'Old Market', city: 'Pune', mobile: '9000012345' },
];

/**
 * Answers share one envelope. Passing null gives a success without data, which the page must
 * handle differently from a refusal.
 */
const ok = (data: unknown) => ({ isError: false, message: '', data });
/**
 * The flag may also be a number: some tests pass 1, because a numeric flag has to count as a
 * refusal just as `true` does.
 */
const refused = (message: string, isError: boolean | number = true) => ({ isError, message, data: null });

/**
 * The navigation extras expected when the booking screen is opened. The value of `screenAfresh` is
 * left free, so the tests depend on its presence and type alone.
 */
const newBooking = { state: { screenAfresh: expect.any(String) } };

describe('HomePage', () => {
  let kit: ScreenKit;
  let menuClose: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<HomePage>;
  /** What the camera reads at the next "Scan"; null when the dialog is closed. */
  let cameraText: string | null = null;
  /** The short notices shown, in order (Ionic's toast does not render in jsdom). */
  let notices: string[];

  // Has to run before the component is created, because the page injects its services while it is
  // constructed. The scanner double reads `cameraText` when it is called, so a test can still
  // change the scanned text after opening.
  function configure(initial: Record<string, string>): void {
    menuClose = vi.fn(() => Promise.resolve(true));
    notices = [];
    // With `holdAlerts` an alert stays open until `kit.closeAlert()`, which lets a test look at
    // the state between an alert and whatever follows its closing.
    kit = setUpScreen(
      HomePage,
      [
        { provide: MenuController, useValue: { close: menuClose } },
        { provide: Scanner, useValue: { scan: () => Promise.resolve(cameraText) } },
        { provide: ToastHelper, useValue: { note: (message: string) => (notices.push(message), Promise.resolve()) } },
      ],
      { store: initial, holdAlerts: true },
    );
  }

  // The store of a signed-in user with filled caches, held as strings like the real entries.
  // `extra` is spread last, so a test can replace a single key, for example `userInformation: 'not
  // json'`.
  const signedIn = (extra: Record<string, string> = {}) => ({
    XToken: 'h.p.s',
    userInformation: '{"UserName":"Asha Rao","Id":7}',
    services: '[{"text":"Wash","value":1}]',
    items: '[{"itemid":1,"itemname":"Shirt","rent":40,"itemimage":null,"catid":1}]',
    customers: JSON.stringify(customers),
    ...extra,
  });

  /** Builds the screen and lets the register load from the cache. */
  async function open(initial: Record<string, string> = signedIn()): Promise<HomePage> {
    configure(initial);
    fixture = TestBed.createComponent(HomePage);
    // The first change detection runs `ngOnInit`, and that sends the opening requests. The
    // register is read asynchronously even from the cache, so `settle` must follow before
    // `Addresses` can be checked.
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // Both are handed over as functions, because `kit` and `fixture` get their values when a test
  // opens the page; passing the variables here would hand over undefined.
  const { path, pending, one, settle, texts } = screenProbes(
    () => kit.http,
    () => fixture,
  );

  /** Answers what the opening sent, apart from what the test wants to answer itself. */
  function answerOpening(except: string[] = []): void {
    // The keys are parts of request paths, so `Dropdown/BindAddresses` also finds
    // `Dropdown/BindAddresses/%20`.
    const answers: Record<string, object> = {
      'Service/OrderSummery': ok([]),
      'Dropdown/BindServices': ok([]),
      'Dropdown/BindArticles': ok([]),
      'Dropdown/BindAddresses': ok(customers),
      'Service/Overdue': ok([]),
      'Service/MessageTemplates': ok({ countryCode: '91', templates: {} }),
    };
    for (const [part, body] of Object.entries(answers)) {
      // An operation that was asked twice gets the same answer both times, and one that is not
      // waiting is passed over. That is why a test may answer the summary itself and still call
      // this helper afterwards.
      if (!except.includes(part)) for (const r of pending(part)) r.flush(body);
    }
  }

  // Puts the real clock back even when a test has failed, so a faked date or timer does not reach
  // the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('opening', () => {
    it("asks for today's summary, refreshes the three caches and reads the register from the cache", async () => {
      // Faking `Date` alone leaves timers and promises running, which `open` needs while it waits.
      // Months count from 0, so month 2 is March and the expected day is 2025-03-09.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 9, 8, 15) });
      const page = await open();
      const sent = kit.http.match(() => true).map(path);
      // The sequence follows the calls in the page's `open`. `BindAddresses` appears once, for the
      // cache refresh: the register itself comes from the filled store and sends no request of its
      // own.
      expect(sent).toEqual([
        'Service/OrderSummery/2025-03-09/2025-03-09/0',
        'Service/Overdue',
        'Service/MessageTemplates',
        'Dropdown/BindServices',
        'Dropdown/BindAddresses/%20',
        'Dropdown/BindArticles',
      ]);
      expect(page.Addresses).toEqual(customers);
      expect(page.UserName).toBe('Asha Rao');
      expect(texts('.menu-user-name')).toEqual(['Asha Rao']);
      expect(page.selectedTab).toBe('daily');
      // the opening refresh runs without the indicator
      expect(kit.indicatorEvents).toEqual(['create Loading Data']);
    });

    it.each([
      ['no cached customers', {}],
      ['an empty cached list', { customers: '[]' }],
    ])('with %s asks for the customer list twice and keeps the register it loaded', async (_name, extra) => {
      // `extra` comes last in the spread, so the second row replaces the customers entry with "[]"
      // while the first row leaves it as set here.
      const page = await open({ ...signedIn(), customers: '', ...extra });
      const lists = pending('Dropdown/BindAddresses');
      // One request belongs to the cache refresh and the other to the register, which found no
      // usable list in the store. They get lists of different length, two and four customers, to
      // show which of them fills the register.
      expect(lists.length).toBe(2);
      lists[0].flush(ok(customers.slice(0, 2)));
      lists[1].flush(ok(customers));
      await settle();
      expect(page.Addresses).toEqual(customers);
      // Both answers write the same store key, so the four customers of the later one are what
      // remains.
      expect(JSON.parse(kit.store.get('customers')!)).toEqual(customers);
    });

    it('shows the register alert when the customer list is refused, and then finds nobody', async () => {
      const page = await open({ ...signedIn(), customers: '' });
      // The requests come in sending order: the refresh first, then the register's own load.
      const [refresh, register] = pending('Dropdown/BindAddresses');
      refresh.flush(ok(customers));
      register.flush(refused('no access'));
      await settle();
      expect(kit.alerts).toEqual(['There is some error while fetching Addresses']);
      // The refresh succeeded, but it writes to the store and not to the page. The register
      // depends on the refused request and is therefore empty, so even a single common letter
      // matches nobody.
      page.getAddress('a');
      expect(page.FilterAddresses).toEqual([]);
    });

    it('runs the sign-in guard and leaves the name empty when nobody is signed in', async () => {
      const page = await open({});
      // The guard navigates but does not halt the page, so the opening goes on and there is still
      // a summary request whose header can be examined below.
      expect(kit.navigateByUrl).toHaveBeenCalledWith('/login');
      expect(page.UserName).toBe('');
      expect(one('Service/OrderSummery').request.headers.get('X-Token')).toBe('');
    });

    it('does not sign a stored user out because of unreadable user information', async () => {
      const page = await open(signedIn({ userInformation: 'not json' }));
      expect(page.UserName).toBe('');
      // The token decides whether somebody is signed in. Unreadable user information costs the
      // displayed name and nothing more.
      expect(kit.navigateByUrl).not.toHaveBeenCalled();
    });
  });

  describe('returning to the kept page', () => {
    // The message texts are asked once a session, by the first opening.
    const opening = (date: string, first = false) => [
      `Service/OrderSummery/${date}/${date}/0`,
      'Service/Overdue',
      ...(first ? ['Service/MessageTemplates'] : []),
      'Dropdown/BindServices',
      'Dropdown/BindAddresses/%20',
      'Dropdown/BindArticles',
    ];

    it('sends the opening requests once on the first entry and again on each return', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 9, 8, 15) });
      const page = await open();
      // Ionic calls this hook for the first showing too, when `ngOnInit` has already opened the
      // page. This entry must not send the same requests a second time.
      page.ionViewWillEnter();
      expect(kit.http.match(() => true).map(path)).toEqual(opening('2025-03-09', true));
      answerOpening();

      // Returning on the next day asks for that day's figures.
      vi.setSystemTime(new Date(2025, 2, 10, 9, 0));
      page.ionViewWillEnter();
      await settle();
      expect(kit.http.match(() => true).map(path)).toEqual(opening('2025-03-10'));
      // `match` takes the requests it returns out of the waiting ones, so `verify` would fail here
      // on a request sent beyond the two expected sets.
      kit.http.verify();
    });

    it('shows the new figures and the daily tab, empties the search and reads the register and name again', async () => {
      const page = await open();
      page.ionViewWillEnter();
      answerOpening();
      // From here the page is moved away from its opening state in each respect the return has to
      // reset: another tab, other figures, and a search with one match.
      page.showOverallSummary();
      one('Service/OrderSummery').flush(ok([{ InprocessCount: 1, ReadyCount: 0, DeliveredCount: 0, CancelCount: 0, Balance: 10 }]));
      page.getAddress('ravi');
      expect(page.FilterAddresses.length).toBe(1);
      // Meanwhile another screen changed the stored register and user.
      kit.store.set('customers', JSON.stringify(customers.slice(0, 1)));
      kit.store.set('userInformation', '{"UserName":"Ravi Kumar"}');

      page.ionViewWillEnter();
      await settle();
      expect(page.selectedTab).toBe('daily');
      expect(page.searchText).toBe('');
      expect(page.FilterAddresses).toEqual([]);
      expect(page.Addresses).toEqual(customers.slice(0, 1));
      expect(page.UserName).toBe('Ravi Kumar');
      // Answered before `answerOpening`, which would otherwise give the summary an empty list and
      // leave no tile values to compare.
      one('Service/OrderSummery').flush(ok([{ InprocessCount: 3, ReadyCount: 2, DeliveredCount: 7, CancelCount: 0, Balance: 99 }]));
      answerOpening();
      fixture.detectChanges();
      // The first tile adds the orders in process and the ready ones, 3 + 2 = 5. The balance of 10
      // from the overall tab has been replaced by 99.
      expect(texts('.summary-value')).toEqual(['5', '7', '0', '99']);
      // Still the one indicator of the screen, and the return shows it for none of its requests.
      expect(kit.indicatorEvents.filter((e) => e.startsWith('create'))).toEqual(['create Loading Data']);
      expect(kit.loading.present).toBe(0);
    });

    it('asks nothing when the user has been signed out meanwhile', async () => {
      const page = await open();
      page.ionViewWillEnter();
      answerOpening();
      // Stands for a sign-out that happened on another screen while this page was kept. The next
      // entry has to stop at the guard, so `verify` finds no request waiting.
      kit.store.remove('XToken');
      page.ionViewWillEnter();
      expect(kit.navigateByUrl).toHaveBeenCalledWith('/login');
      kit.http.verify();
    });
  });

  describe('summaries', () => {
    it('shows one value per row in each tile, in row order, and the latest answer', async () => {
      const page = await open();
      answerOpening(['Service/OrderSummery']);
      one('Service/OrderSummery').flush(
        ok([
          { InprocessCount: 3, ReadyCount: 2, DeliveredCount: 4, CancelCount: 1, Balance: 1500, PendingOrder: 5 },
          { InprocessCount: 0, ReadyCount: 1, DeliveredCount: 0, CancelCount: 0, Balance: 20.5, PendingOrder: 1 },
        ]),
      );
      await settle();
      expect(texts('.summary-heading')).toEqual(['In Process Order', 'Delivered Order', 'Cancel Orders ', 'Current Balance ']);
      // The values run tile by tile, with one value per row inside a tile: 3 + 2 = 5 and 0 + 1 = 1
      // in process, 4 and 0 delivered, 1 and 0 cancelled, then the balances 1500 and 20.5.
      expect(texts('.summary-value')).toEqual(['5', '1', '4', '0', '1', '0', '1500', '20.5']);
      // This one dismissal comes from the end of the summary request. The articles' answer has
      // merely scheduled its own, five seconds later.
      expect(kit.loading.dismiss).toBe(1);

      page.showOverallSummary();
      // An empty list is a valid answer and clears the tiles, unlike an answer whose data is null.
      one('Service/OrderSummery').flush(ok([]));
      await settle();
      expect(texts('.summary-value')).toEqual([]);
      expect(page.selectedTab).toBe('overall');
    });

    it("drops the year's figures when they come after the day's were asked for", async () => {
      const page = await open();
      answerOpening(['Service/OrderSummery']);
      one('Service/OrderSummery').flush(ok([]));
      page.showOverallSummary();
      page.showDailySummary();
      // Both requests are sent before either is answered, and they are returned in sending order.
      // The year's answer is then flushed last, the order in which its 50 + 9 orders in process
      // would end up under the daily tab if the page did not drop it.
      const [overall, daily] = kit.http.match((r) => r.url.includes('Service/OrderSummery'));
      daily.flush(ok([{ InprocessCount: 1, ReadyCount: 0, DeliveredCount: 2, CancelCount: 0, Balance: 30, PendingOrder: 1 }]));
      overall.flush(ok([{ InprocessCount: 50, ReadyCount: 9, DeliveredCount: 400, CancelCount: 0, Balance: 9000, PendingOrder: 59 }]));
      await settle();
      expect(page.selectedTab).toBe('daily');
      expect(texts('.summary-value')).toEqual(['1', '2', '0', '30']);
    });

    it('keeps the tiles on a refusal or an answer without data', async () => {
      const page = await open();
      answerOpening(['Service/OrderSummery']);
      one('Service/OrderSummery').flush(ok([{ InprocessCount: 1, ReadyCount: 1, DeliveredCount: 1, CancelCount: 1, Balance: 1 }]));
      page.showOverallSummary();
      // The refusal shows its message, and the null answer after it stays silent. Neither touches
      // the rows of the first answer, so the first tile still reads 1 + 1 = 2.
      one('Service/OrderSummery').flush(refused('Summary not available', 1));
      page.showDailySummary();
      one('Service/OrderSummery').flush(ok(null));
      await settle();
      expect(kit.alerts).toEqual(['Summary not available']);
      expect(texts('.summary-value')).toEqual(['2', '1', '1', '1']);
    });

    it('asks for a year either side of a leap day, moved to 1 March', async () => {
      // Month 1 is February, so this is the evening of 29 February 2024.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 1, 29, 18, 0) });
      const page = await open();
      answerOpening(['Service/OrderSummery']);
      expect(path(one('Service/OrderSummery'))).toBe('Service/OrderSummery/2024-02-29/2024-02-29/0');
      page.showOverallSummary();
      // Neither 2023 nor 2025 has a 29 February, so a step of one year either way rolls over to 1
      // March.
      expect(path(one('Service/OrderSummery'))).toBe('Service/OrderSummery/2023-03-01/2025-03-01/0');
      expect(page.OrderModel).toEqual({ Fromdate: '2023-03-01', Todate: '2025-03-01' });
    });

    it('asks again when the marked tab is chosen again', async () => {
      const page = await open();
      answerOpening();
      // A tap on the tab already shown is not skipped: it sends a request of its own, which gives
      // the user a way to fetch newer figures. Nothing is answered here, so both requests are
      // still waiting when they are counted.
      page.showDailySummary();
      page.showDailySummary();
      expect(pending('Service/OrderSummery').length).toBe(2);
    });

    it('signs out after the alert when the daily summary answers "expired"', async () => {
      const page = await open();
      answerOpening(['Service/OrderSummery']);
      one('Service/OrderSummery').flush(refused('expired'));
      await settle();
      expect(kit.alerts).toEqual(['expired']);
      // The alert is still open at this point. Signing out waits until it is closed, so the user
      // can read the message before the login screen takes over.
      expect(kit.store.get('XToken')).toBe('h.p.s');
      kit.closeAlert();
      await settle();
      expect(kit.store.get('XToken')).toBeNull();
      expect(kit.store.get('customers')).toBeNull();
      expect(kit.store.get('items')).toBeNull();
      // Signing out removes the token, customers and items, but the service list outlives it.
      expect(kit.store.get('services')).not.toBeNull();
      expect(kit.navigateByUrl).toHaveBeenCalledWith('/login');
      expect(page.OrderSummery).toEqual([]);
    });

    // Signing out takes two things together: the daily summary and exactly the message "expired".
    // The first row has the message on the wrong tab, the second has the right tab with a longer
    // message, and both merely show the alert.
    it.each([
      ['the overall summary answers "expired"', 'overall', 'expired'],
      ['the daily summary refuses with another message', 'daily', 'expired token'],
    ])('stays signed in when %s', async (_name, tab, message) => {
      const page = await open();
      answerOpening();
      if (tab === 'overall') page.showOverallSummary();
      else page.showDailySummary();
      one('Service/OrderSummery').flush(refused(message));
      await settle();
      kit.closeAlert();
      await settle();
      expect(kit.alerts).toEqual([message]);
      expect(kit.store.get('XToken')).toBe('h.p.s');
      expect(kit.navigateByUrl).not.toHaveBeenCalled();
    });

    it('hides the indicator and shows no alert when the summary transport fails', async () => {
      await open();
      answerOpening(['Service/OrderSummery']);
      // A failed transport brings no envelope and so no message to show, yet the request must
      // still count as ended, or the indicator would stay up.
      one('Service/OrderSummery').error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await settle();
      expect(kit.alerts).toEqual([]);
      expect(kit.loading.dismiss).toBe(1);
    });
  });

  describe('Sync Data', () => {
    function sync(page: HomePage) {
      // The opening sends the same three list requests. Answering them first leaves those of the
      // tap waiting, so the lookups below do not pick up the earlier ones.
      answerOpening();
      page.openControlTarget(page.tiles.find((t) => t.label === 'Sync Data')!);
      return {
        services: one('Dropdown/BindServices'),
        customers: one('Dropdown/BindAddresses'),
        articles: one('Dropdown/BindArticles'),
      };
    }

    it('sends the three requests at once, stores each list, and hides the indicator 5 seconds after the articles', async () => {
      const page = await open();
      // Installed before `sync`, so that the timers started by the articles' answers are fake ones
      // and can be advanced.
      vi.useFakeTimers();
      const sent = sync(page);
      expect(kit.loading.present).toBe(1);
      // The summary of the opening dismisses the indicator as well, so the test compares with this
      // count and not with zero.
      const dismissedBefore = kit.loading.dismiss;
      sent.articles.flush(ok([{ itemid: 9, itemname: 'Saree', rent: 120, itemimage: null, catid: 2 }]));
      // One millisecond short of the delay. The services and customers below arrive inside this
      // window although the articles came first, and the last millisecond then hides the
      // indicator.
      vi.advanceTimersByTime(4999);
      expect(kit.loading.dismiss).toBe(dismissedBefore);
      sent.services.flush(ok([{ text: 'Dry clean', value: 2 }]));
      sent.customers.flush(ok([customers[1]]));
      vi.advanceTimersByTime(1);
      expect(kit.loading.dismiss).toBe(dismissedBefore + 1);
      expect(JSON.parse(kit.store.get('items')!)[0].itemname).toBe('Saree');
      expect(JSON.parse(kit.store.get('services')!)).toEqual([{ text: 'Dry clean', value: 2 }]);
      expect(JSON.parse(kit.store.get('customers')!)).toEqual([customers[1]]);
      // the dashboard keeps searching the register it opened with
      expect(page.Addresses).toEqual(customers);
      expect(kit.alerts).toEqual([]);
      expect(kit.navigate).not.toHaveBeenCalled();
    });

    it("shows each list's own alert on a refusal and keeps the stored lists", async () => {
      const page = await open();
      const sent = sync(page);
      // Taken after the opening was answered, because those answers have already replaced the
      // lists the test started with.
      const before = { services: kit.store.get('services'), items: kit.store.get('items'), customers: kit.store.get('customers') };
      sent.services.flush(refused('services down'));
      sent.customers.flush(refused('Customer list unavailable', 1));
      sent.articles.flush(refused('articles down'));
      await settle();
      // Services and articles show a fixed text in place of the server's message, while the
      // customer refresh passes the server's message on. The register's own load, tested under
      // "opening", uses a different fixed text.
      expect(kit.alerts).toEqual(['There is some error while fetching services', 'Customer list unavailable', 'There is some error while fetching articles']);
      expect({ services: kit.store.get('services'), items: kit.store.get('items'), customers: kit.store.get('customers') }).toEqual(before);
    });

    it('hides the indicator without an alert when the transport fails', async () => {
      const page = await open();
      vi.useFakeTimers();
      const sent = sync(page);
      const dismissedBefore = kit.loading.dismiss;
      const failure = { status: 500, statusText: 'Server Error' };
      sent.services.error(new ProgressEvent('error'), failure);
      sent.customers.error(new ProgressEvent('error'), failure);
      sent.articles.error(new ProgressEvent('error'), failure);
      // The delayed dismissal has to start after a failed articles request too, so the full five
      // seconds are let pass here.
      vi.advanceTimersByTime(5000);
      expect(kit.loading.dismiss).toBe(dismissedBefore + 1);
      expect(kit.alerts).toEqual([]);
      expect(kit.store.get('items')).not.toBeNull();
    });

    // After the name come the customers' answer, the articles' answer and the expected notice; the
    // services succeed in all three rows. Null in the articles' place means a failed transport. A
    // success without a list counts as not updated, which is why `ok(null)` puts the customers
    // into the last notice.
    it.each([
      ['all three lists', ok([]), ok([]), 'Services, customers and articles are up to date'],
      ['a refused article list', ok([]), refused('articles down'), 'Not updated: articles. Try Sync Data again.'],
      ['an answer without a list and a failure', ok(null), null, 'Not updated: customers and articles. Try Sync Data again.'],
    ])('says how it went once %s are in, not before', async (_name, customersAnswer, articlesAnswer, text) => {
      const page = await open();
      const sent = sync(page);
      sent.services.flush(ok([]));
      sent.customers.flush(customersAnswer);
      await settle();
      // Two of the three answers are in. The notice has to wait for the third, whatever its
      // outcome, since it reports on the lists together.
      expect(notices).toEqual([]);
      if (articlesAnswer) sent.articles.flush(articlesAnswer);
      else sent.articles.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await settle();
      expect(notices).toEqual([text]);
    });

    it('stays quiet about the refresh when the screen opens', async () => {
      await open();
      // The opening runs the same refresh, but without its indicator, and that setting also leaves
      // out the closing notice.
      answerOpening();
      await settle();
      expect(notices).toEqual([]);
    });

    it('is not hidden early by the dismissal still pending from the opening refresh', async () => {
      const page = await open();
      vi.useFakeTimers();
      answerOpening(); // the opening's articles answer schedules its dismissal
      vi.advanceTimersByTime(3000);
      page.resetAllData();
      const dismissed = kit.loading.dismiss;
      // On the fake clock the opening's articles answer at 0 ms schedules a dismissal for 5000,
      // the new sync starts at 3000, and this step reaches 5500. An old timer that was not
      // cancelled would have hidden the new indicator by now. The answer below then starts a fresh
      // delay that ends at 10500.
      vi.advanceTimersByTime(2500);
      expect(kit.loading.dismiss).toBe(dismissed);
      one('Dropdown/BindArticles').flush(ok([]));
      vi.advanceTimersByTime(5000);
      expect(kit.loading.dismiss).toBe(dismissed + 1);
    });
  });

  describe('customer search', () => {
    // The last cell holds the expected ids in register order. "5012" sits inside 9876501234 alone,
    // "nagpur" is the city of customer 2 and finds nobody, and "null" finds customer 4 by name
    // without also finding customer 3, whose mobile is missing.
    it.each([
      ['a few digits of a mobile number', '5012', [1]],
      ['digits held by several numbers', '234', [1, 2, 4]],
      ['a name in another case', 'RAVI', [2]],
      ['text inside an address', 'road', [1, 3]],
      ['a city alone, which is not searched', 'nagpur', []],
      ['"null", which a missing mobile never matches', 'null', [4]],
      ['text that matches nothing', 'zzz', []],
      ['empty text', '', []],
    ])('%s', async (_name, typed, ids) => {
      const page = await open();
      page.getAddress(typed);
      expect(page.FilterAddresses.map((c) => c.custid)).toEqual(ids);
    });

    it('shows each match with its initial, heading and mobile, and closes the list when the text is emptied', async () => {
      const page = await open();
      // Finds nobody, since "pune" occurs just as a city. The second search then shows that a new
      // text replaces the earlier result.
      page.getAddress('pune');
      page.getAddress('ravi');
      fixture.detectChanges();
      expect(texts('.matches .initial')).toEqual(['R']);
      // The heading does show the city, although the search ignores it. The initial above is a
      // capital even though the stored name starts with a small letter.
      expect(texts('.matches h3')).toEqual(['ravi kumar,Lake View, Nagpur']);
      expect(texts('.matches p').map((t) => t.trim())).toEqual(['9123456780']);
      page.getAddress('');
      fixture.detectChanges();
      expect(texts('.matches')).toEqual([]);
    });

    it('hands the chosen customer to the booking screen; "Add Order" hands over nobody', async () => {
      const page = await open();
      page.getAddress('meera');
      fixture.detectChanges();
      // "meera" matches one customer, so the first item in the list is certain to be hers.
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.matches ion-item')!.click();
      // Despite its name, the key holds the whole customer record as JSON. "Add Order" writes an
      // empty array there to say that no customer was chosen.
      expect(JSON.parse(kit.store.get('custid')!)).toEqual(customers[2]);
      expect(kit.navigate).toHaveBeenLastCalledWith(['/create-invoice'], newBooking);
      expect(page.FilterAddresses).toEqual([]);
      page.openNewOrder();
      expect(kit.store.get('custid')).toBe('[]');
      expect(kit.navigate).toHaveBeenLastCalledWith(['/create-invoice'], newBooking);
    });
  });

  describe('Overdue tile', () => {
    const shownTiles = () => texts('.tiles .tile-label');
    // The tile shows how many rows came back, so their content does not matter here.
    const rows = [{ InwordNo: 7 }, { InwordNo: 9 }];

    it('follows the ten tiles with the count the server gave, and opens the overdue list', async () => {
      await open();
      answerOpening(['Service/Overdue']);
      await settle();
      // Before the answer arrives the tile is absent; it does not appear with a provisional 0.
      expect(shownTiles()).toHaveLength(10);
      one('Service/Overdue').flush(ok(rows));
      await settle();
      // Slicing from index 9 keeps the last of the ten fixed tiles, which proves that "Overdue"
      // comes after it and not somewhere between.
      expect(shownTiles().slice(9)).toEqual(['Sync Data', 'Overdue']);
      expect(texts('.overdue-tile .tile-count')).toEqual(['2']);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.overdue-tile')!.click();
      expect(kit.navigate).toHaveBeenCalledWith(['/overdue']);
    });

    // These are different ways for the count to be unavailable. None of them may disturb the user,
    // as the tile is an extra and the rest of the dashboard works without it.
    it.each([
      ['a refusal', (r: TestRequest) => r.flush(refused('Unknown operation'))],
      ['an unknown operation', (r: TestRequest) => r.flush('Not Found', { status: 404, statusText: 'Not Found' })],
      ['a failed transport', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('stays hidden, without an alert, after %s', async (_case, answer) => {
      await open();
      answerOpening(['Service/Overdue']);
      answer(one('Service/Overdue'));
      await settle();
      expect(shownTiles()).toHaveLength(10);
      expect(kit.alerts).toEqual([]);
    });

    it('is hidden again when a return finds the server no longer counting', async () => {
      const page = await open();
      answerOpening();
      await settle();
      // An empty list is a count of zero and keeps the tile visible. Hiding it takes an answer
      // that gives no count at all, like the refusal further down.
      expect(texts('.overdue-tile .tile-count')).toEqual(['0']);
      // The first call is the entry that belongs to the opening and sends nothing; the second is
      // the actual return.
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      answerOpening(['Service/Overdue']);
      one('Service/Overdue').flush(refused('no'));
      await settle();
      expect(texts('.overdue-tile')).toEqual([]);
    });
  });

  describe('controls', () => {
    it('"Scan" opens the order the camera read on the delivery screen, and nothing when closed', async () => {
      const page = await open();
      answerOpening();
      cameraText = null;
      await page.scanInvoice();
      expect(kit.navigate).not.toHaveBeenCalled();
      // The order number is the part before the hyphen, so this code opens order 1063, passed on
      // as a number. The rest of the code does not reach the delivery screen.
      cameraText = '1063-2/6';
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.scan')!.click();
      await settle();
      expect(kit.navigate).toHaveBeenCalledWith(['/delivery'], { queryParams: { inward_no: 1063 } });
    });

    // Clicks the matching elements in turn and pairs each label with the navigation it caused, so
    // a test can compare a whole row of controls at once.
    const clickAll = (selector: string) => {
      const labels: string[] = [];
      const calls: unknown[] = [];
      for (const el of Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector))) {
        // The recorded calls are cleared and a stale customer is stored before each click, so that
        // a result cannot come from the control clicked before it.
        kit.navigate.mockClear();
        kit.store.set('custid', '{"custname":"stale"}');
        el.click();
        labels.push((el.textContent ?? '').trim());
        // Zero or several navigations are turned into text such as "0 calls", so a control that
        // does nothing, or leads to two places, shows up in the comparison.
        calls.push(kit.navigate.mock.calls.length === 1 ? kit.navigate.mock.calls[0] : `${kit.navigate.mock.calls.length} calls`);
      }
      return labels.map((l, i) => [l, calls[i]]);
    };
    const today = { queryParams: { payment: 'All' } };

    it('leads each tile where it belongs', async () => {
      await open();
      answerOpening();
      expect(clickAll('.tiles .tile')).toEqual([
        ['Add Order', [['/create-invoice'], newBooking]],
        ['Today Orders', [['/todayorders'], today]],
        ['Unpaid Orders', [['/todayorders'], { queryParams: { payment: 'notpaid' } }]],
        ['Customer', [['/customer']]],
        ['Pickup Orders', [['/todayorders'], { queryParams: { payment: 'pickup' } }]],
        ['Order Zone', [['/todayorders'], { queryParams: { payment: 'Allorder' } }]],
        ['Search invoice', [['/delivery']]],
        ['Daily Collection', [['/daily-sale']]],
        ['Today Delivery', [['/todaydelivery']]],
        ['Sync Data', '0 calls'],
      ]);
      // "Sync Data" was the last tile clicked, and the stale value was stored just before that
      // click. It is still there because a sync does not touch the chosen customer.
      expect(kit.store.get('custid')).toBe('{"custname":"stale"}');
    });

    it('leads each menu entry where it belongs and closes the menu', async () => {
      await open();
      answerOpening();
      // Clicked without settling first, so the answer about the message texts has not yet added
      // its entry and the menu still has ten.
      expect(clickAll('.menu-entries ion-item')).toEqual([
        ['Dashboard', [['/home']]],
        ['Add Order', [['/create-invoice'], newBooking]],
        ['Orders Summary', [['/todayorders'], today]],
        ['Sale Summary', [['/daily-sale']]],
        ['Day Close', [['/day-close']]],
        ['Pickup Detail Report', [['/todayorders'], { queryParams: { payment: 'pickup' } }]],
        ['Order Zone', [['/todayorders'], { queryParams: { payment: 'Allorder' } }]],
        ['Today Delivery', [['/todaydelivery']]],
        ['Customer Detail', [['/customer']]],
        ['Printer', [['/printer']]],
      ]);
      expect(menuClose).toHaveBeenCalledTimes(10);
      expect(menuClose).toHaveBeenCalledWith('home-menu');
    });

    it('offers "Messages" after the other menu entries where the server keeps the message texts', async () => {
      const page = await open();
      // The answer used here contains no templates. Having the operation answered is enough for
      // the entry to be offered, even when no text has been stored yet.
      answerOpening();
      await settle();
      expect(page.menuEntries.map((e) => e.label).slice(9)).toEqual(['Printer', 'Messages']);
      const entries = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.menu-entries ion-item');
      expect(entries).toHaveLength(11);
      entries[10].click();
      expect(kit.navigate).toHaveBeenCalledWith(['/messages']);
      expect(menuClose).toHaveBeenCalled();
    });

    it.each([
      ['a refusal', (r: TestRequest) => r.flush(refused('Unknown operation'))],
      ['an unknown operation', (r: TestRequest) => r.flush('Not Found', { status: 404, statusText: 'Not Found' })],
      ['a failed transport', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('leaves "Messages" out of the menu, without an alert, after %s', async (_case, answer) => {
      await open();
      answerOpening(['Service/MessageTemplates']);
      answer(one('Service/MessageTemplates'));
      await settle();
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('.menu-entries ion-item')).toHaveLength(10);
      expect(kit.alerts).toEqual([]);
    });

    it('"Add Order" from the menu and the tile always stores "[]"', async () => {
      await open();
      answerOpening();
      clickAll('.menu-entries ion-item');
      // Stands for a customer left from an earlier booking, who must not be carried into the new
      // order.
      kit.store.set('custid', JSON.stringify(customers[0]));
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.tiles .tile')!.click();
      expect(kit.store.get('custid')).toBe('[]');
    });

    it('opens the support screen from the help button; notifications and profile do nothing', async () => {
      await open();
      answerOpening();
      const button = (label: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`ion-button[aria-label="${label}"]`)!;
      button('Notifications').click();
      button('Profile').click();
      // Checked before the help button is clicked, because that click does navigate.
      expect(kit.navigate).not.toHaveBeenCalled();
      button('Help').click();
      expect(kit.navigate).toHaveBeenCalledWith(['/support']);
    });

    it('"Logout" signs out, keeping the service list', async () => {
      await open();
      answerOpening();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.menu-logout')!.click();
      // No alert comes before this sign-out, so the store can be checked right after the click
      // without settling.
      expect(kit.store.get('XToken')).toBeNull();
      expect(kit.store.get('items')).toBeNull();
      expect(kit.store.get('customers')).toBeNull();
      expect(kit.store.get('services')).not.toBeNull();
      expect(kit.navigateByUrl).toHaveBeenCalledWith('/login');
      expect(menuClose).toHaveBeenCalled();
    });

    it("shows the maker's phone in the header and the rights notice with the product link", async () => {
      await open();
      const el = fixture.nativeElement as HTMLElement;
      // Checks the form alone, an optional plus followed by digits and spaces, so the test holds
      // when the number changes.
      expect(el.querySelector('.maker-phone')!.textContent).toMatch(/^Phone: \+?[\d ]+$/);
      const link = el.querySelector<HTMLAnchorElement>('app-maker-footer a')!;
      expect(link.target).toBe('_blank');
      // A page opened in a new tab with `noopener` gets no handle on this window through
      // `window.opener`.
      expect(link.rel).toContain('noopener');
      expect(link.href).toMatch(/^https:\/\//);
    });
  });
});
