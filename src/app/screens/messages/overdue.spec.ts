/*
 * Checks the overdue screen by its rendered cards and by the calls it makes, with HTTP mocked and
 * navigation recorded. Most tests start with `open`, which also replaces window.open by a recorder
 * and answers the list request. The reminder tests need a further step: a message waits for the
 * company's texts, so `remind` answers that request too before the link and the log entry can be
 * checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { OverdueRow } from '../../core/message.service';
import { ScreenKit, screenProbes, setUpScreen } from '../../testing/screen-test-kit';
import { OverduePage } from './overdue';

const ok = (data: unknown) => ({ isError: false, message: '', data });

/**
 * The overrides come last, so a test names only what differs, and an explicit null replaces the
 * default as well.
 */
const row = (over: Partial<OverdueRow>): OverdueRow => ({
  InwordId: 1,
  InwordNo: 101,
  CustId: 5,
  custname: 'Asha Kulkarni',
  Mobile: '98765 43210',
  DeliveryDate: '2025-03-10T00:00:00',
  DaysLate: 2,
  Pieces: 3,
  TotalAmount: 420,
  Paid: 100,
  Balance: 320,
  ...over,
});

const late = row({});
/**
 * Differs from `late` where the tests look: due a day later, a single day late, a balance with a
 * fraction, and no mobile number.
 */
const later = row({ InwordId: 2, InwordNo: 102, custname: 'Ravi Kumar', Mobile: null, DeliveryDate: '2025-03-11T00:00:00', DaysLate: 1, Balance: 370.5 });

describe('OverduePage', () => {
  let kit: ScreenKit;
  let fixture: ComponentFixture<OverduePage>;
  let opened: string[];

  const { one, pending, settle, texts, el } = screenProbes(
    () => kit.http,
    () => fixture,
  );

  async function open(rows: OverdueRow[]): Promise<void> {
    kit = setUpScreen(OverduePage, [], { store: { XToken: 'h.p.s' } });
    opened = [];
    // Keeps the address and returns null, as the real window.open does with 'noopener', so no
    // window opens during the tests.
    vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
    fixture = TestBed.createComponent(OverduePage);
    fixture.detectChanges();
    one('Service/Overdue').flush(ok(rows));
    await settle();
  }

  afterEach(() => {
    kit.http.verify();
    // Puts the real window.open back; the next `open` replaces it again.
    vi.restoreAllMocks();
  });

  it('lists the orders oldest first with the customer, days late and balance, under the indicator', async () => {
    // Passed with the newer order first, so the expected 101, 102 shows that the page sorts.
    await open([later, late]);
    expect(kit.loading).toEqual({ present: 1, dismiss: 1 });
    expect(texts('.invoice-no')).toEqual(['#101', '#102']);
    expect(texts('.cust-name')).toEqual(['Asha Kulkarni', 'Ravi Kumar']);
    // Covers plural and singular, and the date turned day first: 2025-03-10 becomes 10/03/2025.
    expect(texts('.late')).toEqual(['2 days late · Due Dt - 10/03/2025', '1 day late · Due Dt - 11/03/2025']);
    // A whole amount shows no decimals, while 370.5 is filled up to two.
    expect(texts('.balance')).toEqual(['Balance - ₹320', 'Balance - ₹370.50']);
    expect(texts('.none')).toEqual([]);
  });

  it('says so when no order is overdue', async () => {
    await open([]);
    expect(texts('.none')).toEqual(['No order is overdue']);
  });

  it('shows the server message when it refuses, and no list', async () => {
    // Set up by hand, because `open` always answers with success.
    kit = setUpScreen(OverduePage, [], { store: { XToken: 'h.p.s' } });
    fixture = TestBed.createComponent(OverduePage);
    fixture.detectChanges();
    one('Service/Overdue').flush({ isError: true, message: 'No access', data: null });
    await settle();
    expect(kit.alerts).toEqual(['No access']);
    expect(texts('.overdue-card')).toEqual([]);
    // A refused request must not look like an empty list.
    expect(texts('.none')).toEqual([]);
  });

  it('opens the order on the delivery screen on a tap', async () => {
    await open([late, later]);
    for (const card of Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.overdue-card'))) card.click();
    // The delivery screen is given the InwordNo, 101, and not the InwordId, 1.
    expect(kit.navigate.mock.calls).toEqual([
      [['/delivery'], { queryParams: { inward_no: 101 } }],
      [['/delivery'], { queryParams: { inward_no: 102 } }],
    ]);
  });

  describe('Remind', () => {
    const reminder = 'Dear {customer}, {invoiceNo} is {daysLate} days late; balance ₹{balance}.';

    // `at` picks the button in page order, so 1 means the second card's.
    async function remind(channel: 'whatsapp' | 'sms', at = 0): Promise<void> {
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(`.remind .${channel}`)[at].click();
      await settle();
      // Loops over what is waiting instead of expecting one request, since the texts are asked for
      // once per session and a second reminder would find none.
      for (const r of pending('Service/MessageTemplates')) {
        r.flush(ok({ countryCode: '91', templates: { booked: 'b', ready: 'r', reminder }, shop: 'Sparkle' }));
      }
      // Lets `send` go on after its wait, so that the link is open and the log request is out when
      // the test looks.
      await settle();
    }

    // Both links carry the number with country code 91 and without its space, but only the sms one
    // has a plus sign.
    it.each([
      ['whatsapp', 'https://wa.me/919876543210?text='],
      ['sms', 'sms:+919876543210?body='],
    ] as const)('opens %s with the reminder text and notes it under the invoice, without opening the order', async (channel, link) => {
      await open([late]);
      await remind(channel);
      expect(opened).toEqual([link + encodeURIComponent('Dear Asha Kulkarni, 101 is 2 days late; balance ₹320.')]);
      const log = one('Service/MessageLog');
      // The log gets the InwordId, 1, whereas the text above shows the InwordNo, 101.
      expect(log.request.body).toEqual({ InwordId: 1, template: 'reminder', channel });
      log.flush(ok([]));
      expect(kit.navigate).not.toHaveBeenCalled();
    });

    it('tells the user instead of opening a link for a customer without a mobile number', async () => {
      await open([late, later]);
      // Index 1 is Ravi Kumar's card, the one whose Mobile is null.
      await remind('whatsapp', 1);
      expect(opened).toEqual([]);
      expect(kit.alerts).toEqual(['This customer has no mobile number that a message or call can go to. Add one on the customer profile.']);
      // `send` stops once `link` returns null, so a message that never opened is not logged.
      expect(pending('Service/MessageLog')).toEqual([]);
    });

    it('dials the customer from the call icon', async () => {
      await open([late]);
      el('.remind .call')!.click();
      // No texts were answered here: a call uses the built-in country code, and a request for them
      // would fail `verify`.
      expect(opened).toEqual(['tel:+919876543210']);
      expect(kit.navigate).not.toHaveBeenCalled();
    });
  });
});
