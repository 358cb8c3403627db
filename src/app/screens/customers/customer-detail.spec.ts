/*
 * Drives the customer profile page through its component instance, answering its HTTP requests by
 * hand and watching the store, alerts and navigation through the shared screen kit. Many tests
 * begin with enter(), which builds the page, runs Ionic's enter hook and answers the detail
 * request; tab touches and filter changes then send further requests that the test has to claim.
 * Tests that look at the rendered template create a fixture and call detectChanges once the
 * answers are in.
 */
import { TestBed } from '@angular/core/testing';
import { CustomerDetailRecord, CustomerRecord, OrderHistoryRow } from '../../core/records';
import { recordOpenedLinks, ScreenKit, setUpScreen, tapMessageButton } from '../../testing/screen-test-kit';
import { CustomerProfilePage } from './customer-detail';

/**
 * The matchers compare the end of the URL, so the server's base address does not matter; the 7
 * must agree with the route parameter set in beforeEach.
 */
const isDetail = (r: { url: string }) => r.url.endsWith('Service/CustomerDetailById/7');
const isHistory = (r: { url: string }) => r.url.endsWith('Service/OrdersHistory/7');
const isPayment = (r: { url: string }) => r.url.endsWith('Service/CustomerwithOrderSummery/7');
const isUpdate = (r: { url: string }) => r.url.endsWith('Service/AddCustomer');
const isAddresses = (r: { url: string }) => r.url.endsWith('Dropdown/BindAddresses/%20');

const asha: CustomerRecord = { custid: 7, custname: 'Asha Rao', address: 'MG Road', city: 'Pune', mobile: '9876543210' };
/**
 * The extra member joined is not part of the record type. It lets the save test show that members
 * the screen knows nothing of still go back to the server.
 */
const detail: CustomerDetailRecord & { joined: string } = {
  ...asha,
  email: 'asha@example.in',
  des: 'prefers starch',
  joined: '2026-01-01T00:00:00',
};

/**
 * One order per balance case: 300 - 100 - 50 leaves 150 due, 200 - 200 leaves 0, and 100 - 120
 * leaves -20, an overpaid order. Changing a figure here affects the filter, message and card
 * tests.
 */
const history: OrderHistoryRow[] = [
  { InwordNo: 101, InwordDate: '2026-03-01T10:00:00', Total: 300, Advance: 100, Paid: 50, Balance: 150 },
  { InwordNo: 102, InwordDate: '2026-03-02T10:00:00', Total: 200, Advance: 200, Paid: 0, Balance: 0 },
  { InwordNo: 103, InwordDate: '2026-03-03T10:00:00', Total: 100, Advance: 120, Paid: 0, Balance: -20 },
];

