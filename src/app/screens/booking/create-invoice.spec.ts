/*
 * Drives the new-booking page against a fake HTTP backend, an in-memory store and recorded alerts,
 * navigation and prints. A test calls open, which builds the page over the cached lists and hands
 * out the probes' targets; it then acts through page methods, answers the pending requests itself
 * and checks fields, rendered text or request bodies. Requests stay open until a test flushes
 * them, so the order of flushes is part of what is tested. The offline tests add an outbox that
 * keeps writes while the server is out of reach.
 */
import { HttpHeaders } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { KEPT_OFFLINE } from '../../core/answer';
import { MakerInfo } from '../../core/app-config';
import { isOfflineId } from '../../core/offline-ids';
import { Outbox } from '../../core/outbox';
import { OutboxStart, provideOutbox } from '../../core/outbox-start';
import { MemoryOutboxStore, OutboxStore } from '../../core/outbox-store';
import { Reachability } from '../../core/reachability';
import { localDate, shiftYears } from '../../core/dates';
import { MemoryStore } from '../../core/local-store';
import { LoginService } from '../../core/login.service';
import { ArticleRecord, ServiceOption } from '../../core/records';
import { BookingBed, bedProbes, customers, ok, openBookingScreen } from './booking-test-kit';
import { CreateInvoicePage } from './create-invoice';
import { GarmentCamera } from './garment-camera';

/**
 * The values become the catid of a booked line and the CatId of the body: Wash & Iron gives 1, Dry
 * Clean gives 2.
 */
const services: ServiceOption[] = [
  { text: 'Wash & Iron', value: 1 },
  { text: 'Dry Clean', value: 2 },
];
const articles: ArticleRecord[] = [
  { itemid: 11, itemname: 'Shirt', rent: 40, itemimage: null, catid: 1 },
  { itemid: 12, itemname: 'Silk Saree', rent: 250, itemimage: 'saree.png', catid: 2 },
];

/**
 * A refusal still arrives as a successful HTTP response; only isError marks it. Connection
 * failures are made with status 0 instead.
 */
const refused = (message: string) => ({ isError: true, message, data: null });

