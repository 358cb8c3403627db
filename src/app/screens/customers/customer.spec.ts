/*
 * Drives CustomerPage with HTTP, storage, alerts and navigation replaced by the screen test kit.
 * Most tests enter the page, answer its requests by hand through kit.http and then look at the
 * page's fields, the store and the recorded alerts. They cover loading, searching, the quick-add
 * pop-up and the handover to booking, and a last group checks the rendered rows. Results that
 * arrive through promises are awaited with flushPromises before they are checked.
 */
import { TestBed } from '@angular/core/testing';
import { MakerInfo } from '../../core/app-config';
import { CustomerRecord, CustomerSummaryRow } from '../../core/records';
import { ScreenKit, setUpScreen } from '../../testing/screen-test-kit';
import { CustomerPage } from './customer';

/**
 * Requests are recognised by the end of their URL, so the tests do not depend on the server's base
 * address.
 */
const isSummary = (r: { url: string }) => r.url.endsWith('Service/CustomerwithOrderSummery/0');
const isAddresses = (r: { url: string }) => r.url.endsWith('Dropdown/BindAddresses/%20');
const isSave = (r: { url: string }) => r.url.endsWith('Service/SaveCustomer');

const asha: CustomerRecord = { custid: 7, custname: 'Asha Rao', address: 'MG Road', city: 'Pune', mobile: '9876543210' };

/**
 * The mobile is derived from the id, so id 3 gives '9800000003' and a search for '00000003'
 * singles it out. Status is typed unknown so that a test can pass something other than a boolean.
 */
function summaryRow(custid: number, custname: string, status: unknown = true): CustomerSummaryRow {
  return {
    custid,
    custname,
    mobile: '98' + String(custid).padStart(8, '0'),
    joiningdate: '2026-03-04T00:00:00',
    PendingOrder: 2,
    Balance: 150,
    status: status as boolean,
    Total: 0,
    Advance: 0,
    Paid: 0,
  };
}

