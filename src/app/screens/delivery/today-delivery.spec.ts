/*
 * Checks the row helpers first (badge, capitals, search), then the page itself, with the server's
 * answers given by hand. The page requests today's list from its constructor, so each page test
 * has to answer that request, and a later DateChange adds one more. Tests that look at the cards
 * also run change detection; the others read only the page's fields.
 */
import { TestBed } from '@angular/core/testing';
import { localDate } from '../../core/dates';
import { InvoiceRecord } from '../../core/records';
import { TodayDeliveryPage } from './today-delivery';
import { capitaliseWords, deliveryStatus, filterDeliveries, withStatus } from './today-delivery-list';
import { recordOpenedLinks, ScreenKit, setUpScreen, tapMessageButton } from '../../testing/screen-test-kit';

/**
 * A full delivery record of which each test overrides just the members it is about. Its two lines
 * differ in status, so a row left as it is shows "Inprocess" as its badge and counts as part
 * delivered.
 */
const row = (over: Partial<InvoiceRecord>) =>
  ({
    inwordNo: 1,
    custName: 'asha rao',
    mobile: '9876543210',
    inwordDate: '2026-03-04T10:15:00',
    deliveryDate: '2026-03-08T00:00:00',
    balance: 120,
    inwordDets: [{ status: 'Inprocess' }, { status: 'Delivered' }],
    ...over,
  }) as InvoiceRecord;

describe("today's delivery rows", () => {
  it.each([
    ['the first line', [{ status: 'Received' }, { status: 'Delivered' }], 'Received'],
    ['no lines', [], 'Unknown'],
    ['lines absent', undefined, 'Unknown'],
    ['lines null', null, 'Unknown'],
  ])('badge from %s', (_name, lines, expected) => {
    expect(deliveryStatus({ inwordDets: lines as never })).toBe(expected);
  });

  // Runs of blanks survive, and a name already in capitals is not lowered.
  it.each([
    ['asha rao', 'Asha Rao'],
    ['  ravi  k  menon', '  Ravi  K  Menon'],
    ['DSOUZA', 'DSOUZA'],
    [null, ''],
  ])('capitalises %o as %o', (text, expected) => {
    expect(capitaliseWords(text)).toBe(expected);
  });

  // The second row has no mobile and the third no name, so a search has to get past missing fields
  // without failing.
  const rows = withStatus([
    row({ inwordNo: 1007, custName: 'Asha Rao', mobile: '9876543210', inwordDate: '2026-03-04T10:15:00' }),
    row({ inwordNo: 2001, custName: 'Ravi Kumar', mobile: null, inwordDate: '2026-02-11T08:00:00' }),
    row({ inwordNo: 3100, custName: undefined, mobile: '9123400000', inwordDate: '2026-01-20T12:00:00' }),
  ]);

  // "100" is found inside both 1007 and 3100. Dates are searched in the form the server sent, so
  // "2026-02" finds a row while "11/02/2026" finds none, and "t08" matches the "T08" of a time
  // because case is ignored.
  it.each([
    ['', [1007, 2001, 3100]],
    ['5432', [1007]],
    ['RAVI', [2001]],
    ['100', [1007, 3100]],
    ['2026-02', [2001]],
    ['11/02/2026', []],
    ['t08', [2001]],
  ])('search %o keeps %o', (text, expected) => {
    expect(filterDeliveries(rows, text).map((r) => r.inwordNo)).toEqual(expected);
  });
});

