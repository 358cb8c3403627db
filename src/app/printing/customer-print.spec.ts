/*
 * Drives the customer bill page through a fake HTTP backend and reads the rendered page back. Each
 * test creates the page with a route id or null, answers the company and invoice requests by hand,
 * and runs change detection before looking at the fields. Holding the two answers separately lets
 * the tests cover either order, refusals, missing parts and failures.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { CustomerPrintPage } from './customer-print';
import { printPageStyles, setUpPrintPage, tearDownPrintPage } from '../testing/screen-test-kit';

const company = { companyName: 'Sparkle Cleaners', address: '4 Mill Street', city: 'Pune', country: 'India' };
/**
 * The expected figures follow from this data: 2 + 3 = 5 pieces, 100 + 150 = 250 in total, and 250
 * - 50 advance = 200 balance. The second order is there to show that only the first is printed,
 * and the first line's myindex of 2 to show that rows are numbered by position.
 */
const printDetail = {
  order: [
    {
      InwordNo: 1042,
      custname: 'Meera Iyer',
      mobile: '9876543210',
      address: '12 Lake Road\nNear the park',
      InwordDate: '2025-03-14T09:30:00',
      DeliveryDate: '2025-03-17T18:00:00',
      Advance: 50,
    },
    { InwordNo: 9999, custname: 'Not this one' },
  ],
  orderDetail: [
    { itemname: 'Shirt', Rent: 50, unit_name: 'Pc', Qty: 2, FinalValue: 100, myindex: 2 },
    { itemname: 'Saree', Rent: 50, unit_name: 'Pc', Qty: 3, FinalValue: 150 },
  ],
};