describe('CustomerPage', () => {
  let kit: ScreenKit;

  beforeEach(() => {
    // With holdAlerts an alert stays open until kit.closeAlert is called, which lets a test look
    // at the page before and after the user dismisses it.
    kit = setUpScreen(CustomerPage, [], { holdAlerts: true });
  });

  // Fails a test that leaves a request unclaimed. A bare expectOne without a flush is enough to
  // claim one, and several tests end that way.
  afterEach(() => kit.http.verify());

  // Creating the component does not render it or run Ionic's lifecycle, so each test calls
  // ionViewWillEnter itself.
  function create(): CustomerPage {
    return TestBed.createComponent(CustomerPage).componentInstance;
  }

  /** Enters the screen with a cached customer, answering the summary with the rows. */
  function enter(rows: CustomerSummaryRow[]): CustomerPage {
    // Must be stored before the page is entered: a filled cache keeps the page from requesting the
    // addresses, which verify would otherwise report as unclaimed.
    kit.store.set('customers', JSON.stringify([asha]));
    const page = create();
    page.ionViewWillEnter();
    kit.http.expectOne(isSummary).flush({ isError: false, message: '', data: rows });
    return page;
  }

  // A timer callback runs after the promise callbacks already queued, so awaiting this lets chains
  // of resolved promises finish.
  const flushPromises = () => new Promise((resolve) => setTimeout(resolve));

  describe('start', () => {
    it('asks for the customers and the summary together and takes the answers in either order', async () => {
      const page = create();
      page.ionViewWillEnter();
      const summary = kit.http.expectOne(isSummary);
      const addresses = kit.http.expectOne(isAddresses);
      expect(summary.request.headers.get('X-Token')).toBe('a.b.c');
      summary.flush({ isError: false, message: '', data: [summaryRow(7, 'Asha Rao'), summaryRow(8, 'Ravi')] });
      addresses.flush({ isError: false, message: '', data: [asha] });
      await flushPromises();
      expect(page.customerList.map((r) => r.custid)).toEqual([7, 8]);
      expect(page.shownList).toEqual(page.customerList);
      expect(page.cachedCustomers).toEqual([asha]);
      // The fetched list is also written to the store, where the next entry finds it.
      expect(JSON.parse(kit.store.get('customers')!)).toEqual([asha]);
      expect(kit.alerts).toEqual([]);
    });

    // A stored empty list counts as no cache, so it leads to the same request as a missing one.
    it.each([
      ['missing', undefined],
      ['empty', '[]'],
    ])('goes to the server when the cache is %s', (_label, cached) => {
      if (cached !== undefined) kit.store.set('customers', cached);
      create().ionViewWillEnter();
      kit.http.expectOne(isAddresses).flush({ isError: false, message: '', data: [] });
      kit.http.expectOne(isSummary).flush({ isError: false, message: '', data: [] });
    });

    it('takes the cached customers without asking the server', async () => {
      const page = enter([]);
      kit.http.expectNone(isAddresses);
      await flushPromises();
      expect(page.cachedCustomers).toEqual([asha]);
    });

    it('shows the refusals of both lists with their texts and keeps the list empty', async () => {
      const page = create();
      page.ionViewWillEnter();
      // The refused answer carries a row on purpose, to prove that its data is ignored. The second
      // refusal uses 1 instead of true, and both must count as errors.
      kit.http.expectOne(isSummary).flush({ isError: true, message: 'x', data: [summaryRow(1, 'Not shown')] });
      kit.http.expectOne(isAddresses).flush({ isError: 1, message: 'x', data: null });
      await flushPromises();
      expect(kit.alerts).toEqual(['There is some error while fetching Order Detail', 'There is some error while fetching Addresses']);
      expect(page.shownList).toEqual([]);
      expect(page.cachedCustomers).toBeUndefined();
      // A refused list leaves no cache behind.
      expect(kit.store.get('customers')).toBeNull();
    });

    it('keeps quiet about transport failures', async () => {
      const page = create();
      page.ionViewWillEnter();
      // Simulates a failed connection, where no answer body exists. Unlike a refusal, it must
      // raise no alert.
      kit.http.expectOne(isSummary).error(new ProgressEvent('error'));
      kit.http.expectOne(isAddresses).error(new ProgressEvent('error'));
      await flushPromises();
      expect(kit.alerts).toEqual([]);
      expect(page.shownList).toEqual([]);
    });

    it('sends a signed-out user to the login screen', () => {
      kit.store.remove('XToken');
      // The filled cache leaves the summary as the only request to account for.
      kit.store.set('customers', JSON.stringify([asha]));
      create().ionViewWillEnter();
      expect(kit.navigateByUrl).toHaveBeenCalledWith('/login');
      // The summary is still requested although the user is being sent to login; claiming it here
      // satisfies verify.
      kit.http.expectOne(isSummary);
    });
  });

  describe('search', () => {
    it('filters the full list of the last answer and clearing shows it all again', () => {
      const page = enter([summaryRow(1, 'Asha'), summaryRow(2, 'Ravi'), summaryRow(3, 'Rashmi')]);
      // 'RA' matches Ravi and Rashmi in spite of the capitals. The next text does not continue it,
      // so it has to be looked for in the full list again.
      page.searchCustomer('RA');
      expect(page.shownList.map((r) => r.custid)).toEqual([2, 3]);
      page.searchCustomer('00000003');
      expect(page.shownList.map((r) => r.custid)).toEqual([3]);
      page.searchCustomer('');
      expect(page.shownList.map((r) => r.custid)).toEqual([1, 2, 3]);
      // The predicate accepts any request, so this proves that searching works on the loaded rows
      // without asking the server.
      kit.http.expectNone(() => true);
    });
  });

  describe('quick add', () => {
    it('keeps the pop-up fields when it is closed and opened again', () => {
      const page = enter([]);
      expect(page.isPopupOpen).toBe(false);
      page.openPopup();
      page.newCustomer.custname = 'Asha';
      // The mobile is held as a number here, not as text.
      page.newCustomer.mobile = 98765;
      page.closePopup();
      expect(page.isPopupOpen).toBe(false);
      page.openPopup();
      expect(page.newCustomer).toEqual({ custname: 'Asha', mobile: 98765, address: '' });
    });

    // The cases follow the order of the checks: mobile present, ten digits, then address. A number
    // cannot keep a leading zero, so 0987654321 arrives as nine digits and is refused. The name is
    // not required, as the last case reaches the address message without one.
    it.each([
      [{}, 'Please Mobile No.'],
      [{ mobile: 987654321, address: 'x' }, 'Mobile No must be 10 digit.'],
      [{ mobile: 98765432101, address: 'x' }, 'Mobile No must be 10 digit.'],
      [{ mobile: 987654321 /* typed 0987654321 */, address: 'x' }, 'Mobile No must be 10 digit.'],
      [{ mobile: 9876543210 }, 'Please Address'],
    ])('refuses %o with "%s", sending nothing and keeping the pop-up', (fields, text) => {
      const page = enter([]);
      page.openPopup();
      Object.assign(page.newCustomer, fields);
      // A copy is needed, because comparing the object with itself would hide any change made by
      // saveCustomer.
      const before = { ...page.newCustomer };
      page.saveCustomer();
      kit.http.expectNone(isSave);
      expect(kit.alerts).toEqual([text]);
      expect(page.isPopupOpen).toBe(true);
      expect(page.newCustomer).toEqual(before);
    });

    it('saves a customer without a name, caches it and, once the alert is closed, starts afresh', async () => {
      const page = enter([summaryRow(7, 'Asha Rao')]);
      // Leaves a search text in place so that its clearing after the save can be seen.
      page.searchCustomer('asha');
      page.openPopup();
      page.newCustomer = { custname: '', mobile: 9123456789, address: 'Lake View' };
      page.saveCustomer();
      page.saveCustomer(); // a second tap while the first is on its way
      // expectOne also fails on two matches, so it proves that the second tap sent nothing.
      const save = kit.http.expectOne(isSave);
      // The pop-up offers only name, mobile and address; the page adds the other four fields
      // itself.
      expect(save.request.body).toEqual({
        custname: '',
        mobile: 9123456789,
        address: 'Lake View',
        custid: 0,
        des: '.',
        email: MakerInfo.placeholderEmail,
        city: ' ',
      });
      // The answer brings the mobile back as text although it was sent as a number, and the cache
      // keeps the record as answered.
      const saved: CustomerRecord = { custid: 9, custname: '', address: 'Lake View', city: ' ', mobile: '9123456789' };
      save.flush({ isError: false, message: '', data: saved });
      expect(kit.alerts).toEqual(['Customer is successfully saved. ']);
      expect(JSON.parse(kit.store.get('customers')!)).toEqual([asha, saved]);
      // Nothing is reloaded while the alert is up.
      kit.http.expectNone(isSummary);
      expect(page.isPopupOpen).toBe(true);

      // Closing the alert is what lets the page go on: it shuts the pop-up, empties the fields and
      // the search text, and loads the summary again.
      kit.closeAlert();
      await flushPromises();
      expect(page.isPopupOpen).toBe(false);
      expect(page.newCustomer).toEqual({ custname: '', mobile: null, address: '' });
      expect(page.searchText).toBe('');
      // The customer list is not fetched again, because the store already holds the new record
      // behind the old one.
      kit.http.expectNone(isAddresses);
      kit.http.expectOne(isSummary).flush({ isError: false, message: '', data: [summaryRow(7, 'Asha Rao'), summaryRow(9, '')] });
      expect(page.shownList.map((r) => r.custid)).toEqual([7, 9]);
      await flushPromises();
      expect(page.cachedCustomers).toEqual([asha, saved]);
    });

    // A refusal ends like a success, with the pop-up closed and its fields emptied once the alert
    // is dismissed, but the cache keeps only the earlier customer.
    it('reloads after a refusal too, with its own text and nothing cached', async () => {
      const page = enter([]);
      page.newCustomer = { custname: 'A', mobile: 9123456789, address: 'B' };
      page.openPopup();
      page.saveCustomer();
      kit.http.expectOne(isSave).flush({ isError: true, message: 'duplicate', data: null });
      expect(kit.alerts).toEqual(['Please Enter Correct Format']);
      expect(JSON.parse(kit.store.get('customers')!)).toEqual([asha]);
      kit.closeAlert();
      await flushPromises();
      expect(page.isPopupOpen).toBe(false);
      expect(page.newCustomer.custname).toBe('');
      kit.http.expectOne(isSummary);
    });

    it('leaves the pop-up open with its values after a transport failure', async () => {
      const page = enter([]);
      page.openPopup();
      page.newCustomer = { custname: 'A', mobile: 9123456789, address: 'B' };
      page.saveCustomer();
      kit.http.expectOne(isSave).error(new ProgressEvent('error'));
      await flushPromises();
      expect(kit.alerts).toEqual([]);
      expect(page.isPopupOpen).toBe(true);
      expect(page.newCustomer).toEqual({ custname: 'A', mobile: 9123456789, address: 'B' });
      kit.http.expectNone(isSummary);
      // A failed connection must not leave the page thinking a save is still under way, so a
      // second try has to send a new request.
      page.saveCustomer();
      kit.http.expectOne(isSave);
    });
  });

  describe('add order', () => {
    it.each([
      ['a cached customer', 7, JSON.stringify(asha)],
      ['a customer missing from the cache', 8, '[]'],
    ])('hands over %s and opens the booking screen', async (_label, custid, stored) => {
      const page = enter([summaryRow(7, 'Asha Rao'), summaryRow(8, 'Ravi')]);
      // cachedCustomers is filled through a promise even when the list comes from the store, so
      // the handover has to wait for it.
      await flushPromises();
      // An old value is planted to show that it is overwritten in both cases. If it survived for
      // customer 8, the booking screen would receive the wrong customer.
      kit.store.set('custid', 'stale');
      page.openOrderFor(custid);
      expect(kit.store.get('custid')).toBe(stored);
      expect(kit.navigate).toHaveBeenCalledWith(['/create-invoice'], { state: { screenAfresh: expect.any(String) } });
    });

    it('hands over no customer after the customer list was refused', async () => {
      const page = create();
      page.ionViewWillEnter();
      kit.http.expectOne(isAddresses).flush({ isError: true, message: '', data: null });
      kit.http.expectOne(isSummary).flush({ isError: false, message: '', data: [summaryRow(7, 'Asha Rao')] });
      // Here the list was refused, so cachedCustomers stays undefined and the handover falls back
      // to '[]' although the row itself is on screen.
      await flushPromises();
      page.openOrderFor(7);
      expect(kit.store.get('custid')).toBe('[]');
    });
  });

  it('opens the profile of a row', () => {
    const page = enter([summaryRow(7, 'Asha Rao')]);
    page.openProfile(page.shownList[0]);
    expect(kit.navigateByUrl).toHaveBeenCalledWith('/customer-detail/7');
  });

  describe('on screen', () => {
    /** Renders the screen with the rows; jsdom lays nothing out, so the list is given a height. */
    async function render(rows: CustomerSummaryRow[]) {
      // The list builds rows according to the height of its view, which jsdom would report as 0.
      const clientHeight = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
      onTestFinished(() => clientHeight.mockRestore());
      const proto = Element.prototype as { scrollTo?: unknown };
      // Adds scrollTo only where the environment lacks it and removes it afterwards, so other
      // tests see the prototype unchanged.
      if (!proto.scrollTo) {
        proto.scrollTo = () => undefined;
        onTestFinished(() => void delete proto.scrollTo);
      }
      kit.store.set('customers', JSON.stringify([asha]));
      const fixture = TestBed.createComponent(CustomerPage);
      fixture.componentInstance.ionViewWillEnter();
      kit.http.expectOne(isSummary).flush({ isError: false, message: '', data: rows });
      // The first pass renders, whenStable waits for the work it set off, and the second pass
      // draws what that work changed.
      const settle = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
        fixture.detectChanges();
      };
      await settle();
      return { fixture, el: fixture.nativeElement as HTMLElement, settle };
    }

    it('builds only the rows near the view of a long register, and follows the search', async () => {
      // Index 1499 puts Zubin at id 1500, far below the first view, so the search has to find a
      // row that had not been built.
      const many = Array.from({ length: 2000 }, (_, i) => summaryRow(i + 1, i === 1499 ? 'Zubin' : 'Customer ' + (i + 1)));
      const { fixture, el, settle } = await render(many);
      const built = el.querySelectorAll('.customer-row').length;
      // Without this lower bound, a list that rendered nothing at all would also pass the limit of
      // 60.
      expect(built).toBeGreaterThan(0);
      expect(built).toBeLessThan(60);
      fixture.componentInstance.searchCustomer('zub');
      await settle();
      expect([...el.querySelectorAll('.customer-row .name')].map((n) => n.textContent)).toEqual(['Zubin']);
    });

    it('shows the column headings and each row with its cells', async () => {
      // 'maybe' is neither true nor false, so the third row's status cell has to stay empty.
      const { el } = await render([summaryRow(1, 'Asha', true), summaryRow(2, 'Ravi', false), summaryRow(3, 'Meena', 'maybe')]);
      const headings = [...el.querySelectorAll('[role=columnheader]')].map((h) => h.textContent);
      expect(headings).toEqual(['Customer', 'Joining Date', 'Pending Orders', 'Balance ', 'Status']);
      const rows = [...el.querySelectorAll('.customer-row')];
      expect(rows.map((r) => r.querySelector('.name')?.textContent)).toEqual(['Asha', 'Ravi', 'Meena']);
      expect(rows.map((r) => r.querySelector('.status')?.textContent?.trim())).toEqual(['Active', 'InActive', '']);
      expect(rows[0].querySelector('.joined')?.textContent).toContain('2026-03-04T00:00:00');
      expect(rows[0].querySelector('.mobile')?.textContent).toBe('9800000001');
      expect(rows[0].querySelector('.add-order')?.textContent).toBe(' Add order ');
    });
  });
});