describe('TodayDeliveryPage', () => {
  let kit: ScreenKit;
  // expectOne throws unless exactly one open request matches, so each use also proves that the
  // page asked for that date.
  const deliveries = (date: string) => kit.http.expectOne((r) => r.url.endsWith('Service/GetDelivery/' + date));

  beforeEach(() => {
    kit = setUpScreen(TodayDeliveryPage);
  });

  // A request that no test step matched fails here, which catches a page that asks once too often.
  afterEach(() => kit.http.verify());

  it("loads today's deliveries with their badges and shows the cards", () => {
    const fixture = TestBed.createComponent(TodayDeliveryPage);
    const page = fixture.componentInstance;
    // The request is already waiting, since the constructor sent it; the answer can therefore
    // arrive before the cards are first drawn.
    deliveries(localDate()).flush({ isError: false, message: '', data: [row({ inwordNo: 1007 }), row({ inwordNo: 1008, inwordDets: [] })] });
    fixture.detectChanges();
    expect(page.filterInvoices.map((r) => r.statusText)).toEqual(['Inprocess', 'Unknown']);
    const card = (fixture.nativeElement as HTMLElement).querySelector('.delivery-card')!;
    expect(card.querySelector('.invoice-no')!.textContent.trim()).toBe('#1007');
    // The record says "asha rao"; the capitals are added for display only.
    expect(card.querySelector('.cust-name')!.textContent).toBe('Asha Rao');
    expect(card.querySelector('.due')!.textContent).toBe('Due Dt - 08/03/2026');
    expect(card.querySelector('.balance')!.textContent).toBe(' Balance - 120');
    expect(kit.loading).toEqual({ present: 1, dismiss: 1 });
  });

  it("shows the new day's full list even while the search holds text", () => {
    const page = TestBed.createComponent(TodayDeliveryPage).componentInstance;
    deliveries(localDate()).flush({ isError: false, message: '', data: [row({ inwordNo: 1007 }), row({ inwordNo: 2001, custName: 'Ravi' })] });
    page.filterInvoice('ravi');
    expect(page.filterInvoices.map((r) => r.inwordNo)).toEqual([2001]);
    page.DateChange('2026-03-08');
    deliveries('2026-03-08').flush({ isError: false, message: '', data: [row({ inwordNo: 5 }), row({ inwordNo: 6 })] });
    // Both new rows are named "asha rao", so applying "ravi" to them would leave nothing. A new
    // day shows all its rows, while the search text stays in its field.
    expect(page.filterInvoices.map((r) => r.inwordNo)).toEqual([5, 6]);
    expect(page.Search).toBe('ravi');
  });

  it('drops the answer of a day no longer asked for, and leaves the indicator to the newer call', () => {
    const page = TestBed.createComponent(TodayDeliveryPage).componentInstance;
    deliveries(localDate()).flush({ isError: false, message: '', data: [row({ inwordNo: 1007 })] });
    page.DateChange('2026-03-08');
    page.DateChange('2026-03-09');
    // The newer day is answered first. When the answer for 2026-03-08 comes in, OnDate is already
    // 2026-03-09, so that answer is stale and row 8 is dropped.
    deliveries('2026-03-09').flush({ isError: false, message: '', data: [row({ inwordNo: 9 })] });
    deliveries('2026-03-08').flush({ isError: false, message: '', data: [row({ inwordNo: 8 })] });
    expect(page.filterInvoices.map((r) => r.inwordNo)).toEqual([9]);
    // Three calls showed the indicator, but the stale answer does not hide it, which leaves two
    // dismissals.
    expect(kit.loading).toEqual({ present: 3, dismiss: 2 });
  });

  it('keeps the list on a refusal and on a failure', () => {
    const page = TestBed.createComponent(TodayDeliveryPage).componentInstance;
    deliveries(localDate()).flush({ isError: false, message: '', data: [row({ inwordNo: 1007 })] });
    page.DateChange('2026-03-08');
    deliveries('2026-03-08').flush({ isError: 1, message: 'expired', data: null });
    page.DateChange('2026-03-09');
    deliveries('2026-03-09').error(new ProgressEvent('error'));
    // Only the refusal brings an alert with its message; the network failure adds none to this
    // list.
    expect(kit.alerts).toEqual(['expired']);
    expect(page.filterInvoices.map((r) => r.inwordNo)).toEqual([1007]);
    // Unlike a stale answer, a refusal and a failure both hide the indicator.
    expect(kit.loading).toEqual({ present: 3, dismiss: 3 });
  });

  it('opens the tapped card on the delivery screen', () => {
    const page = TestBed.createComponent(TodayDeliveryPage).componentInstance;
    deliveries(localDate()).flush({ isError: false, message: '', data: [] });
    // goDelivery takes a row with its badge fields, hence the pass through withStatus.
    page.goDelivery(withStatus([row({ inwordNo: 1007 })])[0]);
    expect(kit.navigate.mock.calls[0]).toEqual([['/delivery'], { queryParams: { inward_no: 1007 } }]);
  });

  it('marks part-delivered orders beside their status and opens a card from its button', () => {
    const fixture = TestBed.createComponent(TodayDeliveryPage);
    deliveries(localDate()).flush({
      isError: false,
      message: '',
      data: [row({ inwordNo: 1007 }), row({ inwordNo: 1008, inwordDets: [{ status: 'Delivered' }, { status: 'Delivered' }] as never })],
    });
    fixture.detectChanges();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.delivery-card')];
    const badges = cards.map((c) => [...c.querySelectorAll('ion-badge')].map((b) => b.textContent));
    // Order 1007 has one delivered line out of two and gets the extra badge in front of its
    // status. Both lines of 1008 are delivered, so it shows its status alone.
    expect(badges).toEqual([['Part delivered', 'Inprocess'], ['Delivered']]);
    // The card's one tap target is a real button, apart from the message buttons.
    const open = cards[1].querySelector<HTMLButtonElement>('button.card-open')!;
    expect(open.querySelector('.card-messages, ion-button')).toBeNull();
    open.click();
    // Comparing the whole list of calls also proves that one click navigates only once.
    expect(kit.navigate.mock.calls).toEqual([[['/delivery'], { queryParams: { inward_no: 1008 } }]]);
  });

  it.each([
    ['a day without deliveries', [], '', 'No deliveries due on this day'],
    ['a search that finds none of them', [row({ inwordNo: 1007 })], 'zzz', 'No delivery matches the search'],
  ])('says so on %s, once the answer is in', (_name, data, search, line) => {
    const fixture = TestBed.createComponent(TodayDeliveryPage);
    // Drawn before the answer, while loaded is still false: an empty list must not yet claim that
    // there are no deliveries.
    fixture.detectChanges();
    const empty = () => (fixture.nativeElement as HTMLElement).querySelector('.empty')?.textContent ?? null;
    expect(empty()).toBeNull();
    deliveries(localDate()).flush({ isError: false, message: '', data });
    // The empty search leaves the day's own empty list; "zzz" removes the only row of a day that
    // has one. The two causes get different lines.
    fixture.componentInstance.filterInvoice(search);
    fixture.detectChanges();
    expect(empty()).toBe(line);
  });

  describe("a card's message buttons", () => {
    // Puts spied functions back, so that nothing replaced in one test reaches the next.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['whatsapp', 'https://wa.me/919876543210?text='],
      ['sms', 'sms:+919876543210?body='],
    ])('open %s with the ready text, note it under the invoice and leave the card closed', async (channel, link) => {
      const opened = recordOpenedLinks();
      const fixture = TestBed.createComponent(TodayDeliveryPage);
      deliveries(localDate()).flush({ isError: false, message: '', data: [row({ inwordId: 55, inwordNo: 1007, balance: 80.5 })] });
      fixture.detectChanges();
      await tapMessageButton((fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`.delivery-card .${channel}`)!, kit.http);
      // The message keeps the name as sent, without the card's capitals. The balance 80.5 is
      // written with two decimals, and the ten-digit mobile gets 91 in front.
      expect(opened).toEqual([link + encodeURIComponent('asha rao: order 1007 is ready, balance ₹80.50')]);
      // The tap also sends a log request, which has to be matched here or the closing verify()
      // would fail.
      kit.http.expectOne((r) => r.url.endsWith('Service/MessageLog')).flush({ isError: false, message: '', data: [] });
      expect(kit.navigate).not.toHaveBeenCalled();
    });

    it('call the customer without opening the card', () => {
      const opened = recordOpenedLinks();
      const fixture = TestBed.createComponent(TodayDeliveryPage);
      deliveries(localDate()).flush({ isError: false, message: '', data: [row({ inwordNo: 1007, mobile: '+91 98765 43210' })] });
      fixture.detectChanges();
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.delivery-card .call')!.click();
      // The blanks are taken out of the number, and the country code it already has is not added
      // twice.
      expect(opened).toEqual(['tel:+919876543210']);
      expect(kit.navigate).not.toHaveBeenCalled();
    });
  });
});