describe('CustomerPrintPage', () => {
  let http: HttpTestingController;
  let logged: unknown[][];
  let alerts: string[];

  function setUp(id: string | null): ComponentFixture<CustomerPrintPage> {
    let fixture: ComponentFixture<CustomerPrintPage>;
    // The outer parentheses make this an assignment to variables that already exist, so http,
    // logged and alerts are renewed for each test.
    ({ fixture, http, logged, alerts } = setUpPrintPage(CustomerPrintPage, id));
    return fixture;
  }

  afterEach(() => tearDownPrintPage(http));

  // A missing element makes this throw, so expecting '' also proves that the blank field is still
  // on the page.
  const field = (fixture: ComponentFixture<CustomerPrintPage>, name: string) =>
    (fixture.nativeElement.querySelector(`[data-field="${name}"]`) as HTMLElement).textContent.trim();
  // Runs of white space become one space, so line breaks in the template cannot split an expected
  // phrase.
  const text = (fixture: ComponentFixture<CustomerPrintPage>) => (fixture.nativeElement as HTMLElement).textContent.replace(/\s+/g, ' ');

  // Answers both requests of a page opened with an id. expectOne fails on none or on two, so this
  // also proves that each call went out exactly once; the invoice answer can be replaced to play a
  // refusal or a partial result.
  function answerAll(fixture: ComponentFixture<CustomerPrintPage>, invoice: object = { isError: false, message: '', data: printDetail }) {
    const companyReq = http.expectOne((r) => r.url.endsWith('Service/companyDetail'));
    const invoiceReq = http.expectOne((r) => r.url.endsWith('Service/InvoicePrint/abc-123'));
    expect(companyReq.request.method).toBe('POST');
    // The company call carries the token in its body, whereas the invoice call is a GET and
    // carries it in the X-Token header.
    expect(companyReq.request.body).toEqual({ token: 'tok.en.sig' });
    expect(invoiceReq.request.method).toBe('GET');
    expect(invoiceReq.request.headers.get('X-Token')).toBe('tok.en.sig');
    companyReq.flush({ isError: false, message: '', data: company });
    invoiceReq.flush(invoice);
    // Flushing only runs the subscribers; the template shows the new values after this pass.
    fixture.detectChanges();
  }

  it('shows the letterhead, the customer block, the lines and the totals', () => {
    const fixture = setUp('abc-123');
    answerAll(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('img.logo')!.getAttribute('src')).toBe('assets/logo.svg');
    expect(Array.from(el.querySelectorAll('.address-box div')).map((d) => d.textContent)).toEqual(['Sparkle Cleaners,4 Mill Street', 'Pune, India']);
    expect(field(fixture, 'InwordNo')).toBe('1042');
    expect(field(fixture, 'NoofPcs')).toBe('5');
    // The order's timestamps are split: booking keeps just its date, while delivery
    // 2025-03-17T18:00:00 gives a date field and a time field.
    expect(field(fixture, 'bookingDate')).toBe('2025-03-14');
    expect(field(fixture, 'deliveryDate')).toBe('2025-03-17');
    expect(field(fixture, 'deliveryTime')).toBe('18:00:00');
    expect(field(fixture, 'TotalAmount')).toBe('Rs. 250');
    expect(field(fixture, 'Advance')).toBe('Rs. 50');
    expect(field(fixture, 'balance')).toBe('Rs. 200');
    expect(field(fixture, 'for')).toBe('For Sparkle Cleaners');
    const rows = Array.from(el.querySelectorAll('tr.item')).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent.trim()));
    expect(rows).toEqual([
      ['1', 'Shirt', '50/Pc', '2', '100'],
      ['2', 'Saree', '50/Pc', '3', '150'],
    ]);
    expect(text(fixture)).toContain('Meera Iyer');
    expect(text(fixture)).not.toContain('Not this one');
    expect(alerts).toEqual([]);
  });

  it("carries the invoice's QR code once the order is known", () => {
    const fixture = setUp('abc-123');
    const el = fixture.nativeElement as HTMLElement;
    // No invoice number exists before the answer, so there must be no code to scan yet.
    expect(el.querySelector('app-qr-code')).toBeNull();
    answerAll(fixture);
    expect(el.querySelector('app-qr-code')!.getAttribute('data-code')).toBe('1042');
    // SVG path data starts with a move command, so a leading M shows that something was drawn.
    expect(el.querySelector('app-qr-code path')!.getAttribute('d')).toMatch(/^M/);
  });

  it('shows each value as its own answer arrives', () => {
    const fixture = setUp('abc-123');
    const invoiceReq = http.expectOne((r) => r.url.endsWith('Service/InvoicePrint/abc-123'));
    const companyReq = http.expectOne((r) => r.url.endsWith('Service/companyDetail'));
    // The invoice is answered first, while the company call is still open, to prove that the
    // totals do not wait for the letterhead.
    invoiceReq.flush({ isError: false, message: '', data: printDetail });
    fixture.detectChanges();
    expect(field(fixture, 'TotalAmount')).toBe('Rs. 250');
    expect(field(fixture, 'for')).toBe('');
    expect(fixture.nativeElement.querySelector('img.logo')).toBeNull();
    companyReq.flush({ isError: false, message: '', data: company });
    fixture.detectChanges();
    expect(field(fixture, 'for')).toBe('For Sparkle Cleaners');
  });

  // The refusal carries full print data on purpose: its isError of 1 must keep that data off the
  // page. The empty answer reports success but has null in place of the data.
  it.each([
    ['a refusal', { isError: 1, message: 'no such invoice', data: printDetail }],
    ['an empty answer', { isError: false, message: '', data: null }],
  ])('leaves the customer block and totals blank after %s, with no alert', (_name, invoice) => {
    const fixture = setUp('abc-123');
    answerAll(fixture, invoice);
    expect(field(fixture, 'InwordNo')).toBe('');
    expect(field(fixture, 'TotalAmount')).toBe('');
    expect(fixture.nativeElement.querySelectorAll('tr.item').length).toBe(0);
    // The company answer succeeded in both cases, so the letterhead must survive the invoice's
    // trouble.
    expect(field(fixture, 'for')).toBe('For Sparkle Cleaners');
    expect(alerts).toEqual([]);
    expect(logged.some(([label]) => label === 'invoice print')).toBe(true);
  });

  it('shows the order but no totals when the answer has no line list', () => {
    const fixture = setUp('abc-123');
    // Without orderDetail the page returns after filling in the order, so the number shows while
    // the pieces and the balance stay undefined and blank.
    answerAll(fixture, { isError: false, message: '', data: { order: printDetail.order } });
    expect(field(fixture, 'InwordNo')).toBe('1042');
    expect(field(fixture, 'NoofPcs')).toBe('');
    expect(field(fixture, 'balance')).toBe('');
  });

  it('logs failed calls and leaves the page blank', () => {
    const fixture = setUp('abc-123');
    // Both kinds of failure are covered: status 0 stands for a request that got no answer, and 500
    // for a server that answered with an error.
    http.expectOne((r) => r.url.endsWith('Service/companyDetail')).error(new ProgressEvent('error'), { status: 0 });
    http.expectOne((r) => r.url.endsWith('Service/InvoicePrint/abc-123')).flush('oops', { status: 500, statusText: 'Server Error' });
    fixture.detectChanges();
    // arrayContaining accepts the labels in any order and beside other log entries.
    expect(logged.map(([label]) => label)).toEqual(expect.arrayContaining(['company detail failed', 'invoice print failed']));
    expect(fixture.nativeElement.querySelector('.address-box')!.textContent!.trim()).toBe('');
    expect(field(fixture, 'InwordNo')).toBe('');
    expect(alerts).toEqual([]);
  });

  it('asks for nothing without an id and still shows its fixed texts', () => {
    const fixture = setUp(null);
    // The predicate matches any request, so a single call of whatever kind would fail the test.
    http.expectNone(() => true);
    const t = text(fixture);
    for (const fixed of [
      'Bill No:',
      'TotalPCS:',
      'Delivery Time:',
      'S.No',
      'Amount(Rs)',
      'Total:',
      'Advance paid:',
      'Balance:',
      'Terms & Conditions',
      '(Signature of Owner)',
    ]) {
      expect(t).toContain(fixed);
    }
  });

  it('sets the A4 page only while it is shown', () => {
    const fixture = setUp(null);
    const styles = printPageStyles;
    expect(styles().length).toBe(1);
    expect(styles()[0]).toContain('size: A4');
    // The page style is added and removed by the view hooks, not just by creation and destruction:
    // leaving takes it away, entering again puts back exactly one, and destroying the page clears
    // it too.
    fixture.componentInstance.ionViewDidLeave();
    expect(styles()).toEqual([]);
    fixture.componentInstance.ionViewWillEnter();
    expect(styles().length).toBe(1);
    fixture.destroy();
    expect(styles()).toEqual([]);
  });
});
