/*
 * Runs the edit screen against a fake HTTP backend and checks what it requests, shows and saves.
 * Each test opens the screen on invoice 41, either bare or with the load and its follow-up calls
 * already answered. The probes and the records of alerts, indicator, navigation and prints belong
 * to the bed that the latest opening made. The stored totals of the sample invoice do not match
 * its lines, so an expected total of 75 shows that the screen did the sum itself.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { localDate, shiftYears } from '../../core/dates';
import { MemoryStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { ArticleRecord, ServiceOption } from '../../core/records';
import { BookingBed, bedProbes, customers, ok, openBookingScreen } from './booking-test-kit';
import { EditInvoicePage } from './edit-invoice';

/**
 * The value 2 turns up again as serviceId on a line added through the picker.
 */
const services: ServiceOption[] = [{ text: 'Dry Clean', value: 2 }];
const articles: ArticleRecord[] = [
  { itemid: 11, itemname: 'Shirt', rent: 40, itemimage: null, catid: 1 },
  { itemid: 12, itemname: 'Silk Saree', rent: 250, itemimage: null, catid: 2 },
];

/**
 * A refusal is an ordinary response with isError 1 and no data, unlike the broken connection that
 * error() plays further down.
 */
const refused = (message: string) => ({ isError: 1, message, data: null });

/**
 * Key of the loaded invoice. A save that answers with another key shows whether the screen took it
 * over.
 */
const UUID = '0d5e7c1a-1111-2222-3333-444455556666';

/** An invoice as the server answers it, its lines in the given states. */
function loadedInvoice(states: string[], balance = 230) {
  return {
    inwordId: 41,
    inwordNo: 1041,
    inWordUuid: UUID,
    custId: 3,
    custName: 'Asha Rao',
    custAddress: 'MG Road 12',
    custCity: 'Pune',
    mobile: '9876501234',
    inwordDate: '2026-03-04T00:00:00',
    deliveryDate: '2026-03-06T00:00:00',
    totalAmount: 999,
    advance: 50,
    finalAmount: 949,
    balance,
    discount: 0,
    inwordDets: states.map((status, i) => ({
      inDid: 100 + i,
      itemId: 11,
      article: 'Shirt',
      service: 'Wash',
      catid: 1,
      rent: i === 0 ? null : 40,
      qty: 2,
      discount: i * 5,
      finalValue: 0,
      status,
      Total: 80,
      itemname: 'dropped',
      color: 'blue',
    })),
    pendingInvoices: [],
  };
}

