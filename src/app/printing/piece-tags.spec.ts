/*
 * Loads the piece tags page with a fixed id, replies through a fake HTTP backend and compares the
 * rendered tags. setUp creates the page and renews the shared http, logged and alerts, so it has
 * to run before answer, which replies to both calls and renders the result. Further tests cover
 * the print and back buttons and the page size style.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { PieceTagsPage } from './piece-tags';
import { printPageStyles, setUpPrintPage, tearDownPrintPage } from '../testing/screen-test-kit';

const order = { InwordNo: 1063, custname: 'Meera Iyer', mobile: '9876543210', InwordDate: '2025-03-14T09:30:00', DeliveryDate: '2025-03-16T19:00:00' };
/**
 * Pieces are quantity times myindex: 2 × 1 for the shirts and 1 × 2 for the suit, four in all.
 */
const lines = [
  { itemname: 'Shirt', servicename: 'Wash & Iron', Qty: 2, myindex: 1 },
  { itemname: 'Suit', servicename: 'Dry Clean', Qty: 1, myindex: 2 },
];

describe('PieceTagsPage', () => {
  let http: HttpTestingController;
  let logged: unknown[][];
  let alerts: string[];

  function setUp(): ComponentFixture<PieceTagsPage> {
    let fixture: ComponentFixture<PieceTagsPage>;
    ({ fixture, http, logged, alerts } = setUpPrintPage(PieceTagsPage, 'abc-123'));
    return fixture;
  }

  afterEach(() => tearDownPrintPage(http));

  // Collects the text lines in document order, and the QR text from the data-code attribute, which
  // can be compared without reading the drawn code.
  const tags = (fixture: ComponentFixture<PieceTagsPage>) =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.tag')).map((tag) => ({
      text: Array.from(tag.querySelectorAll('.company, .text > div, .piece')).map((line) => line.textContent.trim()),
      code: tag.querySelector('app-qr-code')?.getAttribute('data-code'),
    }));

  function answer(fixture: ComponentFixture<PieceTagsPage>, invoice: object) {
    // expectOne fails on no match or on several, so each call must have been made exactly once.
    http.expectOne((r) => r.url.endsWith('Service/companyDetail')).flush({ isError: false, message: '', data: { companyName: 'Sparkle Cleaners' } });
    http.expectOne((r) => r.url.endsWith('Service/InvoicePrint/abc-123')).flush(invoice);
    fixture.detectChanges();
  }

  it('shows one tag per piece, each with its number, garment, service and code', () => {
    const fixture = setUp();
    answer(fixture, { isError: false, message: '', data: { order: [order], orderDetail: lines } });
    const common = ['Sparkle Cleaners', '1063', 'Meera Iyer'];
    // The number runs on from the shirts into the suit, and the code repeats it after the invoice
    // number.
    expect(tags(fixture)).toEqual([
      { text: [...common, 'Shirt', 'Wash & Iron', 'Due 16/03/2025', '1/4'], code: '1063-1/4' },
      { text: [...common, 'Shirt', 'Wash & Iron', 'Due 16/03/2025', '2/4'], code: '1063-2/4' },
      { text: [...common, 'Suit', 'Dry Clean', 'Due 16/03/2025', '3/4'], code: '1063-3/4' },
      { text: [...common, 'Suit', 'Dry Clean', 'Due 16/03/2025', '4/4'], code: '1063-4/4' },
    ]);
    expect(alerts).toEqual([]);
  });

  // A missing order also leaves the sheet empty here, even with lines present, because these tags
  // take the invoice number, customer and due day from it.
  it.each([
    ['a refusal', { isError: true, message: 'no', data: { order: [order], orderDetail: lines } }],
    ['an answer without a line list', { isError: false, message: '', data: { order: [order] } }],
    ['an answer without an order', { isError: false, message: '', data: { order: [], orderDetail: lines } }],
    ['an order without lines', { isError: false, message: '', data: { order: [order], orderDetail: [] } }],
  ])('leaves an empty sheet after %s', (_name, invoice) => {
    const fixture = setUp();
    answer(fixture, invoice);
    expect(tags(fixture)).toEqual([]);
    expect(logged.some(([label]) => label === 'invoice print')).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('offers a print button that opens the print dialog, and a way back', () => {
    const fixture = setUp();
    answer(fixture, { isError: false, message: '', data: { order: [order], orderDetail: lines } });
    // Stubbed so that the click opens no real dialog and can be counted.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    const el = fixture.nativeElement as HTMLElement;
    (el.querySelector('app-print-controls ion-button.print-page') as HTMLElement).click();
    expect(print).toHaveBeenCalledTimes(1);
    // defaultHref is where Ionic's back button leads when there is no earlier page in the history.
    expect(el.querySelector('app-print-controls ion-back-button')!.getAttribute('defaultHref')).toBe('/home');
    print.mockRestore();
  });

  it('sets a 58 mm by 50 mm label page only while it is shown', () => {
    const fixture = setUp();
    answer(fixture, { isError: false, message: '', data: null });
    // Comparing with [true] checks two things at once: there is exactly one print style, and it
    // holds this size.
    expect(printPageStyles().map((s) => s.includes('size: 58mm 50mm; margin: 0;'))).toEqual([true]);
    fixture.componentInstance.ionViewDidLeave();
    expect(printPageStyles()).toEqual([]);
  });
});
