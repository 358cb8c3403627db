/*
 * Checks the daily collection first as plain functions over rows and then as a screen. The
 * function tests cover the total, the customer name, the search and the texts on what was taken.
 * The screen tests create DailySalePage, whose constructor sends a request at once, answer that
 * request through the mocked HTTP backend, and then read the page's fields or its rendered cards.
 * Much of the page part is about order: which of several answers counts, and what stays on screen
 * when one is refused.
 */
import { TestBed } from '@angular/core/testing';
import { localDate } from '../../core/dates';
import { DailyCollectionRow } from '../../core/records';
import { DailySalePage } from './daily-sale';
import { collectionRows, collectionTotal, customerName, filterCollection, takenTexts } from './daily-collection';
import { ScreenKit, setUpScreen } from '../../testing/screen-test-kit';

/**
 * A default row adds nothing to a total, having no payment and an advance of 0, so each expected
 * sum comes from the overrides alone. Rows share InwordId 1 unless told otherwise and then count
 * as one invoice.
 */
const row = (over: Partial<DailyCollectionRow>): DailyCollectionRow => ({
  InwordId: 1,
  InwordNo: 1001,
  CustName: 'Asha Rao-9876543210',
  TotalPcs: 3,
  TotalAmount: 500,
  Advance: 0,
  Payment_amt: null,
  InwordDate: '2026-03-04T10:15:00',
  DeliveryDate: '2026-03-08T00:00:00',
  ...over,
});

describe('collectionTotal', () => {
  // The advance counts at the first row of an InwordId only: 100 + 200 + 50 gives 350, with the
  // second 200 skipped, and 30 + 70 + 40 gives 140, with the last 70 skipped.
  it.each([
    ['nothing', [], 0],
    ['one invoice, two payments, the advance once', [row({ Payment_amt: 100, Advance: 200 }), row({ Payment_amt: 50, Advance: 200 })], 350],
    ['a row without payment brings only its first advance', [row({ Advance: 80 }), row({ Advance: 80 })], 80],
    [
      'the later row of an invoice brings no advance',
      [row({ Payment_amt: 30, Advance: 70 }), row({ InwordId: 2, Advance: 40 }), row({ Payment_amt: null, Advance: 70 })],
      140,
    ],
    ['decimals without float noise', [row({ Payment_amt: 0.1 }), row({ InwordId: 2, Payment_amt: 0.2 })], 0.3],
    ['3 x 0.7 to the paisa', [row({ Payment_amt: 0.7 }), row({ Payment_amt: 0.7 }), row({ Payment_amt: 0.7, Advance: 0 })], 2.1],
    ['an advance of 0.1 and payments of 0.1 and 0.1', [row({ Payment_amt: 0.1, Advance: 0.1 }), row({ Payment_amt: 0.1, Advance: 0.1 })], 0.3],
    ['a payment of 0 counts', [row({ Payment_amt: 0, Advance: 10 })], 10],
  ])('%s', (_name, rows, expected) => {
    // toBe compares exactly, so 0.1 + 0.2 added as plain numbers would fail here with
    // 0.30000000000000004; in paise it is 10 + 20 = 30, which is 0.3.
    expect(collectionTotal(rows)).toBe(expected);
  });
});

describe('daily collection rows', () => {
  // Only the text before the first hyphen is the name, so a hyphenated name is cut short as well:
  // 'Asha-Rao-1' gives 'Asha'.
  it.each([
    ['Asha Rao-9876543210', 'Asha Rao'],
    ['Asha-Rao-1', 'Asha'],
    ['Walk in', 'Walk in'],
    [null, ''],
  ])('name of %o is %o', (text, expected) => {
    expect(customerName(text)).toBe(expected);
  });

  const rows = collectionRows([
    row({ InwordId: 1, InwordNo: 1001, CustName: 'Asha Rao-9876543210', InwordDate: '2026-03-04T10:15:00', Payment_amt: 100 }),
    row({ InwordId: 2, InwordNo: 2002, CustName: 'Ravi-Pune', InwordDate: '2026-02-11T08:00:00', Advance: 50 }),
  ]);

  it('cuts the booking date to its date part', () => {
    expect(rows.map((r) => r.InwordDate)).toEqual(['2026-03-04', '2026-02-11']);
    // A missing list becomes an empty one, so the callers can map and sum without a check of their
    // own.
    expect(collectionRows(null)).toEqual([]);
  });

  // '98765' matches the number behind the name, because the whole customer text is searched and
  // not just the part customerName returns. '10:15' and 't08' find nothing, as the time is no
  // longer part of the date.
  it.each([
    ['', [1001, 2002]],
    ['PUNE', [2002]],
    ['98765', [1001]],
    ['2026-03', [1001]],
    ['10:15', []],
    ['t08', []],
    ['200', [2002]],
  ])('search %o keeps %o', (text, expected) => {
    expect(filterCollection(rows, text).map((r) => r.InwordNo)).toEqual(expected);
  });
});

