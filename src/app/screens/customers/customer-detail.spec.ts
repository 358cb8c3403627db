import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { AlertHelper } from '../../core/alert';
import { DebugLog } from '../../core/debug-log';
import { LocalStore, MemoryStore } from '../../core/local-store';
import { CustomerDetailRecord, CustomerRecord, OrderHistoryRow } from '../../core/records';
import { CustomerProfilePage } from './customer-detail';

const isDetail = (r: { url: string }) => r.url.endsWith('Service/CustomerDetailById/7');
const isHistory = (r: { url: string }) => r.url.endsWith('Service/OrdersHistory/7');
const isPayment = (r: { url: string }) => r.url.endsWith('Service/CustomerwithOrderSummery/7');
const isUpdate = (r: { url: string }) => r.url.endsWith('Service/AddCustomer');
const isAddresses = (r: { url: string }) => r.url.endsWith('Dropdown/BindAddresses/%20');

const asha: CustomerRecord = { custid: 7, custname: 'Asha Rao', address: 'MG Road', city: 'Pune', mobile: '9876543210' };
const detail: CustomerDetailRecord & { joined: string } = {
  ...asha,
  email: 'asha@example.in',
  des: 'prefers starch',
  joined: '2026-01-01T00:00:00',
};

const history: OrderHistoryRow[] = [
  { InwordNo: 101, InwordDate: '2026-03-01T10:00:00', Total: 300, Advance: 100, Paid: 50, Balance: 150 },
  { InwordNo: 102, InwordDate: '2026-03-02T10:00:00', Total: 200, Advance: 200, Paid: 0, Balance: 0 },
  { InwordNo: 103, InwordDate: '2026-03-03T10:00:00', Total: 100, Advance: 120, Paid: 0, Balance: -20 },
];