describe('CustomerProfilePage', () => {
  let kit: ScreenKit;

  beforeEach(() => {
    // With a customers entry in the store the page does not ask for the address list; a test that
    // wants that request removes the entry first. The Id 3 comes back as UserId when saving.
    const initial = { XToken: 'a.b.c', userInformation: '{"UserName":"Asha","Id":3}', customers: JSON.stringify([asha]) };
    kit = setUpScreen(CustomerProfilePage, [], { store: initial, route: { params: { id: '7' } } });
  });

  // Fails a test that leaves a request unclaimed, so an unexpected extra load is noticed even
  // where no expectNone is written.
  afterEach(() => kit.http.verify());

  // A timer callback runs after the promise callbacks already queued, so awaiting this lets the
  // page's promise-based work settle.
  const flushPromises = () => new Promise((resolve) => setTimeout(resolve));

  /** Enters the profile of customer 7 and answers the detail request. */
  function enter(record: unknown = detail): CustomerProfilePage {
    const page = TestBed.createComponent(CustomerProfilePage).componentInstance;
    page.ionViewWillEnter();
    // The answer is a copy, so a test that edits page.customer cannot alter the shared detail; a
    // null record passes through as null.
    kit.http.expectOne(isDetail).flush({ isError: false, message: '', data: record && { ...record } });
    return page;
  }

  describe('start', () => {
    it('loads only the customer, on the details tab', () => {
      const page = enter();
      expect(page.customerId).toBe('7');
      expect(page.selectedTab).toBe('details');
      expect(page.customer).toEqual(detail);
      // The other tabs load when they are touched, not on entry.
      kit.http.expectNone(isHistory);
      kit.http.expectNone(isPayment);
      kit.http.expectNone(isAddresses);
    });

    it('fetches the customer cache when there is none and warns when it is refused', async () => {
      kit.store.remove('customers');
      const page = TestBed.createComponent(CustomerProfilePage).componentInstance;
      page.ionViewWillEnter();
      kit.http.expectOne(isAddresses).flush({ isError: true, message: '', data: null });
      kit.http.expectOne(isDetail).flush({ isError: true, message: '', data: null });
      await flushPromises();
      // Sorted because the two refusals are independent and the order of their alerts is not part
      // of the rule.
      expect(kit.alerts.sort()).toEqual(['There is some error while fetching Addresses', 'There is some error while fetching Customer Detail']);
      expect(page.customer).toEqual({});
      page.openNewOrder();
      // Without a cached list the hand-over is the text "[]", which handedOverCustomer reads as no
      // customer.
      expect(kit.store.get('custid')).toBe('[]');
    });

    it('leaves every field empty when the answer carries no customer', () => {
      expect(enter(null).customer).toEqual({});
    });

    it('starts afresh on the details tab when the user comes back to it', () => {
      const page = enter();
      // Changing the filter requests the history even while the details tab is showing, so that
      // request has to be answered here.
      page.changeFilter('Unpaid');
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      page.selectTab('orders');
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      page.customer.custname = 'Edited';

      // Ionic shows the same instance again after a visit to the delivery screen.
      page.ionViewWillEnter();
      // These checks run before the new detail answer, which proves that entering clears the tab,
      // filter, orders and form itself instead of waiting for the server to overwrite them.
      expect(page.selectedTab).toBe('details');
      expect(page.orderFilter).toBe('');
      expect(page.shownOrders).toEqual([]);
      expect(page.customer).toEqual({});
      kit.http.expectNone(isHistory);
      kit.http.expectOne(isDetail).flush({ isError: false, message: '', data: { ...detail } });
      expect(page.customer).toEqual(detail);
    });

    it('sends a signed-out user to the login screen', () => {
      kit.store.remove('XToken');
      // enter() still finds a detail request to answer, so the missing token redirects the user
      // but does not hold back the load.
      enter();
      expect(kit.navigateByUrl).toHaveBeenCalledWith('/login');
    });
  });

  describe('tabs', () => {
    it('loads a tab again on every touch, replacing unsaved edits on "Details"', () => {
      const page = enter();
      page.customer.custname = 'Edited';
      page.selectTab('details');
      expect(page.selectedTab).toBe('details');
      kit.http.expectOne(isDetail).flush({ isError: false, message: '', data: { ...detail } });
      expect(page.customer.custname).toBe('Asha Rao');

      page.selectTab('orders');
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      // Touching the tab that is already open must send a second request; expectOne would throw if
      // the page skipped it.
      page.selectTab('orders');
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      expect(page.selectedTab).toBe('orders');

      page.selectTab('payment');
      kit.http.expectOne(isPayment).flush({ isError: false, message: '', data: [{ custid: 7, Total: 600, Advance: 420, Paid: 50, Balance: 130 }] });
      expect(page.selectedTab).toBe('payment');
      expect(page.paymentRows.length).toBe(1);
    });

    it('keeps the earlier cards and boxes after a refused reload', () => {
      const page = enter();
      page.selectTab('orders');
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      page.selectTab('orders');
      // The refusal carries an empty list on purpose: had the page taken the data without looking
      // at isError, the three cards would be gone.
      kit.http.expectOne(isHistory).flush({ isError: true, message: 'x', data: [] });
      expect(page.shownOrders.length).toBe(3);
      page.selectTab('payment');
      kit.http.expectOne(isPayment).flush({ isError: false, message: '', data: [{ Total: 1 }] });
      page.selectTab('payment');
      // A numeric 1 has to count as a refusal just like true.
      kit.http.expectOne(isPayment).flush({ isError: 1, message: 'x', data: null });
      expect(page.paymentRows).toEqual([{ Total: 1 }]);
      // Both tabs report a failed load with the same text.
      expect(kit.alerts).toEqual(['There is some error while fetching Order Detail', 'There is some error while fetching Order Detail']);
    });
  });

  describe('telling the customer', () => {
    afterEach(() => vi.restoreAllMocks());

    function shown(): { root: HTMLElement; page: CustomerProfilePage } {
      const fixture = TestBed.createComponent(CustomerProfilePage);
      const page = fixture.componentInstance;
      page.ionViewWillEnter();
      kit.http.expectOne(isDetail).flush({ isError: false, message: '', data: { ...detail } });
      // Rendering waits until the detail is answered, so the template is first drawn with the
      // loaded record.
      fixture.detectChanges();
      return { root: fixture.nativeElement as HTMLElement, page };
    }

    it('calls the mobile number from the profile', () => {
      const opened = recordOpenedLinks();
      const { root } = shown();
      expect(root.querySelector('.profile-mobile .mobile-number')!.textContent).toBe('9876543210');
      root.querySelector<HTMLElement>('.profile-call .call')!.click();
      // The record holds ten digits; the country code +91 is put in front for the link.
      expect(opened).toEqual(['tel:+919876543210']);
      expect(root.querySelector('.profile-call .whatsapp')).toBeNull();
    });

    // The two channels write the same number differently: wa.me takes it without the plus sign,
    // sms keeps it.
    it.each([
      ['whatsapp', 'https://wa.me/919876543210?text='],
      ['sms', 'sms:+919876543210?body='],
    ])("sends an order's ready text by %s without opening the order", async (channel, link) => {
      const opened = recordOpenedLinks();
      const fixture = TestBed.createComponent(CustomerProfilePage);
      fixture.componentInstance.ionViewWillEnter();
      kit.http.expectOne(isDetail).flush({ isError: false, message: '', data: { ...detail } });
      fixture.componentInstance.selectTab('orders');
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      fixture.detectChanges();
      const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(`.order-messages .${channel}`);
      // One button per order, whatever its balance.
      expect(buttons).toHaveLength(3);
      await tapMessageButton(buttons[0], kit.http);
      // The text is percent-encoded because it holds spaces, a colon and the rupee sign; its 150
      // is the balance of order 101.
      expect(opened).toEqual([link + encodeURIComponent('Asha Rao: order 101 is ready, balance ₹150')]);
      // A navigation here would mean that the tap on the button had also opened the order.
      expect(kit.navigate).not.toHaveBeenCalled();
    });
  });

  describe('order filter', () => {
    // Paid means a balance of exactly 0 and Unpaid one above 0, so order 103 with -20 appears
    // under All alone.
    it.each([
      ['All', [101, 102, 103]],
      ['Paid', [102]],
      ['Unpaid', [101]],
    ] as const)('"%s" asks the server again and shows %o', (filter, numbers) => {
      const page = enter();
      page.selectTab('orders');
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      expect(page.shownOrders.map((o) => o.InwordNo)).toEqual([101, 102, 103]);
      page.changeFilter(filter);
      // The list stays as it was until the new answer arrives; the filter takes effect on that
      // answer, not at the moment of choosing.
      expect(page.shownOrders.map((o) => o.InwordNo)).toEqual([101, 102, 103]);
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      expect(page.shownOrders.map((o) => o.InwordNo)).toEqual(numbers);
    });

    it('keeps the filter for later loads of the tab', () => {
      const page = enter();
      // The filter is chosen from the details tab and must outlast a reload of that tab. Switching
      // tabs keeps it, whereas entering the screen again resets it.
      page.changeFilter('Paid');
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      page.selectTab('details');
      kit.http.expectOne(isDetail).flush({ isError: false, message: '', data: detail });
      page.selectTab('orders');
      kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      expect(page.shownOrders.map((o) => o.InwordNo)).toEqual([102]);
    });
  });

  describe('empty lists', () => {
    // The Paid row receives one order with 150 still due, so the answer is not empty but the
    // filtered list is. That case has its own wording, distinct from a customer without orders.
    it.each([
      ['orders', 'All', [], isHistory, 'No orders yet'],
      ['orders', 'Paid', [history[0]], isHistory, 'No orders match this choice'],
      ['payment', '', [], isPayment, 'No payment figures yet'],
    ] as const)('the %s tab under %o says so once the answer is in', (tab, filter, rows, request, line) => {
      const fixture = TestBed.createComponent(CustomerProfilePage);
      const page = fixture.componentInstance;
      page.ionViewWillEnter();
      kit.http.expectOne(isDetail).flush({ isError: false, message: '', data: detail });
      // Set directly because changeFilter would send a history request of its own, and the tab
      // touch below would then make two.
      page.orderFilter = filter;
      page.selectTab(tab);
      fixture.detectChanges();
      const empty = () => (fixture.nativeElement as HTMLElement).querySelector('.empty')?.textContent ?? null;
      // Nothing is said while the request is pending, so a slow answer is not mistaken for an
      // empty one.
      expect(empty()).toBeNull();
      kit.http.expectOne(request).flush({ isError: false, message: '', data: rows });
      fixture.detectChanges();
      expect(empty()).toBe(line);
    });
  });

  it('opens the delivery screen for an order', () => {
    const page = enter();
    page.openOrder(history[0]);
    expect(kit.navigate).toHaveBeenCalledWith(['/delivery'], { queryParams: { inward_no: 101 } });
  });

  it('goes back to the dashboard', () => {
    enter().goHome();
    expect(kit.navigateByUrl).toHaveBeenCalledWith('/home');
  });

  describe('save', () => {
    it('refuses before the customer has loaded', () => {
      // Built by hand instead of through enter(), because the detail request has to stay
      // unanswered while saving is tried.
      const page = TestBed.createComponent(CustomerProfilePage).componentInstance;
      page.ionViewWillEnter();
      page.saveCustomer();
      expect(kit.alerts).toEqual(['Please enter Customername']);
      kit.http.expectNone(isUpdate);
      // Claims the pending detail request; otherwise the verify call in afterEach would fail the
      // test.
      kit.http.expectOne(isDetail);
    });

    // An empty name has its own text, while the city and the description share the general one.
    it.each([
      ['custname', 'Please enter Customername'],
      ['city', 'All Fields Are Required'],
      ['des', 'All Fields Are Required'],
    ] as const)('refuses an empty %s with "%s"', (field, text) => {
      const page = enter();
      page.customer[field] = '';
      page.saveCustomer();
      expect(kit.alerts).toEqual([text]);
      kit.http.expectNone(isUpdate);
    });

    it('sends the whole record with the edits and the user id, and keeps the form', () => {
      const page = enter();
      page.customer.city = 'Nashik';
      page.saveCustomer();
      const req = kit.http.expectOne(isUpdate);
      expect(req.request.method).toBe('POST');
      // The body is the full loaded record, including email and joined, with the edited city and
      // the stored user's id. Sending just the changed fields would fail here.
      expect(req.request.body).toEqual({ ...detail, city: 'Nashik', UserId: 3 });
      req.flush({ isError: false, message: '', data: null });
      expect(kit.alerts).toEqual(['This Customer successfully Updated']);
      expect(page.customer.city).toBe('Nashik');
      // The cached list is left as it was.
      expect(JSON.parse(kit.store.get('customers')!)).toEqual([asha]);
    });

    it('shows the server message on a refusal and keeps the form', () => {
      const page = enter();
      page.customer.mobile = '123';
      page.saveCustomer();
      // The server's own wording reaches the user, unlike the fixed texts shown when a load is
      // refused.
      kit.http.expectOne(isUpdate).flush({ isError: true, message: 'Mobile number already used', data: null });
      expect(kit.alerts).toEqual(['Mobile number already used']);
      expect(page.customer.mobile).toBe('123');
    });

    it('sends no user id when no user information is stored', () => {
      kit.store.remove('userInformation');
      const page = enter();
      page.saveCustomer();
      // Tests for the key itself, since toEqual would treat a UserId of undefined the same as a
      // missing one.
      expect('UserId' in kit.http.expectOne(isUpdate).request.body).toBe(false);
    });
  });

  describe('add order', () => {
    it('hands over the cached customer with the id of the screen', async () => {
      const page = enter();
      // The cached list becomes available through a promise; without this wait the order could be
      // opened before the customer can be found in it.
      await flushPromises();
      page.openNewOrder();
      expect(kit.store.get('custid')).toBe(JSON.stringify(asha));
      // The state must hold a string, but its value is left open.
      expect(kit.navigate).toHaveBeenCalledWith(['/create-invoice'], { state: { screenAfresh: expect.any(String) } });
    });

    it('hands over no customer when the cache does not hold it', async () => {
      // The cache holds customer 8 while the screen shows 7, so the lookup finds nobody. The
      // booking screen still opens, just without a customer.
      kit.store.set('customers', JSON.stringify([{ ...asha, custid: 8 }]));
      const page = enter();
      await flushPromises();
      page.openNewOrder();
      expect(kit.store.get('custid')).toBe('[]');
      expect(kit.navigate).toHaveBeenCalledWith(['/create-invoice'], { state: { screenAfresh: expect.any(String) } });
    });
  });

  it('shows the orders with their marks and received sums, and the payment boxes', async () => {
    const fixture = TestBed.createComponent(CustomerProfilePage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    kit.http.expectOne(isDetail).flush({ isError: false, message: '', data: { ...detail } });
    page.selectTab('orders');
    kit.http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.heading')?.textContent).toBe('Asha Rao');
    const cards = [...el.querySelectorAll('.order-card')];
    expect(cards.map((c) => c.querySelector('.order-no')?.textContent)).toEqual(['#101', '#102', '#103']);
    // Order 101 with money due gets the clock and order 102 with a balance of 0 the tick; the
    // overpaid 103 carries no mark, matching the filter's rule.
    expect(cards.map((c) => c.querySelector('.mark ion-icon')?.getAttribute('name') ?? null)).toEqual(['time-outline', 'checkmark-circle', null]);
    // Already Received is Advance plus Paid, 100 + 50 = 150. The labels run together because
    // textContent joins the elements without separators.
    expect(cards[0].querySelector('.order-amounts')?.textContent).toBe('Total Amount: ₹300Already Received: ₹150Balance: ₹150');
    expect(cards[0].querySelector('.order-date')?.textContent).toBe('2026-03-01T10:00:00');

    page.selectTab('payment');
    kit.http.expectOne(isPayment).flush({ isError: false, message: '', data: [{ custid: 7, Total: 600, Advance: 420, Paid: 50, Balance: 130 }] });
    fixture.detectChanges();
    await fixture.whenStable();
    // The Paid box adds the advance to the later payments: 420 + 50 = 470, which with the balance
    // of 130 makes up the total of 600.
    expect([...el.querySelectorAll('.box')].map((b) => b.textContent)).toEqual(['Total₹600', 'Paid₹470', 'Balance₹130']);
  });
});