describe('EditInvoicePage', () => {
  let http: HttpTestingController;
  let alerts: string[];
  let loading: { present: number; dismiss: number };
  let navigated: string[];
  let prints: string[];
  let fixture: ComponentFixture<EditInvoicePage>;
  let bed: BookingBed<EditInvoicePage>;

  // Opens the screen without answering its first request. Passing `initial` replaces the default
  // token entry, so a test that gives its own must include XToken if it needs one.
  async function open(initial: Record<string, string> = { XToken: 'h.p.s' }): Promise<EditInvoicePage> {
    prints = [];
    bed = openBookingScreen(EditInvoicePage, {
      store: new MemoryStore({
        customers: JSON.stringify(customers),
        services: JSON.stringify(services),
        items: JSON.stringify(articles),
        // the edit screen never reads the booking hand-over
        custid: JSON.stringify(customers[1]),
        ...initial,
      }),
      route: { params: { id: '41' } },
      prints: {
        // The last word of the entry is "true" when the page handed over its LoginService and not
        // some other object.
        printHtmlContent: (login: unknown, _l: unknown, key: string) => prints.push('order ' + key + ' ' + (login instanceof LoginService)),
        GetLabelPrint: (login: unknown, key: string) => prints.push('label ' + key + ' ' + (login instanceof LoginService)),
      },
    });
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block.
    ({ http, fixture, alerts, loading, navigated } = bed);
    // The first change detection runs ngOnInit.
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // Takes a function because `bed` is still unset here and is replaced by every open().
  const { path, pending, one, settle, el, texts } = bedProbes(() => bed);

  /** Opens the screen on an invoice whose lines are in the given states, with the follow-up calls answered. */
  async function openLoaded(states: string[] = ['Received', 'Received'], balance?: number): Promise<EditInvoicePage> {
    const page = await open();
    // Must be answered first: the two calls below are sent only once the invoice is there.
    one('Service/41/EditInvoice').flush(ok(loadedInvoice(states, balance)));
    // Found by the start of its path, which goes on with a date range and the customer id.
    one('Service/OrderSummery').flush(ok([]));
    // Asked for by the invoice number 1041, not by the id 41 from the route.
    one('Service/PrintInvoice/1041').flush(ok(loadedInvoice(states)));
    await settle();
    return page;
  }

  describe('loading', () => {
    it('rewrites the loaded invoice, asks for its customer and number, and offers the prints at once', async () => {
      const again = await open();
      // match() also takes the requests out of the queue, so the second match further down sees
      // only what was sent after the invoice arrived.
      const load = http.match(() => true);
      expect(load.map(path)).toEqual(['Service/41/EditInvoice']);
      load[0].flush(ok(loadedInvoice(['Received', 'Delivered'])));
      const today = new Date();
      const sent = http
        .match(() => true)
        .map(path)
        .sort();
      // The summary covers the year up to today for customer 3. Both sides are sorted because the
      // order of the two calls does not matter.
      expect(sent).toEqual(['Service/OrderSummery/' + localDate(shiftYears(today, -1)) + '/' + localDate(today) + '/3', 'Service/PrintInvoice/1041'].sort());
      // The dates lose their time part, and the discount is the sum over the lines: 0 + 5.
      expect(again.InvoiceModel).toMatchObject({ date: '2026-03-04', deliveryDate: '2026-03-06', discount: 5, number: 1041, customerName: 'Asha Rao' });
      // a loaded line without a rate shows 0 and adds 0
      expect(again.InvoiceModel.lines.map((l) => [l.rate, l.net])).toEqual([
        [0, 0],
        [40, 75],
      ]);
      // Total 0 + 75 = 75, less the advance of 50 leaves 25; the stored 999 and 230 are not shown
      // as totals.
      expect(again.InvoiceModel.totals).toEqual({ total: 75, balance: 25 });
      expect([again.showPrintBtn, again.orderuuid, again.custname, again.customer]).toEqual([true, UUID, 'Asha Rao', 'Data']);
      await settle();
      expect(texts('.line-text')).toEqual(['Shirt Wash ', 'Shirt Wash ']);
      expect(texts('ion-button.order-print, ion-button.label-print')).toEqual([' Order Print ', ' Label Print ']);
      // The summary request was taken but not answered, so the pending card still shows its
      // starting value.
      expect(texts('.pending-balance')).toEqual(['₹ 0']);

      again.printHtmlContent();
      again.GetLabelPrint();
      expect(prints).toEqual([`order ${UUID} true`, `label ${UUID} true`]);
    });

    it.each([
      ['a refused invoice', refused('The invoice was not found.')],
      ['an answer without data', ok(null)],
    ])('%s leaves an empty form that cannot be saved, without prints', async (_name, answer) => {
      const page = await open();
      one('Service/41/EditInvoice').flush(answer);
      await settle();
      // The message of a refused load is not shown to the user.
      expect(alerts).toEqual([]);
      expect(page.showPrintBtn).toBe(false);
      expect(el('ion-button.order-print')).toBeNull();
      // typing into the empty form still gives nothing to save
      page.InvoiceModel = { ...page.InvoiceModel, date: '2026-01-01', deliveryDate: '2026-01-02', customerName: 'x' };
      await settle();
      expect((el('ion-button.save-invoice') as HTMLIonButtonElement).disabled).toBe(true);
      // Called directly, past the disabled button, to show that the method has its own check.
      page.saveInvoice();
      expect(pending('Service/SaveInvoice')).toEqual([]);
    });

    it('shows the message of a refused number check and the pending figures of the last row', async () => {
      const page = await open();
      one('Service/41/EditInvoice').flush(ok(loadedInvoice(['Received'])));
      one('Service/PrintInvoice/1041').flush(refused('Invoice locked by another counter'));
      // Two rows with different figures, so the test can tell the last row from the first or from
      // a sum.
      one('Service/OrderSummery').flush(
        ok([
          { Balance: 10, PendingOrder: 1 },
          { Balance: 230, PendingOrder: 3 },
        ]),
      );
      await settle();
      expect(alerts).toEqual(['Invoice locked by another counter']);
      expect(texts('.pending-balance')).toEqual(['₹ 230']);
      expect(texts('.pending-orders')).toEqual(['3']);
      // A refused number check only informs; the loaded invoice can still be saved.
      expect(page.canSave).toBe(true);
    });
  });

  describe('customer', () => {
    it('a pick moves the pending card to the new customer while "View Info" keeps the loaded one', async () => {
      const page = await openLoaded();
      // The search text is stored as customerName, which is why "lake" is still there after the
      // pick below.
      page.customerSearch = 'lake';
      page.getAddress('lake');
      await settle();
      expect(texts('.suggestion')).toEqual([' Ravi Kumar,Lake View, Nagpur ']);
      page.chooseAddress(customers[1]);
      expect(page.InvoiceModel.customer).toEqual({
        id: 4,
        line: 'Ravi Kumar, Lake View, Nagpur',
        city: 'Nagpur',
        address: 'Lake View,Nagpur',
        phone: '9123456780',
      });
      // The loaded record keeps customer 3, and that is the id ViewInfo() navigates with.
      expect([page.InvoiceModel.customerName, page.InvoiceModel.record?.custId]).toEqual(['lake', 3]);
      expect(page.custname).toBe('Ravi Kumar');
      expect(page.FilterAddresses).toEqual([]);
      // The path ends in the id of the new customer, 4.
      expect(path(one('Service/OrderSummery'))).toMatch(/\/4$/);
      page.ViewInfo();
      expect(navigated).toEqual(['/customer-detail/3']);
    });

    it('emptying the customer search disables " Save Invoice "', async () => {
      const page = await openLoaded();
      expect((el('ion-button.save-invoice') as HTMLIonButtonElement).disabled).toBe(false);
      // Nothing else on the invoice changes, so the empty customer text alone disables the button.
      page.customerSearch = '';
      await settle();
      expect((el('ion-button.save-invoice') as HTMLIonButtonElement).disabled).toBe(true);
    });
  });

  describe('lines', () => {
    it('refuses to remove lines in process or delivered, and removes others', async () => {
      const page = await openLoaded(['Delivered', 'Inprocess', 'Received']);
      // Refused removals leave the list as it is, so index 2 below still means the "Received"
      // line.
      page.removeArticle(0);
      page.removeArticle(1);
      expect(alerts).toEqual(['Article Status  is- Delivered.Cannot Be Removed. ', 'Article Status  is- Inprocess.Cannot Be Removed. ']);
      page.removeArticle(2);
      expect(page.InvoiceModel.lines.map((l) => l.status)).toEqual(['Delivered', 'Inprocess']);
      expect(page.InvoiceModel.totals?.total).toBe(75);
    });

    it('adds a line through the picker on its own keys and takes its description', async () => {
      const page = await openLoaded();
      // Each call names the step to go to and hands over what was chosen in the step before;
      // "Main" closes the picker and adds the line.
      page.chooseServiceAndArticle('Service', null);
      page.chooseServiceAndArticle('Article', services[0]);
      page.chooseServiceAndArticle('Description', articles[1]);
      await settle();
      expect(texts('.chosen-service')).toEqual(['Dry Clean']);
      expect(texts('.chosen-article')).toEqual(['Silk Saree']);
      // Has to be typed before "Main", which copies it onto the new line.
      page.InvoiceModel.picker.description = 'pico';
      page.chooseServiceAndArticle('Main', null);
      await settle();
      expect(page.InvoiceModel.lines[2]).toMatchObject({
        itemId: 12,
        article: 'Silk Saree',
        rate: 250,
        qty: 1,
        startRate: 250,
        serviceId: 2,
        service: 'Dry Clean',
        description: 'pico',
      });
      // A line added on the screen has no status until the server gives it one, and the state
      // check before a save depends on that.
      expect(page.InvoiceModel.lines[2].status).toBeUndefined();
      expect(texts('.line-text')[2]).toBe('Silk Saree Dry Clean pico');
      // The 75 of the loaded lines plus one saree at 250.
      expect(page.InvoiceModel.totals?.total).toBe(325);
      expect(texts('ion-button.add-article')[0]).toBe('Add Article ');
    });
  });

  describe('save', () => {
    it('posts the edited record and names the number of the answer', async () => {
      const page = await openLoaded();
      // Raises qty from 2 to 3: 3 × 40 − 5 = 115 for the line, and 115 − 50 = 65 for finalAmount
      // in the body below.
      page.GetIncrement(page.InvoiceModel.lines[1]);
      page.saveInvoice();
      // The indicator is up before any answer has come.
      expect(loading.present).toBe(1);
      const request = one('Service/SaveInvoice');
      const body = request.request.body;
      expect(body).toMatchObject({
        inwordId: 41,
        inwordNo: 1041,
        custId: 3,
        inwordDate: '2026-03-04',
        advance: 50,
        totalAmount: 115,
        finalAmount: 65,
        PendingInvoices: [],
      });
      // The amounts are worked out anew, Tax is added and itemname is left out, while color passes
      // through although the screen does not use it here.
      expect(body.inwordDets[1]).toEqual({
        inDid: 101,
        itemId: 11,
        article: 'Shirt',
        service: 'Wash',
        catid: 1,
        rent: 40,
        qty: 3,
        discount: 5,
        finalValue: 115,
        status: 'Received',
        Total: 120,
        Tax: 0,
        color: 'blue',
      });
      // Without a photo the key itself is missing from the body, not merely undefined.
      expect('ImageData' in body).toBe(false);
      // The key differs from the loaded one, so orderuuid below can only have come from this
      // answer.
      request.flush(ok({ inwordNo: 1041, inWordUuid: 'new-key' }));
      await settle();
      expect(alerts).toEqual(['Invoice - 1041 is successfully Updated. ']);
      expect([page.savebtn, page.showPrintBtn, page.orderuuid]).toEqual([false, true, 'new-key']);
      expect(el('ion-button.save-invoice')).toBeNull();
      expect(loading.dismiss).toBe(1);
    });

    it.each([
      ['the last line in process', ['Received', 'Inprocess'], 'Invoice Can not Update due to Inprocess Status'],
      ['the last line delivered', ['Received', 'Delivered'], 'Invoice Can not Update due to Delivered Status'],
    ])('refuses %s and sends nothing', async (_name, states, text) => {
      // In both cases the first line is "Received"; it is the last one that decides.
      const page = await openLoaded(states);
      page.saveInvoice();
      expect(alerts).toEqual([text]);
      expect(pending('Service/SaveInvoice')).toEqual([]);
    });

    it('passes the state check when the last line was added on the screen', async () => {
      const page = await openLoaded(['Received', 'Inprocess']);
      // The new line has no status and becomes the last one, so the check passes although the line
      // before it is in process.
      page.chooseServiceAndArticle('Service', null);
      page.chooseServiceAndArticle('Article', services[0]);
      page.chooseServiceAndArticle('Description', articles[0]);
      page.chooseServiceAndArticle('Main', null);
      page.saveInvoice();
      expect(one('Service/SaveInvoice').request.body.inwordDets).toHaveLength(3);
    });

    it('sends an invoice whose lines were all removed', async () => {
      const page = await openLoaded(['Received']);
      page.removeArticle(0);
      // Without lines the total is 0, and the loaded advance of 50 would be refused as too high.
      page.InvoiceModel.advance = 0;
      page.sumAmount();
      expect(page.canSave).toBe(true);
      page.saveInvoice();
      expect(one('Service/SaveInvoice').request.body.inwordDets).toEqual([]);
    });

    // 76 is just above the computed total of 75. In the second case the balance worked out on the
    // screen is 25, so the refusal comes from the stored −1.
    it.each([
      ['an advance above the total', 230, (p: EditInvoicePage) => (p.InvoiceModel.advance = 76), 'Please Enter Amount Less Then Total Amount'],
      ['a stored balance below 0', -1, () => undefined, 'Please Enter Correct Amount'],
    ])('refuses %s', async (_name, balance, change, text) => {
      const page = await openLoaded(['Received', 'Received'], balance);
      change(page);
      // The sums are brought up to date after the change, as the save is judged on the invoice as
      // it then stands.
      page.sumAmount();
      page.saveInvoice();
      expect(alerts).toEqual([text]);
      expect(pending('Service/SaveInvoice')).toEqual([]);
    });

    it.each([
      ['a refusal', refused('busy'), 'There is some error while saving invoice'],
      ['an answer without data', ok(null), ' Invoice Can not Update due to Payment is already Done'],
    ])('after %s keeps " Save Invoice "', async (_name, answer, text) => {
      const page = await openLoaded();
      page.saveInvoice();
      one('Service/SaveInvoice').flush(answer);
      expect(alerts).toEqual([text]);
      // Neither outcome touches the loaded key, and the button stays for another try.
      expect([page.savebtn, page.orderuuid]).toEqual([true, UUID]);
      expect(loading.dismiss).toBe(1);
    });

    it('ignores further presses while a save is outstanding; a failed call only goes to the log', async () => {
      const page = await openLoaded();
      page.saveInvoice();
      // This press must send nothing: the indicator count below stays at 1.
      page.saveInvoice();
      // Status 0 stands for a call that got no HTTP answer at all.
      one('Service/SaveInvoice').error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      expect(alerts).toEqual([]);
      expect([page.savebtn, loading.present, loading.dismiss]).toEqual([true, 1, 1]);
      // A request going out now shows that the failure ended the outstanding save.
      page.saveInvoice();
      expect(pending('Service/SaveInvoice').length).toBe(1);
    });
  });
});
