/*
 * Drives the delivery page through its public methods against a fake HTTP backend and checks the
 * requests it sends, the alerts and questions it raises and what it renders. The setup builds
 * fakes for the route query, the printers and the scanner, which the tests read or change through
 * shared variables. A typical test creates the page, starts a search, answers it with a sample
 * record and then acts on the loaded invoice. Requests are answered by hand, so the order of the
 * flush calls is the order in which the page sees the server's answers. A successful save or void
 * is followed by a new search of the invoice, which the test has to claim as well.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { MemoryStore } from '../../core/local-store';
import { PrintActions } from '../../printing/print-actions';
import { ReceiptDriver } from '../../printing/receipt-driver';
import { Scanner } from '../scan/scanner';
import { DeliveryPage } from './delivery';
import { ScreenKit, setUpScreen } from '../../testing/screen-test-kit';

/**
 * The sample figures hang together: the lines come to 100 × 1 + 50 × 2 + 20 × 5 = 300, so a
 * totalAmount of 280 means a discount of 20, and 280 less the advance of 80 leaves 200 to pay. A
 * key in `over` replaces the whole top-level value, lists included. A call builds new objects,
 * which matters because loadInvoice writes into the record it is given.
 */
const record = (over: Record<string, unknown> = {}) => ({
  inwordId: 41,
  inwordNo: 1007,
  inWordUuid: 'uuid-1007',
  custId: 9,
  custName: 'Asha Rao',
  custAddress: '12 Lake Road',
  custCity: 'Pune',
  inwordDate: '2026-03-04T10:15:00',
  totalAmount: 280,
  advance: 80,
  finalAmount: 200,
  inwordDets: [
    { inDid: 501, article: 'Shirt', service: 'Wash', rent: 100, qty: 1, status: 'Received' },
    { inDid: 502, article: 'Saree', service: 'Dry Clean', rent: 50, qty: 2, status: 'Delivered' },
    { inDid: 503, article: 'Sock', service: 'Wash', rent: 20, qty: 5, status: 'Inprocess' },
  ],
  pendingInvoices: [{ InwordNo: 998, custname: 'Asha Rao', InwordDate: '2026-02-01T00:00:00', Balance: 150 }],
  ...over,
});