describe('CustomerProfilePage', () => {
  let store: MemoryStore;
  let http: HttpTestingController;
  let alerts: string[];
  let navigateByUrl: ReturnType<typeof vi.spyOn>;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    store = new MemoryStore({ XToken: 'a.b.c', userInformation: '{"UserName":"Asha","Id":3}', customers: JSON.stringify([asha]) });
    alerts = [];
    TestBed.configureTestingModule({
      imports: [CustomerProfilePage],
      providers: [
        provideIonicAngular({}),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
        { provide: LocalStore, useValue: store },
        { provide: DebugLog, useValue: { debug: () => undefined } },
        { provide: AlertHelper, useValue: { show: (m: string) => (alerts.push(m), Promise.resolve()) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const router = TestBed.inject(Router);
    navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  });

  afterEach(() => http.verify());

  const flushPromises = () => new Promise((resolve) => setTimeout(resolve));

  /** Enters the profile of customer 7 and answers the detail request. */
  function enter(record: unknown = detail): CustomerProfilePage {
    const page = TestBed.createComponent(CustomerProfilePage).componentInstance;
    page.ionViewWillEnter();
    http.expectOne(isDetail).flush({ isError: false, message: '', data: record && { ...record } });
    return page;
  }

  describe('start', () => {
    it('loads only the customer, on the details tab', () => {
      const page = enter();
      expect(page.customerId).toBe('7');
      expect(page.selectedTab).toBe('details');
      expect(page.customer).toEqual(detail);
      http.expectNone(isHistory);
      http.expectNone(isPayment);
      http.expectNone(isAddresses);
    });

    it('fetches the customer cache when there is none and warns when it is refused', async () => {
      store.remove('customers');
      const page = TestBed.createComponent(CustomerProfilePage).componentInstance;
      page.ionViewWillEnter();
      http.expectOne(isAddresses).flush({ isError: true, message: '', data: null });
      http.expectOne(isDetail).flush({ isError: true, message: '', data: null });
      await flushPromises();
      expect(alerts.sort()).toEqual(['There is some error while fetching Addresses', 'There is some error while fetching Customer Detail']);
      expect(page.customer).toEqual({});
      page.openNewOrder();
      expect(store.get('custid')).toBe('[]');
    });

    it('leaves every field empty when the answer carries no customer', () => {
      expect(enter(null).customer).toEqual({});
    });

    it('starts afresh on the details tab when the user comes back to it', () => {
      const page = enter();
      page.changeFilter('Unpaid');
      http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      page.selectTab('orders');
      http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      page.customer.custname = 'Edited';

      // Ionic shows the same instance again after a visit to the delivery screen.
      page.ionViewWillEnter();
      expect(page.selectedTab).toBe('details');
      expect(page.orderFilter).toBe('');
      expect(page.shownOrders).toEqual([]);
      expect(page.customer).toEqual({});
      http.expectNone(isHistory);
      http.expectOne(isDetail).flush({ isError: false, message: '', data: { ...detail } });
      expect(page.customer).toEqual(detail);
    });

    it('sends a signed-out user to the login screen', () => {
      store.remove('XToken');
      enter();
      expect(navigateByUrl).toHaveBeenCalledWith('/login');
    });
  });

  describe('tabs', () => {
    it('loads a tab again on every touch, replacing unsaved edits on "Details"', () => {
      const page = enter();
      page.customer.custname = 'Edited';
      page.selectTab('details');
      expect(page.selectedTab).toBe('details');
      http.expectOne(isDetail).flush({ isError: false, message: '', data: { ...detail } });
      expect(page.customer.custname).toBe('Asha Rao');

      page.selectTab('orders');
      http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      page.selectTab('orders');
      http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      expect(page.selectedTab).toBe('orders');

      page.selectTab('payment');
      http.expectOne(isPayment).flush({ isError: false, message: '', data: [{ custid: 7, Total: 600, Advance: 420, Paid: 50, Balance: 130 }] });
      expect(page.selectedTab).toBe('payment');
      expect(page.paymentRows.length).toBe(1);
    });

    it('keeps the earlier cards and boxes after a refused reload', () => {
      const page = enter();
      page.selectTab('orders');
      http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      page.selectTab('orders');
      http.expectOne(isHistory).flush({ isError: true, message: 'x', data: [] });
      expect(page.shownOrders.length).toBe(3);
      page.selectTab('payment');
      http.expectOne(isPayment).flush({ isError: false, message: '', data: [{ Total: 1 }] });
      page.selectTab('payment');
      http.expectOne(isPayment).flush({ isError: 1, message: 'x', data: null });
      expect(page.paymentRows).toEqual([{ Total: 1 }]);
      expect(alerts).toEqual(['There is some error while fetching Order Detail', 'There is some error while fetching Order Detail']);
    });
  });

  describe('order filter', () => {
    it.each([
      ['All', [101, 102, 103]],
      ['Paid', [102]],
      ['Unpaid', [101]],
    ] as const)('"%s" asks the server again and shows %o', (filter, numbers) => {
      const page = enter();
      page.selectTab('orders');
      http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      expect(page.shownOrders.map((o) => o.InwordNo)).toEqual([101, 102, 103]);
      page.changeFilter(filter);
      expect(page.shownOrders.map((o) => o.InwordNo)).toEqual([101, 102, 103]);
      http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      expect(page.shownOrders.map((o) => o.InwordNo)).toEqual(numbers);
    });

    it('keeps the filter for later loads of the tab', () => {
      const page = enter();
      page.changeFilter('Paid');
      http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      page.selectTab('details');
      http.expectOne(isDetail).flush({ isError: false, message: '', data: detail });
      page.selectTab('orders');
      http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
      expect(page.shownOrders.map((o) => o.InwordNo)).toEqual([102]);
    });
  });

  it('opens the delivery screen for an order', () => {
    const page = enter();
    page.openOrder(history[0]);
    expect(navigate).toHaveBeenCalledWith(['/delivery'], { queryParams: { inward_no: 101 } });
  });

  it('goes back to the dashboard', () => {
    enter().goHome();
    expect(navigateByUrl).toHaveBeenCalledWith('/home');
  });

  describe('save', () => {
    it('refuses before the customer has loaded', () => {
      const page = TestBed.createComponent(CustomerProfilePage).componentInstance;
      page.ionViewWillEnter();
      page.saveCustomer();
      expect(alerts).toEqual(['Please enter Customername']);
      http.expectNone(isUpdate);
      http.expectOne(isDetail);
    });

    it.each([
      ['custname', 'Please enter Customername'],
      ['city', 'All Fields Are Required'],
      ['des', 'All Fields Are Required'],
    ] as const)('refuses an empty %s with "%s"', (field, text) => {
      const page = enter();
      page.customer[field] = '';
      page.saveCustomer();
      expect(alerts).toEqual([text]);
      http.expectNone(isUpdate);
    });

    it('sends the whole record with the edits and the user id, and keeps the form', () => {
      const page = enter();
      page.customer.city = 'Nashik';
      page.saveCustomer();
      const req = http.expectOne(isUpdate);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ ...detail, city: 'Nashik', UserId: 3 });
      req.flush({ isError: false, message: '', data: null });
      expect(alerts).toEqual(['This Customer successfully Updated']);
      expect(page.customer.city).toBe('Nashik');
      // The cached list is left as it was.
      expect(JSON.parse(store.get('customers')!)).toEqual([asha]);
    });

    it('shows the server message on a refusal and keeps the form', () => {
      const page = enter();
      page.customer.mobile = '123';
      page.saveCustomer();
      http.expectOne(isUpdate).flush({ isError: true, message: 'Mobile number already used', data: null });
      expect(alerts).toEqual(['Mobile number already used']);
      expect(page.customer.mobile).toBe('123');
    });

    it('sends no user id when no user information is stored', () => {
      store.remove('userInformation');
      const page = enter();
      page.saveCustomer();
      expect('UserId' in http.expectOne(isUpdate).request.body).toBe(false);
    });
  });

  describe('add order', () => {
    it('hands over the cached customer with the id of the screen', async () => {
      const page = enter();
      await flushPromises();
      page.openNewOrder();
      expect(store.get('custid')).toBe(JSON.stringify(asha));
      expect(navigate).toHaveBeenCalledWith(['/create-invoice'], { state: { screenAfresh: expect.any(String) } });
    });

    it('hands over no customer when the cache does not hold it', async () => {
      store.set('customers', JSON.stringify([{ ...asha, custid: 8 }]));
      const page = enter();
      await flushPromises();
      page.openNewOrder();
      expect(store.get('custid')).toBe('[]');
      expect(navigate).toHaveBeenCalledWith(['/create-invoice'], { state: { screenAfresh: expect.any(String) } });
    });
  });

  it('shows the orders with their marks and received sums, and the payment boxes', async () => {
    const fixture = TestBed.createComponent(CustomerProfilePage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    http.expectOne(isDetail).flush({ isError: false, message: '', data: { ...detail } });
    page.selectTab('orders');
    http.expectOne(isHistory).flush({ isError: false, message: '', data: history });
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.heading')?.textContent).toBe('Asha Rao');
    const cards = [...el.querySelectorAll('.order-card')];
    expect(cards.map((c) => c.querySelector('.order-no')?.textContent)).toEqual(['#101', '#102', '#103']);
    expect(cards.map((c) => c.querySelector('.mark ion-icon')?.getAttribute('name') ?? null)).toEqual(['time-outline', 'checkmark-circle', null]);
    expect(cards[0].querySelector('.order-amounts')?.textContent).toBe('Total Amount: ₹300Already Received: ₹150Balance: ₹150');
    expect(cards[0].querySelector('.order-date')?.textContent).toBe('2026-03-01T10:00:00');

    page.selectTab('payment');
    http.expectOne(isPayment).flush({ isError: false, message: '', data: [{ custid: 7, Total: 600, Advance: 420, Paid: 50, Balance: 130 }] });
    fixture.detectChanges();
    await fixture.whenStable();
    expect([...el.querySelectorAll('.box')].map((b) => b.textContent)).toEqual(['Total₹600', 'Paid₹470', 'Balance₹130']);
  });
});