describe('CreateInvoicePage', () => {
  let store: MemoryStore;
  let http: HttpTestingController;
  let alerts: string[];
  let loading: { present: number; dismiss: number };
  let navigated: string[];
  let prints: { action: string; login: unknown; loading: unknown; key: string }[];
  let fixture: ComponentFixture<CreateInvoicePage>;
  // open does not reset this variable, so a test that sets it has to put null back before the next
  // one runs.
  let navigation: { extras: { state?: Record<string, unknown> } } | null = null;
  let bed: BookingBed<CreateInvoicePage>;

  // The store of a signed-in user with filled caches: XToken is the sign-in, and custid "[]" is
  // the hand-over that names nobody. Members in "extra" win because they are spread last.
  const cached = (extra: Record<string, string> = {}) => ({
    XToken: 'h.p.s',
    customers: JSON.stringify(customers),
    services: JSON.stringify(services),
    items: JSON.stringify(articles),
    custid: '[]',
    ...extra,
  });

  // Opens the page on a new store and lets it settle. The lists must be in the store beforehand,
  // because the page reads them while opening; requests sent on the way are still unanswered when
  // this returns.
  async function open(initial: Record<string, string> = cached(), extra: Parameters<typeof openBookingScreen>[1]['extra'] = []): Promise<CreateInvoicePage> {
    store = new MemoryStore(initial);
    prints = [];
    bed = openBookingScreen(CreateInvoicePage, {
      store,
      extra,
      // Passed as a function so that an already open page sees what a test assigns to the variable
      // later.
      navigation: () => navigation,
      prints: {
        // The recorders keep the arguments as received, so a test can check that the page passes
        // its own login service, its indicator and the invoice key.
        printHtmlContent: (login: unknown, indicator: unknown, key: string) => prints.push({ action: 'order', login, loading: indicator, key }),
        GetLabelPrint: (login: unknown, key: string) => prints.push({ action: 'label', login, loading: undefined, key }),
      },
    });
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ http, fixture, alerts, loading, navigated } = bed);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // bed is still unassigned when the describe body runs, so the probes take a function and look it
  // up at each use.
  const { path, pending, one, settle, el, texts } = bedProbes(() => bed);

  /** A picked customer and one shirt, answered as the server would. */
  function bookShirt(page: CreateInvoicePage): void {
    // Answers the page's own request for a number, which leaves 1042 on the booking and no open
    // OrderNo request to confuse later look-ups.
    one('Service/OrderNo').flush(ok(1042));
    page.chooseAddress(customers[0]);
    // Picking a customer asks for the order summary, so this request exists only after
    // chooseAddress.
    one('Service/OrderSummery').flush(ok([]));
    // The first argument is the panel to show next, the second what was tapped on the panel being
    // left. So the service travels with the step to Article and the article with the step to
    // Description.
    page.chooseServiceAndArticle('Service', null);
    page.chooseServiceAndArticle('Article', services[0]);
    page.chooseServiceAndArticle('Description', articles[0]);
    page.chooseServiceAndArticle('Main', null);
  }

  describe('opening', () => {
    it('asks for the next number, takes the cached lists and picks the handed-over customer', async () => {
      const page = await open(cached({ custid: JSON.stringify(customers[0]) }));
      const today = new Date();
      const sent = http.match(() => true);
      // The summary covers one year up to today and ends in the customer id, 3. No Dropdown
      // request appears, because the cached lists are filled.
      expect(sent.map(path).sort()).toEqual(['Service/OrderNo', `Service/OrderSummery/${localDate(shiftYears(today, -1))}/${localDate(today)}/3`]);
      // The two requests may go out in either order, so they are told apart by path before being
      // answered.
      const [numberRequest, summary] = sent.map(path)[0] === 'Service/OrderNo' ? sent : [sent[1], sent[0]];
      numberRequest.flush(ok(1042));
      expect(page.InvoiceModel.number).toBe(1042);
      // The two texts are joined differently: "line" puts a comma and a space between name,
      // address and city, while "address" has a bare comma before the city.
      expect(page.InvoiceModel.customer).toEqual({
        id: 3,
        line: 'Asha Rao, MG Road 12, Pune',
        address: 'MG Road 12,Pune',
        city: 'Pune',
        phone: '9876501234',
      });
      expect(page.InvoiceModel.date).toBe(localDate(today));
      expect(page.IsCustomer).toBe(true);
      expect(page.FilterArticles).toEqual(articles);

      // the last summary row decides; its end hides the indicator
      summary.flush(
        ok([
          { Balance: 100, PendingOrder: 1 },
          { Balance: 350.5, PendingOrder: 2 },
        ]),
      );
      await settle();
      expect([page.PendingBalance, page.Pendingorder]).toEqual([350.5, 2]);
      expect(loading.dismiss).toBe(1);
      expect(texts('.pending-balance')).toEqual(['₹ 350.5']);
      expect(texts('.pending-name')).toEqual(['Asha Rao']);
      expect(el('.view-info')).not.toBeNull();
      // the hand-over stays for the next opening
      expect(store.get('custid')).toBe(JSON.stringify(customers[0]));
    });

    it('with the empty hand-over picks nobody, and loads empty caches from the server', async () => {
      // Here customers is cached as an empty list and services and items are not cached at all;
      // both cases lead to a request.
      const page = await open({ XToken: 'h.p.s', custid: '[]', customers: '[]' });
      // Keyed by path so that the requests can be answered in any order.
      const sent = new Map(http.match(() => true).map((r) => [path(r), r]));
      expect([...sent.keys()].sort()).toEqual(['Dropdown/BindAddresses/%20', 'Dropdown/BindArticles', 'Dropdown/BindServices', 'Service/OrderNo']);
      sent.get('Dropdown/BindAddresses/%20')!.flush(ok(customers));
      sent.get('Dropdown/BindServices')!.flush(refused('no'));
      sent.get('Dropdown/BindArticles')!.flush(ok(articles));
      sent.get('Service/OrderNo')!.flush(refused('busy'));
      await settle();
      expect(page.Addresses).toEqual(customers);
      expect(page.FilterArticles).toEqual(articles);
      expect(page.Services).toEqual([]);
      // The page shows its own texts and not the server's "no" and "busy". Sorting makes the check
      // independent of the order in which the answers are handled.
      expect(alerts.sort()).toEqual(['There is some error while fetching services', 'There is some error while generating invoice no']);
      expect(page.IsCustomer).toBe(false);
      expect(el('.view-info')).toBeNull();
      expect(texts('.pending-balance')).toEqual(['₹ 0']);
      expect(texts('.pending-orders')).toEqual(['0']);
      // The number stays unset after a refusal and is not replaced by 0, so the body of a save
      // would leave InwordNo out.
      expect(page.InvoiceModel.number).toBeUndefined();
    });

    it('sends a signed-out user to the login screen and asks the server nothing', async () => {
      // Without XToken nobody is signed in. The handed-over customer is there to show that not
      // even its summary is requested.
      await open({ custid: JSON.stringify(customers[0]) });
      expect(navigated).toEqual(['/login']);
      http.expectNone(() => true);
    });
  });

  describe('kept in the page stack', () => {
    it('starts a fresh booking for a new hand-over, and keeps the booking on a plain return', async () => {
      // The mark is in place before the page opens, so the opening itself uses it up. Entering
      // again with the same mark must therefore not clear the booking.
      navigation = { extras: { state: { screenAfresh: 'first' } } };
      const page = await open();
      bookShirt(page);
      page.ionViewWillEnter();
      expect(page.InvoiceModel.lines.length).toBe(1);

      // A return without any mark in the navigation state keeps the lines as well.
      navigation = { extras: {} };
      page.ionViewWillEnter();
      expect(page.InvoiceModel.lines.length).toBe(1);

      // Both the new hand-over and a mark with another value must be set before the page is
      // entered, because entering is what reads them.
      store.set('custid', JSON.stringify(customers[1]));
      navigation = { extras: { state: { screenAfresh: 'second' } } };
      page.ionViewWillEnter();
      await settle();
      expect(page.InvoiceModel.lines).toEqual([]);
      expect([page.savebtn, page.showPrintBtn, page.orderuuid, page.ShowMain]).toEqual([true, false, '', 'Main']);
      expect(page.custname).toBe(customers[1].custname);
      // The fresh booking asks for a number of its own; the first request was already answered in
      // bookShirt.
      one('Service/OrderNo');
      // Puts the shared variable back, so that later tests open without a mark.
      navigation = null;
    });
  });

  describe('customer', () => {
    it('suggests customers by name, address or mobile digits, in list order, and none for empty text', async () => {
      const page = await open();
      // Both mobile numbers contain a 9, so both customers match in list order. "LAKE" finds "Lake
      // View", which shows that case does not matter.
      page.getAddress('9');
      expect(page.FilterAddresses).toEqual(customers);
      page.getAddress('LAKE');
      expect(page.FilterAddresses).toEqual([customers[1]]);
      await settle();
      expect(texts('.match-list h3')).toEqual(['Ravi Kumar,Lake View, Nagpur']);
      expect(texts('.match-list .initial')).toEqual(['R']);
      page.getAddress('');
      expect(page.FilterAddresses).toEqual([]);
    });

    it('typing after a pick changes the search text only', async () => {
      const page = await open();
      page.chooseAddress(customers[1]);
      // Does what typing in the field does: the text is set, then suggestions are asked for. The
      // new text lands in "line", while the id stays 4 from the pick.
      page.customerSearch = 'Rav';
      page.getAddress('Rav');
      expect(page.InvoiceModel.customer).toMatchObject({ id: 4, line: 'Rav' });
    });

    it('refuses the card without a proper mobile number or address and sends nothing', async () => {
      const page = await open();
      page.addCustomer();
      // Nine digits, one short of a mobile number. The second attempt has ten digits but no
      // address, so each attempt fails on one rule.
      page.CustomerModel = { custname: 'New', mobile: 987654321, address: 'Hill Road' };
      page.saveCustomer();
      page.CustomerModel = { custname: 'New', mobile: 9876543210 };
      page.saveCustomer();
      expect(alerts).toEqual(['Mobile No must be 10 digit.', 'Please Address']);
      expect(pending('Service/SaveCustomer')).toEqual([]);
      expect(page.addNewCustomer).toBe(true);
    });

    it('saves a quick-added customer, puts it on the invoice and in the cache, without marking it picked', async () => {
      const page = await open();
      one('Service/OrderNo').flush(ok(1042));
      // Asha Rao is picked first so that the end of the test can show what a quick add replaces
      // and what it leaves behind.
      page.chooseAddress(customers[0]);
      one('Service/OrderSummery').flush(ok([{ Balance: 80, PendingOrder: 1 }]));
      page.addCustomer();
      // Opening the card blanks the id, line and phone of the invoice's customer. City and address
      // are not cleared, which is why Pune is still there after the save.
      expect(page.InvoiceModel.customer).toMatchObject({ id: 0, line: '', phone: '' });
      expect(page.canSave).toBe(false);

      page.CustomerModel = { custname: 'Kiran', mobile: 9988776655, address: 'Hill Road' };
      page.saveCustomer();
      const request = one('Service/SaveCustomer');
      // The page adds to what was typed: custid 0 for a new customer, and filler values for the
      // description, email and city.
      expect(request.request.body).toEqual({
        custname: 'Kiran',
        mobile: 9988776655,
        address: 'Hill Road',
        custid: 0,
        des: '.',
        email: MakerInfo.placeholderEmail,
        city: ' ',
      });
      expect(loading.present).toBe(1);
      // The city comes back as a single space, so the joined line ends in a comma and two spaces:
      // "Kiran, Hill Road,  ".
      const saved = { custid: 77, custname: 'Kiran', address: 'Hill Road', city: ' ', mobile: '9988776655' };
      request.flush(ok(saved));
      // the saved customer's city and address are not taken
      expect(page.InvoiceModel.customer).toEqual({ id: 77, line: 'Kiran, Hill Road,  ', phone: '9988776655', city: 'Pune', address: 'MG Road 12,Pune' });
      expect(page.addNewCustomer).toBe(false);
      // Only mobile and address are cleared from the card; the name remains in the model.
      expect(page.CustomerModel).toEqual({ custname: 'Kiran' });
      expect(page.Addresses.at(-1)).toEqual(saved);
      // The stored list has to grow along with the one in memory, since the next opening reads
      // customers from the store.
      expect(JSON.parse(store.get('customers')!).at(-1)).toEqual(saved);
      expect(alerts).toEqual(['Customer is successfully saved. ']);
      // At least two, because the summary answered earlier hides the indicator as well as the
      // customer save.
      expect(loading.dismiss).toBeGreaterThanOrEqual(2);
      // the pending card still names the customer picked before
      expect([page.custname, page.custid, page.PendingBalance]).toEqual(['Asha Rao', 3, 80]);
    });

    it('shows the message of a refused customer save and keeps the card', async () => {
      const page = await open();
      page.addCustomer();
      // The name is left out, and the request is still sent: the page itself insists on the mobile
      // number and the address only.
      page.CustomerModel = { mobile: 9988776655, address: 'Hill Road' };
      page.saveCustomer();
      one('Service/SaveCustomer').flush(refused('A customer with this mobile number exists.'));
      // Here the server's own message reaches the user, unlike a refused invoice save, which shows
      // a fixed text.
      expect(alerts).toEqual(['A customer with this mobile number exists.']);
      expect(page.addNewCustomer).toBe(true);
      expect(page.InvoiceModel.customer.id).toBe(0);
    });

    it('cancel closes the card and leaves no customer on the invoice', async () => {
      const page = await open();
      page.chooseAddress(customers[0]);
      page.addCustomer();
      page.cancelCustomer();
      expect(page.addNewCustomer).toBe(false);
      // Cancelling does not bring back Asha Rao: opening the card had already set the id to 0, and
      // it stays so.
      expect(page.InvoiceModel.customer.id).toBe(0);
    });

    it('"View Info" opens the picked customer\'s profile', async () => {
      const page = await open();
      page.chooseAddress(customers[1]);
      page.ViewInfo();
      expect(navigated).toEqual(['/customer-detail/4']);
    });
  });

  describe('lines', () => {
    it('walks the picker, adds the line at the article rate and follows every change in the totals', async () => {
      const page = await open();
      page.chooseServiceAndArticle('Service', null);
      expect(page.ShowMain).toBe('Service');
      await settle();
      expect(texts('.picker-heading')).toEqual(['Choose Service']);
      page.chooseServiceAndArticle('Article', services[1]);
      // The search text must be set before filterArticles runs, which reads it from the picker.
      page.InvoiceModel.picker.search = 'saree';
      page.filterArticles();
      expect(page.FilterArticles).toEqual([articles[1]]);
      await settle();
      // Reads the attribute, because the src property of an image would give the resolved full
      // address. One picture means that one tile is left after the search.
      expect(Array.from(fixture.nativeElement.querySelectorAll('.article-tile img')).map((i) => (i as HTMLImageElement).getAttribute('src'))).toEqual([
        'saree.png',
      ]);
      page.chooseServiceAndArticle('Description', articles[1]);
      // the line exists from the tap on the article
      expect(page.InvoiceModel.lines).toMatchObject([
        { itemId: 12, article: 'Silk Saree', rate: 250, qty: 1, serviceId: 2, service: 'Dry Clean', status: 'Received' },
      ]);
      expect(page.InvoiceModel.totals?.total).toBe(250);
      // The pick restores the full article list for the next line, while the search text "saree"
      // stays and would travel as Article in the body.
      expect(page.FilterArticles).toEqual(articles);
      expect(page.InvoiceModel.picker.search).toBe('saree');
      // Set before the step to Main, because leaving the Description panel is what puts the text
      // on the line.
      page.InvoiceModel.picker.description = 'fall and pico';
      page.chooseServiceAndArticle('Main', null);
      expect(page.ShowMain).toBe('Main');
      await settle();
      expect(texts('.line-text')).toEqual(['Silk Saree Dry Clean fall and pico']);

      const line = page.InvoiceModel.lines[0];
      // Two increments take the quantity from 1 to 3. At the rate of 100 set below, gross is 3 x
      // 100 = 300, and the discount of 50 comes off the whole line, which gives 250.
      page.GetIncrement(line);
      page.GetIncrement(line);
      // The rate, like the discount below, is written straight to the line as an input would do,
      // so Updatetotal has to follow for the amounts to catch up.
      line.rate = 100;
      page.Updatetotal(line);
      line.discount = 50;
      page.Updatetotal(line);
      // The advance belongs to the invoice and not to a line, so sumAmount follows it: 250 - 100
      // leaves a balance of 150.
      page.InvoiceModel.advance = 100;
      page.sumAmount();
      expect([line.gross, line.net, page.InvoiceModel.totals]).toEqual([300, 250, { total: 250, balance: 150 }]);
      // Three decrements from 3 go to 2, then 1, and the last has no effect: a quantity does not
      // fall below 1.
      page.Getdecrement(line);
      page.Getdecrement(line);
      page.Getdecrement(line);
      expect(line.qty).toBe(1);
      page.removeArticle(0);
      // Removing the last line leaves the advance in place, so the balance is 0 - 100 = -100.
      expect(page.InvoiceModel.totals).toEqual({ total: 0, balance: -100 });
    });

    it('the back control steps through the panels and leaves for the dashboard from the form', async () => {
      const page = await open();
      page.chooseServiceAndArticle('Service', null);
      page.chooseServiceAndArticle('Article', services[0]);
      page.chooseServiceAndArticle('Description', articles[0]);
      // Going back from Description does not take away the line that the tap on Shirt created, so
      // the next pick adds a second one.
      page.goBack();
      expect(page.ShowMain).toBe('Article');
      page.chooseServiceAndArticle('Description', articles[1]);
      // Three steps back lead from Description over Article and Service to Main, without leaving
      // the page.
      page.goBack();
      page.goBack();
      page.goBack();
      expect(page.ShowMain).toBe('Main');
      expect(navigated).toEqual([]);
      // Both descriptions are undefined because the panel was left backwards; stepping on to Main
      // with nothing typed would have stored an empty string.
      expect(page.InvoiceModel.lines.map((l) => [l.article, l.description])).toEqual([
        ['Shirt', undefined],
        ['Silk Saree', undefined],
      ]);
      // Lines not saved: the user is asked, and "Cancel" keeps the booking.
      bed.replies.confirm.push(false, true);
      page.goBack();
      // The question is asked asynchronously, so the test waits for it before checking that the
      // answer "no" caused no navigation.
      await vi.waitFor(() => expect(bed.questions).toEqual(['Discard this booking?']));
      expect(navigated).toEqual([]);
      page.goBack();
      await vi.waitFor(() => expect(navigated).toEqual(['/home']));
    });

    it('a booking without lines leaves for the dashboard without asking', async () => {
      const page = await open();
      page.goBack();
      // Waits for the navigation first; only then does the empty list of questions prove that none
      // was asked on the way.
      await vi.waitFor(() => expect(navigated).toEqual(['/home']));
      expect(bed.questions).toEqual([]);
    });

    it('enables " Save Invoice " only with a customer and a line', async () => {
      const page = await open();
      // Settles before reading, since the button's state follows the model only after rendering,
      // and looks the button up anew each time.
      const saveDisabled = async () => {
        await settle();
        return (el('ion-button.save-invoice') as HTMLIonButtonElement).disabled;
      };
      expect(el('ion-button.save-invoice')!.textContent).toBe(' Save Invoice ');
      expect(await saveDisabled()).toBe(true);
      page.chooseServiceAndArticle('Service', null);
      page.chooseServiceAndArticle('Article', services[0]);
      page.chooseServiceAndArticle('Description', articles[0]);
      page.chooseServiceAndArticle('Main', null);
      // A line alone is not enough, as no customer is picked yet.
      expect(await saveDisabled()).toBe(true);
      page.chooseAddress(customers[0]);
      expect(await saveDisabled()).toBe(false);
      // Emptying the search text is enough to disable the button again, although a customer had
      // been picked and the line is still there.
      page.customerSearch = '';
      expect(await saveDisabled()).toBe(true);
    });
  });

  describe('save', () => {
    it('posts the booking, names the new number and offers the prints', async () => {
      const page = await open();
      bookShirt(page);
      // An advance of 10 on a total of 40 makes FinalAmount 30 in the body below.
      page.InvoiceModel.advance = 10;
      page.sumAmount();
      page.saveInvoice();
      const request = one('Service/SaveInvoice');
      // ImageData and Article are missing because no snapshot was taken and nothing was searched.
      // PaymentMode is "Cash" though the test chose no mode, so that is what the page starts with.
      expect(request.request.body).toEqual({
        InwordId: 0,
        InwordNo: 1042,
        InwordDate: localDate(new Date()),
        DeliveryDate: page.InvoiceModel.deliveryDate,
        CustId: 3,
        CustAddress: 'Asha Rao, MG Road 12, Pune',
        CustCity: 'Pune',
        Address: 'MG Road 12,Pune',
        CustPhNo: '9876501234',
        Advance: 10,
        discount: 0,
        TotalAmount: 40,
        FinalAmount: 30,
        InwordDets: [
          {
            ItemId: 11,
            ItemName: 'Shirt',
            Rent: 40,
            Qty: 1,
            Total: 40,
            catid: 1,
            ServiceName: 'Wash & Iron',
            FinalValue: 40,
            Status: 'Received',
            discount: 0,
            Tax: 0,
            Description: '',
          },
        ],
        PendingInvoices: [],
        CatId: 1,
        ServiceName: 'Wash & Iron',
        ServiceId: null,
        ItemName: 'Shirt',
        Description: '',
        PaymentMode: 'Cash',
      });
      // members in the order the server reads them, header and line alike
      expect(Object.keys(request.request.body)).toEqual([
        'InwordId',
        'InwordNo',
        'InwordDate',
        'DeliveryDate',
        'CustId',
        'CustAddress',
        'CustCity',
        'Address',
        'CustPhNo',
        'Advance',
        'discount',
        'TotalAmount',
        'FinalAmount',
        'InwordDets',
        'PendingInvoices',
        'CatId',
        'ServiceName',
        'ServiceId',
        'ItemName',
        'Description',
        'PaymentMode',
      ]);
      // Order is checked separately, because toEqual accepts the members in any order.
      expect(Object.keys(request.request.body.InwordDets[0])).toEqual([
        'ItemId',
        'ItemName',
        'Rent',
        'Qty',
        'Total',
        'catid',
        'ServiceName',
        'FinalValue',
        'Status',
        'discount',
        'Tax',
        'Description',
      ]);
      // no indicator for the booking itself
      expect(loading.present).toBe(0);
      // The server answers 1043 although the page had been given 1042; the alert must name the
      // number from the answer.
      request.flush(ok({ inwordNo: 1043, inWordUuid: '6f1c2d3e-aaaa-bbbb-cccc-000000000001' }));
      await settle();
      expect(alerts).toEqual(['Invoice - 1043 is successfully generated. ']);
      // The save button goes away so that the booking cannot be posted twice, and the uuid is kept
      // because both prints are asked for by it.
      expect([page.savebtn, page.showPrintBtn, page.orderuuid]).toEqual([false, true, '6f1c2d3e-aaaa-bbbb-cccc-000000000001']);
      expect(el('ion-button.save-invoice')).toBeNull();
      expect(texts('ion-button.order-print, ion-button.label-print')).toEqual([' Order Print ', ' Label Print ']);

      page.printHtmlContent();
      page.GetLabelPrint();
      // Taken from the component's own injector, so that it is the instance the page itself uses.
      const login = fixture.debugElement.injector.get(LoginService);
      expect(prints).toEqual([
        { action: 'order', login, loading: page.loading, key: '6f1c2d3e-aaaa-bbbb-cccc-000000000001' },
        { action: 'label', login, loading: undefined, key: '6f1c2d3e-aaaa-bbbb-cccc-000000000001' },
      ]);
    });

    // The first case puts 41 against a total of 40. The second leaves the advance at 0 and takes a
    // discount of 60 off a shirt that costs 40.
    it.each([
      ['an advance above the total', 41, 'Please Enter Amount Less Then Total Amount'],
      ['a discount above the amount', 0, 'Please Enter Correct Amount'],
    ])('refuses %s and sends nothing', async (name, advance, text) => {
      const page = await open();
      bookShirt(page);
      if (name.startsWith('a discount')) page.InvoiceModel.lines[0].discount = 60;
      page.InvoiceModel.advance = advance;
      // The fields were changed directly, so the totals are brought up to date before the save
      // checks them.
      page.sumAmount();
      page.saveInvoice();
      expect(alerts).toEqual([text]);
      expect(pending('Service/SaveInvoice')).toEqual([]);
    });

    it('saves an emptied advance as 0', async () => {
      const page = await open();
      bookShirt(page);
      // Null stands for a number field that was cleared by the user.
      page.InvoiceModel.advance = null;
      page.sumAmount();
      page.saveInvoice();
      // bookingBody would pass null on as it is, so the page has to turn it into 0 before the body
      // is built.
      expect(one('Service/SaveInvoice').request.body.Advance).toBe(0);
    });

    it('ignores further presses while a save is outstanding, and allows one again after a failure', async () => {
      const page = await open();
      bookShirt(page);
      // Three presses must lead to a single request; the look-up below answers that one, and
      // canSave is false for as long as it is open.
      page.saveInvoice();
      page.saveInvoice();
      page.saveInvoice();
      expect(page.canSave).toBe(false);
      // Status 0 means that no response came at all. The page adds no alert of its own for this
      // and leaves the button usable.
      one('Service/SaveInvoice').error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      expect(alerts).toEqual([]);
      expect(page.savebtn).toBe(true);
      page.saveInvoice();
      one('Service/SaveInvoice').flush(refused('database busy'));
      // The refusal text "database busy" is not shown; the user gets the page's own wording and
      // can save again.
      expect(alerts).toEqual(['There is some error while saving invoice']);
      expect([page.savebtn, page.showPrintBtn]).toEqual([true, false]);
      page.saveInvoice();
      expect(pending('Service/SaveInvoice').length).toBe(1);
    });

    it('treats a success without the saved invoice as a failed save', async () => {
      const page = await open();
      bookShirt(page);
      page.saveInvoice();
      // isError is false but there is no data, so there is neither a number to show nor a uuid to
      // print by, and the page stays ready for another save.
      one('Service/SaveInvoice').flush(ok(null));
      expect(alerts).toEqual(['There is some error while saving invoice']);
      expect([page.savebtn, page.showPrintBtn]).toEqual([true, false]);
    });
  });

  describe('with the server out of reach', () => {
    // Status 0 is how HttpClient reports a request that got no response.
    const NO_CONNECTION = { status: 0, statusText: 'Unknown Error' };
    /** As in the app, where the outbox runs and has read back what it kept before the first write. */
    async function withOutbox(): Promise<Awaited<ReturnType<typeof open>>> {
      // A new memory store for each call keeps writes held in one test from showing up in another.
      const page = await open(cached(), [provideOutbox(), { provide: OutboxStore, useValue: new MemoryOutboxStore() }]);
      await (
        await TestBed.inject(OutboxStart).start()
      ).ready;
      return page;
    }

    /** The outbox asks whether the server is gone; here it is. */
    async function serverGone(): Promise<void> {
      // The question comes some time after the failed write, so this polls for it. It uses the
      // same OrderNo address as the page, whose own request must therefore have been answered
      // before.
      const asked = await vi.waitFor(() => {
        const open = pending('Service/OrderNo');
        expect(open.length).toBeGreaterThan(0);
        return open;
      });
      asked.forEach((r) => r.flush(null, NO_CONNECTION));
      await settle();
    }

    it('keeps the booking, shows "Pending sync" for its number and says the prints come once it has one', async () => {
      const page = await withOutbox();
      bookShirt(page);
      page.saveInvoice();
      // The lost save alone does not settle the matter: the outbox first asks whether the server
      // is gone, and the booking is reported as kept after that answer.
      one('Service/SaveInvoice').flush(null, NO_CONNECTION);
      await serverGone();
      await vi.waitFor(() => expect(alerts).toEqual([KEPT_OFFLINE]));
      await settle();
      // savebtn is false as after a normal save, since the outbox now holds the booking, but the
      // prints wait because there is no uuid yet.
      expect([page.pendingSync, page.savebtn, page.showPrintBtn, page.saving]).toEqual([true, false, false, false]);
      expect((el('ion-input.invoice-no') as HTMLInputElement & { value: string }).value).toBe('Pending sync');
      expect(el('.pending-sync')?.textContent).toContain('The receipt and the tags print then, with the invoice number.');
      expect(prints).toEqual([]);
      // The outbox asks once more, and again gets no connection, so the booking goes on waiting.
      await serverGone();

      // The server is back and honours write keys (as its next answer says), and books it: the screen shows the number and offers the prints.
      TestBed.inject(Reachability).answered(new HttpHeaders({ 'X-Idempotency': 'supported' }));
      // Runs pending effects, so that the changed reachability is acted on without a rendered
      // frame in between.
      TestBed.tick();
      // The held booking is sent again without the user pressing anything; its answer carries the
      // same header as the one that announced the support.
      (await vi.waitFor(() => one('Service/SaveInvoice'))).flush(ok({ inwordId: 77, inwordNo: 1043, inWordUuid: 'u-1043', mobile: '9876501234' }), {
        headers: { 'X-Idempotency': 'supported' },
      });
      // The page learns of the late answer asynchronously, so the number and the print buttons are
      // checked only after pendingSync has dropped.
      await vi.waitFor(() => expect(page.pendingSync).toBe(false));
      await settle();
      expect([page.InvoiceModel.number, page.orderuuid, page.showPrintBtn]).toEqual([1043, 'u-1043', true]);
      expect((el('ion-input.invoice-no') as HTMLInputElement & { value: string }).value).toBe(1043);
    });

    it('books for a customer added offline, whose stand-in id the booking carries', async () => {
      const page = await withOutbox();
      // The page's own request for a number has to fail first, so that the next OrderNo request is
      // the one from the outbox.
      one('Service/OrderNo').flush(null, NO_CONNECTION);
      page.addCustomer();
      page.CustomerModel = { custname: 'Meera', mobile: 9988776655, address: 'Hill Road' };
      page.saveCustomer();
      one('Service/SaveCustomer').flush(null, NO_CONNECTION);
      await serverGone();
      await vi.waitFor(() => expect(alerts).toEqual([KEPT_OFFLINE]));
      // The id was made on the device in place of one from the server, and isOfflineId can
      // recognise it.
      const standIn = page.InvoiceModel.customer.id;
      expect(isOfflineId(standIn)).toBe(true);
      expect((JSON.parse(store.get('customers')!) as { custid: number }[]).map((c) => c.custid)).toEqual([3, 4, standIn]);
      page.chooseServiceAndArticle('Service', null);
      page.chooseServiceAndArticle('Article', services[0]);
      page.chooseServiceAndArticle('Description', articles[0]);
      page.chooseServiceAndArticle('Main', null);
      expect(page.canSave).toBe(true);
      page.saveInvoice();
      // Earlier writes still wait: this one goes behind them, without a try of its own.
      await vi.waitFor(() => expect(alerts).toEqual([KEPT_OFFLINE, KEPT_OFFLINE]));
      expect(pending('Service/SaveInvoice')).toEqual([]);
      const outbox = TestBed.inject(Outbox);
      // The customer stands before the booking that refers to it, so it is sent first. Its CustId
      // is undefined because a customer body spells the key "custid".
      expect(outbox.waiting.map((e) => [e.operation, (e.body as { CustId?: number }).CustId])).toEqual([
        ['SaveCustomer', undefined],
        ['SaveInvoice', standIn],
      ]);
      await serverGone();
    });
  });

  describe('snapshot', () => {
    afterEach(() => {
      // The test defines mediaDevices on the navigator object itself, which outlives the test. It
      // can be deleted because it was defined as configurable.
      delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    });

    it('captures through the camera view, closes the panel and sends the latest snapshot', async () => {
      // a camera that is still asking for permission
      Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: () => new Promise(() => undefined) }, configurable: true });
      // Opened after the fake is in place. Its promise never settles, so the camera delivers
      // neither a picture nor an error on its own, and the test decides when each one comes.
      const page = await open();
      bookShirt(page);
      page.toggleWebcam();
      // The camera view exists only once the opened panel has been rendered, so this must come
      // before the search for the component.
      await settle();
      const camera = fixture.debugElement.query((d) => d.componentInstance instanceof GarmentCamera).componentInstance as GarmentCamera;
      // Replaces the real capture, which would need a running video, and hands the page an image
      // just as the camera view would.
      const capture = vi.spyOn(camera, 'capture').mockImplementation(() => {
        page.handleImage({ imageAsDataUrl: 'data:image/jpeg;base64,AAAA', mimeType: 'image/jpeg', width: 1, height: 1 });
        return true;
      });
      page.triggerSnapshot();
      expect(capture).toHaveBeenCalledTimes(1);
      // Taking the picture closes the panel without a further toggle.
      expect(page.showWebcam).toBe(false);
      // A second picture replaces the first, so from here on the one ending in BBBB is the one to
      // be sent.
      page.handleImage({ imageAsDataUrl: 'data:image/jpeg;base64,BBBB', mimeType: 'image/jpeg', width: 1, height: 1 });
      // closing without a capture keeps the last snapshot
      page.toggleWebcam();
      page.toggleWebcam();
      // Errors are collected and not overwritten: both are still listed, in order of arrival, when
      // the panel is opened again below.
      page.handleInitError({ name: 'NotAllowedError', message: 'Permission denied' });
      page.handleInitError({ name: 'NotFoundError', message: 'Requested device not found' });
      page.toggleWebcam();
      await settle();
      expect(texts('.camera-errors h4')).toEqual(['Messages:']);
      // Each list entry is the error written as JSON, so it is parsed to compare the name alone.
      expect(texts('.camera-errors li').map((t) => JSON.parse(t).name)).toEqual(['NotAllowedError', 'NotFoundError']);
      page.cameraWasSwitched('cam-2');
      expect(page.deviceId).toBe('cam-2');
      page.saveInvoice();
      // Neither the closing without a capture, nor the errors, nor the switched camera has touched
      // the last picture.
      expect(one('Service/SaveInvoice').request.body.ImageData).toBe('data:image/jpeg;base64,BBBB');
    });
  });
});