describe('DeliveryPage', () => {
  let http: HttpTestingController;
  let alerts: string[];
  // Counts how often the busy indicator was shown and taken away; the two must match once a call
  // has been answered.
  let loading: { present: number; dismiss: number };
  let navigate: ScreenKit['navigate'];
  let navigateByUrl: ScreenKit['navigateByUrl'];
  // A BehaviorSubject hands its latest value to a late subscriber, so a test may set the query
  // before the page exists or change it afterwards.
  let params: BehaviorSubject<ParamMap>;
  // `order` and `label` keep the argument list of each print call, while `test` just counts the
  // test prints.
  let prints: { order: unknown[][]; label: unknown[][]; test: number };
  let store: MemoryStore;
  /** What the camera reads at the next "Scan"; null when the dialog is closed. */
  let cameraText: string | null;
  // Collects the texts of the questions put to the user; the answers are taken from `replies`,
  // which a test has to fill before the page asks.
  let questions: string[];
  let replies: ScreenKit['replies'];

  beforeEach(() => {
    cameraText = null;
    params = new BehaviorSubject(convertToParamMap({}));
    prints = { order: [], label: [], test: 0 };
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables. The fakes listed here close over `prints` and
    // `cameraText`, so they see the values a test sets later.
    ({ http, alerts, loading, navigate, navigateByUrl, store, questions, replies } = setUpScreen(DeliveryPage, [
      { provide: ActivatedRoute, useValue: { queryParamMap: params } },
      {
        provide: PrintActions,
        useValue: {
          printHtmlContent: (...args: unknown[]) => prints.order.push(args),
          GetLabelPrint: (...args: unknown[]) => prints.label.push(args),
        },
      },
      { provide: ReceiptDriver, useValue: { testPrint: () => (prints.test++, Promise.resolve()) } },
      { provide: Scanner, useValue: { scan: () => Promise.resolve(cameraText) } },
    ]));
  });

  // Fails a test that leaves a request unclaimed. This is why tests claim the search that follows
  // a save even when they check nothing in it, and why a test without any HTTP expectation still
  // proves that nothing was sent.
  afterEach(() => http.verify());

  // Does not render by itself: a test that reads the DOM calls detectChanges first. The page
  // already follows the route query during createComponent, so a search may be waiting when this
  // returns.
  function create(): { page: DeliveryPage; fixture: ComponentFixture<DeliveryPage> } {
    const fixture = TestBed.createComponent(DeliveryPage);
    return { page: fixture.componentInstance, fixture };
  }

  // Claims exactly one search and throws on none or on two, so it also guards against doubled
  // requests. The path before the number keeps 1007 from matching a longer number such as 21007.
  const searchReq = (no: number | string) => http.expectOne((r) => r.url.endsWith('Service/PrintInvoice/' + no));

  // Takes the page through a complete search of 1007, giving later steps a loaded invoice and no
  // open request.
  function loaded(over: Record<string, unknown> = {}): DeliveryPage {
    const { page } = create();
    page.InvoiceNo = 1007;
    page.SearchInvoice();
    searchReq(1007).flush({ isError: false, message: '', data: record(over) });
    // Emptied in place, because the fakes go on pushing into this same array; assigning a new one
    // would cut the test off from later alerts.
    alerts.length = 0;
    return page;
  }

  describe('search outcomes', () => {
    // Absent data outranks the error flag: "Server fault" is not shown when there is no record,
    // and the server's own message appears just when data came along with the error. The flag is
    // given both as true and as 1, since either has to count as an error.
    it.each([
      ['no data', { isError: false, message: '', data: null }, ['OrderNo-1007 Is Not Available']],
      ['no data with an error', { isError: true, message: 'Server fault', data: null }, ['OrderNo-1007 Is Not Available']],
      ['no data member at all', { isError: 1, message: 'Server fault' }, ['OrderNo-1007 Is Not Available']],
      ['an error with data', { isError: 1, message: 'Not allowed', data: record() }, ['Not allowed']],
    ])('%s', (_name, answer, expected) => {
      const { page } = create();
      page.InvoiceNo = 1007;
      page.SearchInvoice();
      searchReq(1007).flush(answer);
      expect(alerts).toEqual(expected);
      expect(page.isLoaded).toBe(false);
      // Null rather than 0 is what keeps the totals blank, as invoiceTotals returns empty values
      // for a null discount.
      expect(page.Discount).toBeNull();
    });

    it('shows the record with its discount arithmetic', () => {
      const { page, fixture } = create();
      page.InvoiceNo = 1007;
      page.SearchInvoice();
      searchReq(1007).flush({ isError: false, message: '', data: record() });
      fixture.detectChanges();
      const text = (sel: string) => (fixture.nativeElement as HTMLElement).querySelector(sel)?.textContent?.trim();
      // The lines come to 300 and totalAmount is 280, so the discount is 20. The total shown is
      // then put together again as 280 + 20 = 300.
      expect(page.Discount).toBe(20);
      expect([text('.value-total'), text('.value-discount'), text('.value-after'), text('.value-paid'), text('.value-topay')]).toEqual([
        '300',
        '20',
        '280',
        '80',
        '200',
      ]);
      expect(text('.value-name')).toBe('Asha Rao');
      expect(text('.value-address')).toBe('12 Lake Road Pune');
      expect(text('.value-date')).toBe('04/03/2026');
      // priceLine starts with a space, which the trim in `text` removes; the selector finds the
      // first line, the shirt.
      expect(text('.line-price')).toBe('(100 × 1 = 100)');
      expect(page.orderuuid).toBe('uuid-1007');
      expect(page.CustId).toBe(9);
      // Just the exact status "Delivered" counts as delivered at load; "Received" and "Inprocess"
      // both give false.
      expect(page.InvoiceModel.inwordDets.map((l) => l.delivered)).toEqual([false, true, false]);
      expect(alerts).toEqual([]);
    });

    it('empties the whole screen when a later number is not found, so nothing of the old invoice prints', () => {
      const page = loaded();
      page.InvoiceNo = 5555;
      page.SearchInvoice();
      searchReq(5555).flush({ isError: false, message: '', data: null });
      expect(alerts).toEqual(['OrderNo-5555 Is Not Available']);
      expect(page.InvoiceNo).toBeNull();
      expect(page.InvoiceModel.inwordDets).toEqual([]);
      expect(page.orderuuid).toBe('');
      expect(page.CustId).toBeNull();
      expect(page.totals.total).toBeNull();
      // Drops the "Not Available" alert checked above, so that the last expectation sees what the
      // two print calls raise and nothing else.
      alerts.length = 0;
      page.printHtmlContent();
      page.GetLabelPrint();
      expect(prints.order).toEqual([]);
      expect(prints.label).toEqual([]);
      expect(alerts).toEqual(['Please search Invoice No', 'Please search Invoice No']);
    });

    // The counterpart of the test above: an answer without data clears the screen, but an error
    // that carries a record leaves the shown one in place. Record 1008 is sent along to prove that
    // the refused data is not taken over.
    it('keeps the shown invoice when a refusal comes with data', () => {
      const page = loaded();
      page.InvoiceNo = 1008;
      page.SearchInvoice();
      searchReq(1008).flush({ isError: true, message: 'expired', data: record({ inwordNo: 1008 }) });
      expect(page.InvoiceModel.inwordNo).toBe(1007);
      expect(page.orderuuid).toBe('uuid-1007');
    });

    // No request is expected here, and the verify after the test would fail if one had gone out.
    it.each([[''], [0], [null]])('asks for a number when the field holds %o', (value) => {
      const { page } = create();
      page.InvoiceNo = value;
      page.SearchInvoice();
      expect(alerts).toEqual(['Please enter invoice no']);
    });
  });

  describe('query parameter', () => {
    // Zero, text that is no number and a missing parameter are passed over in silence, unlike an
    // empty field on a tapped search, which raises an alert.
    it.each([[{ inward_no: '0' }], [{ inward_no: 'abc' }], [{}]])('%o does not search', (query) => {
      params.next(convertToParamMap(query));
      create();
      http.expectNone((r) => r.url.includes('Service/PrintInvoice'));
      expect(alerts).toEqual([]);
    });

    it('searches the number at once, and each new number on the same screen', () => {
      params.next(convertToParamMap({ inward_no: '1007' }));
      const { page } = create();
      // The route delivers text, so the field holds the string '1007' until the answer arrives.
      expect(page.InvoiceNo).toBe('1007');
      searchReq(1007).flush({ isError: false, message: '', data: record() });
      // Set by hand to stand for the state after a save. A new number from the route must leave
      // the button hidden; the page brings it back when it is entered again, as the tests on
      // returning show.
      page.savebtn = false;
      params.next(convertToParamMap({ inward_no: '998' }));
      searchReq(998).flush({ isError: false, message: '', data: record({ inwordNo: 998, inWordUuid: 'uuid-998' }) });
      expect(page.orderuuid).toBe('uuid-998');
      expect(page.savebtn).toBe(false);
    });

    it('sends a signed-out user to the login screen', () => {
      // With XToken gone from the store the user counts as signed out, and creating the page is
      // enough to send them to the login screen.
      store.remove('XToken');
      create();
      expect(navigateByUrl).toHaveBeenCalledWith('/login');
    });
  });

  describe('returning to the kept page', () => {
    // Unlike searchReq this accepts none or several requests and claims what it finds, so a test
    // can compare the full list of numbers searched.
    const searches = () => http.match((r) => r.url.includes('Service/PrintInvoice/'));
    const saveReq = () => http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered'));

    /** Shows 1007 through the route and lets Ionic enter the page for the first time. */
    function entered(): { page: DeliveryPage; fixture: ComponentFixture<DeliveryPage>; first: TestRequest } {
      params.next(convertToParamMap({ inward_no: '1007' }));
      const made = create();
      // The route query has already started a search by now, and entering the page must not add a
      // second one. The request is handed back unanswered so that the test decides when the record
      // arrives.
      made.page.ionViewWillEnter();
      const sent = searches();
      expect(sent.map((r) => r.request.url.split('Service/')[1])).toEqual(['PrintInvoice/1007']);
      return { ...made, first: sent[0] };
    }

    it('searches the shown invoice again on each return and shows it as the server now holds it', () => {
      const { page, fixture, first } = entered();
      first.flush({ isError: false, message: '', data: record() });
      // Searching first answers on the way back: the route still says 1007, the screen shows 1010.
      page.InvoiceNo = 1010;
      page.SearchInvoice();
      // A total of 300 equals the lines' gross, so the discount is 0 at this point. The answer
      // after the return has 250 and therefore 300 − 250 = 50, which shows that the discount is
      // worked out again and not kept.
      searchReq(1010).flush({ isError: false, message: '', data: record({ inwordNo: 1010, totalAmount: 300, finalAmount: 220 }) });
      // The return has to ask for 1010, the invoice on the screen, although the route still names
      // 1007.
      page.ionViewWillEnter();
      const again = searchReq(1010);
      again.flush({ isError: false, message: '', data: record({ inwordNo: 1010, totalAmount: 250, finalAmount: 170 }) });
      fixture.detectChanges();
      expect([page.InvoiceNo, page.Discount, page.InvoiceModel.finalAmount]).toEqual([1010, 50, 170]);
      expect(alerts).toEqual([]);
    });

    it('takes the route handed back on the return as no change', () => {
      const { page, first } = entered();
      first.flush({ isError: false, message: '', data: record() });
      // Typed but not searched. The return must refresh the shown invoice 1007, not look up
      // whatever stands in the field.
      page.InvoiceNo = 55;
      // Ionic hands the page a new route for the same URL: one search, of the shown invoice.
      params.next(convertToParamMap({ inward_no: '1007' }));
      page.ionViewWillEnter();
      expect(searches().map((r) => r.request.url.split('Service/')[1])).toEqual(['PrintInvoice/1007']);
    });

    it('searches only the new number when the return brings another one', () => {
      const { page, first } = entered();
      first.flush({ isError: false, message: '', data: record() });
      // The new query sends the search for 998 by itself. Entering the page then finds that search
      // on its way and adds none for the old 1007, so the list holds a single number.
      params.next(convertToParamMap({ inward_no: '998' }));
      page.ionViewWillEnter();
      expect(searches().map((r) => r.request.url.split('Service/')[1])).toEqual(['PrintInvoice/998']);
    });

    it('leaves the record to a search still on its way at the return, so an older answer cannot overtake it', () => {
      const { page, first } = entered();
      first.flush({ isError: false, message: '', data: record() });
      page.InvoiceNo = 1010;
      page.SearchInvoice();
      // The search for 1010 is still open, so this return sends nothing; searchReq below would
      // throw on a second request.
      page.ionViewWillEnter();
      searchReq(1010).flush({ isError: false, message: '', data: record({ inwordNo: 1010 }) });
      expect(page.InvoiceModel.inwordNo).toBe(1010);
      // With the search answered, a return searches again. This shows that holding back ends with
      // the answer and does not last for the rest of the page's life.
      page.ionViewWillEnter();
      searchReq(1010).flush({ isError: false, message: '', data: record({ inwordNo: 1010 }) });
    });

    it('searches nothing when no invoice is shown, and shows "Save Invoice" again', () => {
      params.next(convertToParamMap({}));
      const { page, fixture } = create();
      page.ionViewWillEnter();
      // The first entry is over before the button is hidden, so it is the second entry, the real
      // return, that has to bring it back.
      page.savebtn = false;
      page.ionViewWillEnter();
      http.expectNone((r) => r.url.includes('Service/PrintInvoice'));
      fixture.detectChanges();
      expect(page.savebtn).toBe(true);
    });

    it('after a save shows "Save Invoice" again with the fresh record', () => {
      const { page, fixture, first } = entered();
      first.flush({ isError: false, message: '', data: record() });
      page.SaveInvoice();
      saveReq().flush({ isError: false, message: '', data: { inwordNo: 1007 } });
      expect(page.savebtn).toBe(false);
      // The successful save has already sent its own search, which is still open here. The return
      // therefore restores the button without a second request, and searchReq below finds exactly
      // one.
      page.ionViewWillEnter();
      searchReq(1007).flush({ isError: false, message: '', data: record({ finalAmount: 0 }) });
      fixture.detectChanges();
      expect(page.savebtn).toBe(true);
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-button.save')).not.toBeNull();
    });

    it('searches nothing while a save is outstanding; its answer still decides the button', () => {
      const { page, first } = entered();
      first.flush({ isError: false, message: '', data: record() });
      page.SaveInvoice();
      const save = saveReq();
      // A search now could show the invoice as it was before the payment. The page leaves it to
      // the save, whose answer hides the button and then starts the one search claimed below.
      page.ionViewWillEnter();
      http.expectNone((r) => r.url.includes('Service/PrintInvoice'));
      save.flush({ isError: false, message: '', data: { inwordNo: 1007 } });
      expect(page.savebtn).toBe(false);
      searchReq(1007).flush({ isError: false, message: '', data: record({ finalAmount: 0 }) });
      expect(page.savebtn).toBe(false);
    });
  });

  describe('save', () => {
    // The limit is the 200 still owed: receivedTooHigh compares with "greater than", so 200 passes
    // and 201 is refused. Null stands for an untouched or emptied field and goes to the server as
    // 0.
    it.each([
      ['equal to what is owed', 200, true],
      ['nothing received', null, true],
      ['one more than owed', 201, false],
    ])('received %s', (_name, received, accepted) => {
      const page = loaded();
      page.InvoiceModel.Received = received as number;
      page.SaveInvoice();
      if (!accepted) {
        http.expectNone((r) => r.url.includes('SavePaymentAndDelivered'));
        expect(alerts).toEqual(['Please Enter Amount Less Then 200']);
        // The amount is checked before the busy indicator is shown, so a refused amount leaves
        // nothing to dismiss.
        expect(loading.present).toBe(0);
        return;
      }
      const req = http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered'));
      expect(req.request.method).toBe('POST');
      expect(req.request.body.Received).toBe(received ?? 0);
      expect(req.request.body.inwordNo).toBe(1007);
      req.flush({ isError: false, message: '', data: { inwordNo: 1007 } });
      expect(alerts).toEqual(['Invoice - 1007 is successfully updated. ']);
      expect(page.savebtn).toBe(false);
      // One save shows and dismisses the indicator once, even though the search that follows is
      // still unanswered; the searches do not add to these counts.
      expect(loading).toEqual({ present: 1, dismiss: 1 });
      // Plays a server that has booked the money: 200 received gives an advance of 280 and 0 to
      // pay, while nothing received leaves 80 and 200.
      searchReq(1007).flush({ isError: false, message: '', data: record({ advance: 80 + (received ?? 0), finalAmount: 200 - (received ?? 0) }) });
      expect(page.totals.amountToPay).toBe(200 - (received ?? 0));
    });

    it('shows the invoice as the server holds it after the save, never the money just taken as still to pay', () => {
      const { page, fixture } = create();
      page.InvoiceNo = 1007;
      page.SearchInvoice();
      searchReq(1007).flush({ isError: false, message: '', data: record() });
      page.InvoiceModel.Received = 150;
      page.SaveInvoice();
      // The save's own answer still carries 200 to pay. The page must not show that record but
      // wait for the new search, where 200 − 150 leaves 50.
      http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered')).flush({ isError: false, message: '', data: record({ inwordNo: 1007 }) });
      expect(alerts).toEqual(['Invoice - 1007 is successfully updated. ']);
      searchReq(1007).flush({ isError: false, message: '', data: record({ advance: 80, finalAmount: 50 }) });
      fixture.detectChanges();
      const text = (sel: string) => (fixture.nativeElement as HTMLElement).querySelector(sel)?.textContent?.trim();
      expect(text('.value-topay')).toBe('50');
      // The fresh record has no Received, so the amount just taken cannot be sent a second time by
      // leaving it in the field.
      expect(page.InvoiceModel.Received).toBeUndefined();
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-button.save')).toBeNull();
    });

    it('searches nothing again after a refused or failed save', () => {
      const page = loaded();
      page.SaveInvoice();
      http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered')).flush({ isError: true, message: 'x', data: null });
      // Saving again right after a refusal must get through, so the guard against double taps has
      // to be released by an answer of either kind.
      page.SaveInvoice();
      http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered')).error(new ProgressEvent('error'), { status: 0 });
      http.expectNone((r) => r.url.includes('Service/PrintInvoice'));
    });

    it('sends the loaded lines, their toggled status, the full-order flag and the shown number', async () => {
      const page = loaded();
      // Changes the status directly instead of through UpdateStatus, which would send a toggle
      // call of its own.
      page.InvoiceModel.inwordDets[0].status = 'Delivered';
      page.FullOrderDelivered(new CustomEvent('ionChange', { detail: { checked: true } }));
      // Typed but not searched: the shown invoice is what gets saved.
      page.InvoiceNo = 2222;
      // With the full-order flag set and nothing received, dueAtHandover gives 200, so the page
      // asks before it saves. The reply must be queued beforehand.
      replies.confirm.push(true);
      page.SaveInvoice();
      // The request leaves once the question's promise has resolved, not during SaveInvoice. Until
      // then expectOne throws, and waitFor keeps trying.
      const body = (await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered')))).request.body;
      expect(body.inwordNo).toBe(1007);
      expect(body.inwordId).toBe(41);
      expect(body.isDelivered).toBe(true);
      // `status` is the state to save, `delivered` the one at load, so the first line gives
      // 'Delivered' with false. The sock stays 'Inprocess': the full-order flag does not rewrite
      // the lines.
      expect(body.inwordDets.map((l: { status: string; delivered: boolean }) => [l.status, l.delivered])).toEqual([
        ['Delivered', false],
        ['Delivered', true],
        ['Inprocess', false],
      ]);
    });

    it('sends no full-order flag until the toggle is touched', () => {
      const page = loaded();
      page.SaveInvoice();
      const body = http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered')).request.body;
      // Checks that the key itself is missing, because a false in its place would be a statement
      // about the order that nobody made.
      expect('isDelivered' in body).toBe(false);
    });

    it('asks once, naming what stays due, before every garment goes back unpaid; "Cancel" sends nothing', async () => {
      const page = loaded();
      page.InvoiceModel.inwordDets.forEach((line) => (line.status = 'Delivered'));
      // 200 − 10 = 190 received leaves 10 due, and with every line delivered that is the amount
      // the question must name.
      page.InvoiceModel.Received = page.InvoiceModel.finalAmount - 10;
      replies.confirm.push(false);
      page.SaveInvoice();
      await vi.waitFor(() => expect(questions).toEqual(['Every garment goes back while Rs. 10 stays due. Save anyway?']));
      // Gives the "Cancel" reply one more turn to be handled; a request sent in spite of it would
      // show up in the next check.
      await Promise.resolve();
      http.expectNone((r) => r.url.endsWith('Service/SavePaymentAndDelivered'));
      // Paid in full, nothing is asked.
      page.InvoiceModel.Received = page.InvoiceModel.finalAmount;
      // Nothing is due now, so no question is asked and the request goes out at once, without
      // waitFor.
      page.SaveInvoice();
      http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered'));
      expect(questions).toHaveLength(1);
    });

    it('refuses before any invoice is loaded', () => {
      const { page } = create();
      page.InvoiceNo = 1007;
      // A typed number is not enough; what gets saved is the loaded invoice, and there is none
      // yet.
      page.SaveInvoice();
      http.expectNone((r) => r.url.includes('SavePaymentAndDelivered'));
      expect(alerts).toEqual(['Please search Invoice No']);
    });

    it('reports a refused save, keeps the button and always dismisses the indicator', () => {
      const page = loaded();
      page.SaveInvoice();
      http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered')).flush({ isError: 1, message: 'x', data: null });
      // A refused save shows a fixed text and not the server's "x". The failed call further down
      // adds no alert, so the count stays at 1.
      expect(alerts).toEqual(['There is some error while saving changes']);
      expect(page.savebtn).toBe(true);
      page.SaveInvoice();
      http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered')).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      expect(alerts.length).toBe(1);
      expect(loading).toEqual({ present: 2, dismiss: 2 });
    });

    it('posts a payment once however often the button is tapped while it travels', () => {
      const page = loaded();
      page.SaveInvoice();
      page.SaveInvoice();
      const reqs = http.match((r) => r.url.endsWith('Service/SavePaymentAndDelivered'));
      // The second tap falls while the first request is open and must not produce another payment.
      expect(reqs.length).toBe(1);
      // The pattern fits a UUID in its text form: 36 characters of lower-case hex digits and
      // hyphens.
      expect(reqs[0].request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
      reqs[0].flush({ isError: false, message: '', data: { inwordNo: 1007 } });
      searchReq(1007).flush({ isError: false, message: '', data: record({ finalAmount: 0 }) });
    });

    it('sends a save tapped again after a failure with the same key, and a changed amount with a new one', () => {
      const page = loaded();
      page.InvoiceModel.Received = 50;
      page.SaveInvoice();
      const lost = http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered'));
      lost.error(new ProgressEvent('error'), { status: 0 });
      page.SaveInvoice();
      const retry = http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered'));
      // After a lost answer nobody knows whether the payment was booked. Sending the same key lets
      // the server recognise the repeat; a fresh key would make it look like a second payment.
      expect(retry.request.headers.get('Idempotency-Key')).toBe(lost.request.headers.get('Idempotency-Key'));
      retry.error(new ProgressEvent('error'), { status: 0 });
      // A different amount is a different payment, so 60 must not travel under the key used for
      // 50.
      page.InvoiceModel.Received = 60;
      page.SaveInvoice();
      const changed = http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered'));
      expect(changed.request.headers.get('Idempotency-Key')).not.toBe(lost.request.headers.get('Idempotency-Key'));
      changed.flush({ isError: false, message: '', data: { inwordNo: 1007 } });
      searchReq(1007).flush({ isError: false, message: '', data: record({ finalAmount: 140 }) });
    });

    it('keeps the button hidden after another invoice is chosen from the pending list', () => {
      const { page, fixture } = create();
      params.next(convertToParamMap({ inward_no: '1007' }));
      searchReq(1007).flush({ isError: false, message: '', data: record() });
      page.SaveInvoice();
      http.expectOne((r) => r.url.endsWith('Service/SavePaymentAndDelivered')).flush({ isError: false, message: '', data: { inwordNo: 1007 } });
      searchReq(1007).flush({ isError: false, message: '', data: record({ finalAmount: 0 }) });
      page.OpenPending();
      page.OpenPendingInvoice(page.InvoiceModel.pendingInvoices[0]);
      expect(page.pendingOpen).toBe(false);
      expect(navigate).toHaveBeenCalledWith(['/delivery'], { queryParams: { inward_no: 998 } });
      // `navigate` is a fake and changes no route, so the test itself passes on the query that the
      // router would deliver.
      params.next(convertToParamMap({ inward_no: '998' }));
      searchReq(998).flush({ isError: false, message: '', data: record({ inwordNo: 998 }) });
      fixture.detectChanges();
      expect(page.savebtn).toBe(false);
      expect((fixture.nativeElement as HTMLElement).querySelector('ion-button.save')).toBeNull();
    });

    it('searches a pending invoice that the route already names, since the router ignores a link to the same address', () => {
      params.next(convertToParamMap({ inward_no: '1007' }));
      const { page } = create();
      searchReq(1007).flush({ isError: false, message: '', data: record() });
      // Leaves the route at 1007 while the screen moves to 998, the one situation in which a
      // pending entry can name the route's own number.
      page.InvoiceNo = 998;
      page.SearchInvoice();
      const pending = [{ InwordNo: 1007, custname: 'Asha Rao', InwordDate: '2026-03-04T10:15:00', Balance: 200 }];
      searchReq(998).flush({ isError: false, message: '', data: record({ inwordNo: 998, pendingInvoices: pending }) });
      page.OpenPending();
      page.OpenPendingInvoice(page.InvoiceModel.pendingInvoices[0]);
      expect(page.pendingOpen).toBe(false);
      // The query is not pushed again in this test, so this request can come from
      // OpenPendingInvoice alone.
      searchReq(1007).flush({ isError: false, message: '', data: record() });
      expect([page.InvoiceNo, page.InvoiceModel.inwordNo]).toEqual([1007, 1007]);
    });

    it('turns a blank received amount into 0 when the field changes', () => {
      const page = loaded();
      page.InvoiceModel.Received = null as unknown as number;
      page.ReceivedChange();
      expect(page.InvoiceModel.Received).toBe(0);
    });
  });

  describe('payments', () => {
    // Three cases in one list: a live advance, a void payment with its reason, and a live payment
    // without a taker. The two payments of 50 are told apart by their time, which is why the
    // questions name it.
    const payments = [
      { paymentId: 7, kind: 'advance', amount: 80, at: '2026-03-04T10:15:09', by: 'Asha', void: false, voidReason: null },
      { paymentId: 9, kind: 'payment', amount: 50, at: '2026-03-06T17:02:00', by: 'Ravi', void: true, voidReason: 'typed twice' },
      { paymentId: 11, kind: 'payment', amount: 50, at: '2026-03-06T17:03:00', by: null, void: false, voidReason: null },
    ];
    const voidReqs = () => http.match((r) => r.url.endsWith('Service/VoidPayment'));

    // The default sends the payments. Passing {} leaves the key out, for which paymentsOf gives
    // null and no card appears, while an empty list does show the card with its "No payments yet"
    // text.
    function shown(over: Record<string, unknown> = { payments }) {
      const { page, fixture } = create();
      page.InvoiceNo = 1007;
      page.SearchInvoice();
      searchReq(1007).flush({ isError: false, message: '', data: record(over) });
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      // A function and not a fixed list, so that a test can read the rows again after a later
      // render. A row becomes its main text, time and taker, void mark, reason, and whether it
      // offers the "Void" button.
      const rows = () =>
        Array.from(root.querySelectorAll('.payment-row')).map((row) => [
          row.querySelector('.payment-line')?.textContent?.trim(),
          row.querySelector('.payment-when')?.textContent?.trim(),
          row.classList.contains('void'),
          row.querySelector('.void-reason')?.textContent?.trim() ?? null,
          row.querySelector('ion-button.void-payment') !== null,
        ]);
      return { page, fixture, root, rows };
    }

    /** Voids the payment with the user's replies and waits for the questions to be answered. */
    async function voidWith(page: DeliveryPage, payment: (typeof payments)[number], reason: string | null, sure = true): Promise<void> {
      // Replies are queued first, since the page takes them as it asks. When the reason is blank
      // or cancelled, the confirmation is not reached and its reply stays unused.
      replies.prompt.push(reason);
      replies.confirm.push(sure);
      page.VoidPayment(payment);
      // VoidPayment does not hand back a promise to wait for, so ten empty turns let the two
      // questions and the steps between them run through before the test looks for a request.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }

    it('shows nothing new when the server sends no payments', () => {
      const { root } = shown({});
      expect(root.querySelector('.payments-card')).toBeNull();
    });

    it('lists every payment with its kind, amount, time and taker; a void one struck through with its reason and no "Void"', () => {
      const { rows } = shown();
      expect(rows()).toEqual([
        ['Advance 80', '04/03/2026 10:15 · Asha', false, null, true],
        ['Payment 50', '06/03/2026 17:02 · Ravi', true, 'Void: typed twice', false],
        ['Payment 50', '06/03/2026 17:03', false, null, true],
      ]);
    });

    it('lists an order without payments as such', () => {
      const { root } = shown({ payments: [] });
      expect(root.querySelector('.no-payments')?.textContent).toBe('No payments yet');
    });

    it('asks why and whether, voids through the server and shows the invoice as it now stands', async () => {
      const { page, fixture, rows } = shown();
      // The blanks around the reason must be gone both in the confirmation text and in the request
      // body.
      await voidWith(page, payments[2], '  typed twice  ');
      expect(questions).toEqual([
        'Why is the Payment of 50 taken on 06/03/2026 17:03 void?',
        'Void the Payment of 50 taken on 06/03/2026 17:03? It stays in the books, marked void: typed twice',
      ]);
      const [req] = voidReqs();
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ paymentId: 11, reason: 'typed twice' });
      expect(req.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
      expect(loading.present).toBe(1);
      req.flush({ isError: false, message: '', data: record() });
      const voided = payments.map((p) => (p.paymentId === 11 ? { ...p, void: true, voidReason: 'typed twice' } : p));
      // The page takes its new state from this search; the record in the void's own answer lists
      // no payments and is not what ends up on the screen.
      searchReq(1007).flush({ isError: false, message: '', data: record({ payments: voided, advance: 80, finalAmount: 200 }) });
      fixture.detectChanges();
      expect(rows()[2]).toEqual(['Payment 50', '06/03/2026 17:03', true, 'Void: typed twice', false]);
      expect(page.totals.amountToPay).toBe(200);
      expect(alerts).toEqual([]);
      expect(loading).toEqual({ present: 1, dismiss: 1 });
    });

    // Null means the dialog was cancelled and passes without a word, while an empty or blank
    // reason was confirmed as such and raises the alert. The last row gives a valid reason but
    // declines the confirmation.
    it.each([
      ['an empty reason', '', true, ['Please enter the reason for voiding the payment']],
      ['a reason of blanks', '   ', true, ['Please enter the reason for voiding the payment']],
      ['Cancel on the reason', null, true, []],
      ['Cancel on the confirmation', 'wrong amount', false, []],
    ])('sends nothing on %s', async (_name, reason, sure, expected) => {
      const { page } = shown();
      await voidWith(page, payments[0], reason, sure);
      expect(voidReqs()).toEqual([]);
      expect(alerts).toEqual(expected);
    });

    it("shows the server's refusal and the invoice as it now stands", async () => {
      const { page } = shown();
      await voidWith(page, payments[0], 'wrong amount');
      voidReqs()[0].flush({ isError: true, message: 'Payment 7 was voided already', data: null });
      expect(alerts).toEqual(['Payment 7 was voided already']);
      // A refused void is followed by a search too, since the refusal may mean that the payment
      // changed elsewhere. A call that fails outright sends none, as the next test checks.
      searchReq(1007).flush({ isError: false, message: '', data: record({ payments }) });
    });

    it('only logs a failed void, and a tap on a void payment does nothing', async () => {
      const { page } = shown();
      await voidWith(page, payments[0], 'wrong amount');
      voidReqs()[0].error(new ProgressEvent('error'), { status: 0 });
      http.expectNone((r) => r.url.includes('Service/PrintInvoice'));
      page.VoidPayment(payments[1]);
      // The two questions belong to the first void, its reason and its confirmation; the tap on
      // the void payment must not add a third.
      expect(questions.length).toBe(2);
      expect(alerts).toEqual([]);
    });

    it('asks about one void at a time', async () => {
      const { page } = shown();
      replies.prompt.push('wrong amount');
      replies.confirm.push(true);
      page.VoidPayment(payments[0]);
      // This tap comes while the reason for the first is still being asked and is dropped, not
      // queued. Hence one request and two questions in total, not four.
      page.VoidPayment(payments[2]);
      for (let i = 0; i < 10; i++) await Promise.resolve();
      const sent = voidReqs();
      expect(sent.length).toBe(1);
      expect(questions.length).toBe(2);
      sent[0].flush({ isError: false, message: '', data: record() });
      searchReq(1007).flush({ isError: false, message: '', data: record({ payments }) });
    });
  });

  describe('line toggles', () => {
    // `target` is a plain object whose `checked` the page can write. A test keeps hold of it to
    // see whether the switch was moved back after a refusal.
    const toggleEvent = (checked: boolean) => {
      const target = { checked } as HTMLIonToggleElement;
      return { event: { target, detail: { checked } } as unknown as Event, target };
    };

    it.each([
      [true, 'Delivered', 'This article is successfully Delivered'],
      [false, 'Inprocess', 'This article is successfully updated to Inprocess'],
    ])('on=%s sends %s', (on, status, text) => {
      const page = loaded();
      const line = page.InvoiceModel.inwordDets[1];
      page.UpdateStatus(line, toggleEvent(on).event);
      // The line changes before the server has answered; the call goes out afterwards and can
      // still undo it.
      expect(line.status).toBe(status);
      const req = http.expectOne((r) => r.url.endsWith(`Service/UpdateStatus/502/${status}`));
      expect(req.request.method).toBe('GET');
      req.flush({ isError: false, message: '', data: null });
      expect(alerts).toEqual([text]);
      expect(line.delivered).toBe(true);
    });

    it('puts the line and its toggle back when the server refuses', () => {
      const page = loaded();
      const line = page.InvoiceModel.inwordDets[0];
      const { event, target } = toggleEvent(true);
      page.UpdateStatus(line, event);
      http.expectOne((r) => r.url.endsWith('Service/UpdateStatus/501/Delivered')).flush({ isError: true, message: 'Line is locked', data: null });
      expect(alerts).toEqual(['Line is locked']);
      // The line must return to "Received", the status it had. Deriving it from the switch would
      // be wrong, since toggledStatus gives "Inprocess" for off.
      expect(line.status).toBe('Received');
      expect(target.checked).toBe(false);
      expect(page.isLineOn(line)).toBe(false);
    });

    it('puts the line back silently when the call fails', () => {
      const page = loaded();
      const line = page.InvoiceModel.inwordDets[1];
      const { event, target } = toggleEvent(false);
      page.UpdateStatus(line, event);
      http.expectOne((r) => r.url.endsWith('Service/UpdateStatus/502/Inprocess')).error(new ProgressEvent('error'));
      expect(alerts).toEqual([]);
      expect(line.status).toBe('Delivered');
      // A failed call undoes the change as a refusal does, here from off back to on, but raises no
      // alert.
      expect(target.checked).toBe(true);
    });
  });

  describe('controls that need an invoice', () => {
    it('refuses edit, customer and both prints before a search, and sends nothing', () => {
      const { page } = create();
      page.EditInvoice();
      page.ViewCustomer();
      page.printHtmlContent();
      page.GetLabelPrint();
      // One alert for each of the four controls, in place of opening a screen or printing with the
      // zero ids of the empty invoice.
      expect(alerts).toEqual(Array(4).fill('Please search Invoice No'));
      expect(navigate).not.toHaveBeenCalled();
      expect(prints.order.length + prints.label.length).toBe(0);
    });

    it('opens the edit screen, the profile and the prints for the shown invoice', () => {
      const page = loaded();
      page.EditInvoice();
      page.ViewCustomer();
      page.printHtmlContent();
      page.GetLabelPrint();
      page.printReceipt();
      // The edit screen is opened by inwordId 41 and the profile by custId 9; neither uses the
      // invoice number 1007.
      expect(navigate.mock.calls).toEqual([[['/edit-invoice', 41]], [['/customer-detail', 9]]]);
      // The two print calls take the uuid in different places, third for the order and second for
      // the label. The order print also gets the page's own loading object, compared by identity.
      expect(prints.order[0][2]).toBe('uuid-1007');
      expect(prints.order[0][1]).toBe(page.loading);
      expect(prints.label[0][1]).toBe('uuid-1007');
      expect(prints.test).toBe(1);
      expect(alerts).toEqual([]);
    });

    it('runs the test print with no invoice shown', () => {
      create().page.printReceipt();
      expect(prints.test).toBe(1);
    });
  });

  describe('scanning and the printable pages', () => {
    // A tag code carries more after the invoice number: from '1007-2/3' the search must take 1007
    // alone. Afterwards the field holds the number 1007 whichever form was entered, and toBe would
    // fail on the text '1007'.
    it.each([
      ['a tag code typed by a handheld scanner', '1007-2/3'],
      ['a bill code', '1007'],
      ['a typed number', 1007],
    ])('searches the invoice of %s', (_, typed) => {
      const { page } = create();
      page.InvoiceNo = typed;
      expect(page.hasInvoiceNo).toBe(true);
      page.SearchInvoice();
      searchReq(1007).flush({ isError: false, message: '', data: record() });
      expect(page.InvoiceNo).toBe(1007);
      expect(alerts).toEqual([]);
    });

    it('searches what the camera read, and nothing when the dialog was closed', async () => {
      const { page } = create();
      // `cameraText` is still null here, as it is when the dialog is closed, so the scan must end
      // without a search or an error.
      await page.ScanInvoice();
      http.expectNone((r) => r.url.includes('PrintInvoice'));
      cameraText = '1007-1/2';
      await page.ScanInvoice();
      searchReq(1007).flush({ isError: false, message: '', data: record() });
      expect(page.isLoaded).toBe(true);
    });

    it('opens the bill and the tags of the shown invoice', () => {
      const page = loaded();
      page.openBillPage();
      page.openTagsPage();
      // Both printable pages are addressed by the invoice's uuid, not by its number.
      expect(navigate.mock.calls).toEqual([[['/customer-print', 'uuid-1007']], [['/piece-tags', 'uuid-1007']]]);
    });

    it('asks for an invoice first when none is shown', () => {
      const { page } = create();
      page.openBillPage();
      page.openTagsPage();
      expect(alerts).toEqual(['Please search Invoice No', 'Please search Invoice No']);
      expect(navigate).not.toHaveBeenCalled();
    });
  });
});