describe('what a row took', () => {
  // Kind decides the wording. A payment names the advance first, but only when AdvanceMode is set
  // and the advance is above 0; a missing PaymentMode just drops the "by" part.
  it.each([
    ['an advance by UPI', row({ Kind: 'advance', PaymentMode: 'UPI', Advance: 200 }), ['Advance by UPI- 200']],
    [
      'a payment at delivery in cash on an order booked by UPI',
      row({ Kind: 'payment', PaymentMode: 'Cash', Advance: 200, AdvanceMode: 'UPI', Payment_amt: 735 }),
      ['Advance by UPI- 200', 'Paid at delivery by Cash- 735'],
    ],
    ['a payment on an order booked earlier', row({ Kind: 'payment', PaymentMode: 'Card', Advance: 0, Payment_amt: 50 }), ['Paid at delivery by Card- 50']],
    ['a payment without a mode', row({ Kind: 'payment', Payment_amt: 12.5 }), ['Paid at delivery- 12.5']],
    ['a row from a server that keeps no kinds', row({ Payment_amt: 735 }), []],
  ])('%s', (_name, r, expected) => {
    expect(takenTexts(r)).toEqual(expected);
  });
});

describe('DailySalePage', () => {
  let kit: ScreenKit;
  const today = localDate();
  // The page's customer 'All' goes out as the closing 0 of the address. expectOne fails unless
  // exactly one open request matches, so calling this also proves that the request was sent once.
  const collection = (from: string, to: string) => kit.http.expectOne((r) => r.url.endsWith(`Service/DailyCollectionList/${from}/${to}/0`));
  // Totals 390: payments of 100 and 50, the advance of 200 once for invoice 1, and the advance of
  // 40 for invoice 2.
  const data = [
    row({ InwordId: 1, InwordNo: 1001, Payment_amt: 100, Advance: 200 }),
    row({ InwordId: 1, InwordNo: 1001, Payment_amt: 50, Advance: 200 }),
    row({ InwordId: 2, InwordNo: 2002, CustName: 'Ravi-Pune', Advance: 40 }),
  ];

  beforeEach(() => {
    kit = setUpScreen(DailySalePage);
  });

  // Fails a test that leaves a request unaccounted for, so each test has to pick up the one sent
  // by the constructor too.
  afterEach(() => kit.http.verify());

  it('asks for today for all customers without a guard or indicator, and shows the cards and total', () => {
    // Removed before the page is created, because the request leaves in the constructor; the page
    // must still ask, and must not navigate away.
    kit.store.remove('XToken');
    const fixture = TestBed.createComponent(DailySalePage);
    const page = fixture.componentInstance;
    collection(today, today).flush({ isError: false, message: '', data });
    fixture.detectChanges();
    expect(page.totalcollection).toBe(390);
    expect(page.Dailycollection.length).toBe(3);
    const card = (fixture.nativeElement as HTMLElement).querySelector('.sale-card')!;
    expect(card.querySelector('.invoice-no')!.textContent.trim()).toBe('#1001');
    expect(card.querySelector('.pcs')!.textContent).toBe('TotalPcs-3');
    // Compared untrimmed, so the spaces around the texts in the template are part of what is fixed
    // here.
    expect(card.querySelector('.cust-name')!.textContent).toBe('Asha Rao ');
    expect(card.querySelector('.total-amt')!.textContent).toBe('Total Amt- 500');
    expect(card.querySelector('.advance')!.textContent).toBe(' Advance- 200');
    // The row has no Kind, so takenTexts returns an empty list and the card shows no such line.
    expect(card.querySelector('.taken')).toBeNull();
    expect(kit.navigateByUrl).not.toHaveBeenCalled();
    expect(kit.loading.present).toBe(0);
  });

  it('says on each card what came in and how, beside what it showed before', () => {
    const fixture = TestBed.createComponent(DailySalePage);
    const taken = [
      row({ InwordId: 1, InwordNo: 1001, Advance: 100, AdvanceMode: 'UPI', Payment_amt: 735, Kind: 'payment', PaymentMode: 'Cash' }),
      row({ InwordId: 2, InwordNo: 1002, Advance: 60, Kind: 'advance', PaymentMode: 'Card' }),
    ];
    collection(today, today).flush({ isError: false, message: '', data: taken });
    fixture.detectChanges();
    const cards = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.sale-card'));
    expect(cards.map((c) => [c.querySelector('.advance')!.textContent, Array.from(c.querySelectorAll('.taken'), (t) => t.textContent.trim())])).toEqual([
      [' Advance- 100', ['Advance by UPI- 100', 'Paid at delivery by Cash- 735']],
      [' Advance- 60', ['Advance by Card- 60']],
    ]);
    // The payment of 735 and the advances of 100 and 60; the texts on the cards do not change what
    // is summed.
    expect(fixture.componentInstance.totalcollection).toBe(895);
  });

  it('recomputes the total from zero at every keystroke and restores it when cleared', () => {
    const page = TestBed.createComponent(DailySalePage).componentInstance;
    collection(today, today).flush({ isError: false, message: '', data });
    page.filterInvoice('pune');
    expect(page.Dailycollection.map((r) => r.InwordNo)).toEqual([2002]);
    // Only invoice 2 is left, with its advance of 40 and no payment. Every search starts from the
    // full list again, which is why clearing the text brings back 390.
    expect(page.totalcollection).toBe(40);
    page.filterInvoice('pun');
    expect(page.totalcollection).toBe(40);
    page.filterInvoice('');
    expect(page.totalcollection).toBe(390);
  });

  it('sends a period ending before it starts unchanged, and shows what comes back', () => {
    const page = TestBed.createComponent(DailySalePage).componentInstance;
    collection(today, today).flush({ isError: false, message: '', data });
    page.FromDateChange('2026-03-10');
    page.ToDateChange('2026-03-01');
    // Each date change sends its own request, so the half-changed period is open as well. Its
    // answer is already stale when it arrives; the null of the second one becomes an empty list.
    collection('2026-03-10', today).flush({ isError: false, message: '', data });
    collection('2026-03-10', '2026-03-01').flush({ isError: false, message: '', data: null });
    expect(page.Dailycollection).toEqual([]);
    expect(page.totalcollection).toBe(0);
  });

  it('drops the answer of a period no longer asked for, even when it comes last', () => {
    const page = TestBed.createComponent(DailySalePage).componentInstance;
    collection(today, today).flush({ isError: false, message: '', data: [] });
    page.FromDateChange('2025-01-01');
    page.ToDateChange('2025-01-02');
    // Answered in reverse on purpose: the current period first, then the older one, whose three
    // rows must not replace the empty result.
    collection('2025-01-01', '2025-01-02').flush({ isError: false, message: '', data: [] });
    collection('2025-01-01', today).flush({ isError: false, message: '', data });
    expect(page.Dailycollection).toEqual([]);
    expect(page.totalcollection).toBe(0);
  });

  it('keeps the cards on a refusal or failure, with the total reset to 0', () => {
    const page = TestBed.createComponent(DailySalePage).componentInstance;
    collection(today, today).flush({ isError: false, message: '', data });
    page.SearchRecord();
    // A refusal shows the server's message, while the failed connection further down adds no
    // alert, so the count stays at 1. SearchRecord sets the total to 0 before asking, and neither
    // outcome reaches the code that would fill it again.
    collection(today, today).flush({ isError: 1, message: 'expired', data: null });
    expect(kit.alerts).toEqual(['expired']);
    expect(page.totalcollection).toBe(0);
    page.SearchRecord();
    collection(today, today).error(new ProgressEvent('error'));
    expect(kit.alerts.length).toBe(1);
    expect(page.Dailycollection.length).toBe(3);
    expect(page.totalcollection).toBe(0);
  });

  it.each([
    ['a period without collection', [], '', 'No collection in this period'],
    ['a search that finds none of it', data, 'zzz', 'No collection matches the search'],
  ])('says so on %s, once the answer is in', (_name, rows, search, line) => {
    const fixture = TestBed.createComponent(DailySalePage);
    fixture.detectChanges();
    const empty = () => (fixture.nativeElement as HTMLElement).querySelector('.empty')?.textContent ?? null;
    // Before the first answer an empty list must not claim that there was no collection.
    expect(empty()).toBeNull();
    collection(today, today).flush({ isError: false, message: '', data: rows });
    fixture.componentInstance.filterInvoice(search);
    fixture.detectChanges();
    expect(empty()).toBe(line);
  });

  it('opens a card on the delivery screen and goes back home', () => {
    const page = TestBed.createComponent(DailySalePage).componentInstance;
    collection(today, today).flush({ isError: false, message: '', data });
    page.goDelivery(page.Dailycollection[2]);
    page.goHome();
    expect(kit.navigate.mock.calls[0]).toEqual([['/delivery'], { queryParams: { inward_no: 2002 } }]);
    expect(kit.navigateByUrl.mock.calls[0]).toEqual(['/home']);
  });
});
