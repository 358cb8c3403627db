/*
 * Runs the label print page against a fake HTTP backend and reads the tags back from its DOM. Each
 * test calls setUp first, which creates the page and fills the shared http, logged and alerts;
 * answer then replies to the company and invoice calls, and tags reads what is shown. Tests for
 * failures or a missing id reply to the requests themselves.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { LabelPrintPage } from './label-print';
import { printPageStyles, setUpPrintPage, tearDownPrintPage } from '../testing/screen-test-kit';

const order = { InwordNo: 1042, custname: 'Meera Iyer', mobile: '9876543210', InwordDate: '2025-03-14T09:30:00' };

describe('LabelPrintPage', () => {
  let http: HttpTestingController;
  let logged: unknown[][];
  let alerts: string[];

  function setUp(id: string | null): ComponentFixture<LabelPrintPage> {
    let fixture: ComponentFixture<LabelPrintPage>;
    // The outer parentheses are required, since a statement that starts with a brace would be read
    // as a block.
    ({ fixture, http, logged, alerts } = setUpPrintPage(LabelPrintPage, id));
    return fixture;
  }

  afterEach(() => tearDownPrintPage(http));

  // Gives the trimmed text of a tag's direct children by position, so an empty line shows up as ''
  // and is not lost.
  const tags = (fixture: ComponentFixture<LabelPrintPage>) =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.tag')).map((tag) => Array.from(tag.children).map((line) => line.textContent.trim()));

  function answer(
    fixture: ComponentFixture<LabelPrintPage>,
    invoice: object,
    companyAnswer: object = { isError: false, message: '', data: { companyName: 'Sparkle Cleaners' } },
  ) {
    const companyReq = http.expectOne((r) => r.url.endsWith('Service/companyDetail'));
    expect(companyReq.request.body).toEqual({ token: 'tok.en.sig' });
    companyReq.flush(companyAnswer);
    http.expectOne((r) => r.url.endsWith('Service/InvoicePrint/abc-123')).flush(invoice);
    // Replies only change component fields; the tags reach the DOM in this pass.
    fixture.detectChanges();
  }

  it('shows one tag per piece, each with its six lines', () => {
    const fixture = setUp('abc-123');
    // With an id the blank starting tag is gone before the invoice arrives.
    expect(tags(fixture)).toEqual([]);
    answer(fixture, {
      isError: false,
      message: '',
      data: {
        order: [order],
        orderDetail: [
          { Qty: 2, myindex: 1 },
          { Qty: 1, myindex: 3 },
        ],
      },
    });
    const shown = tags(fixture);
    // 2 × 1 plus 1 × 3 pieces make five tags, and each carries the total 5 as its last line, not
    // its own number.
    expect(shown.length).toBe(5);
    for (const tag of shown) expect(tag).toEqual(['Sparkle Cleaners', 'Ph:9876543210', '2025-03-14', '1042', 'Meera Iyer', '5']);
    expect(fixture.nativeElement.querySelectorAll('.pieces').length).toBe(5);
    expect(alerts).toEqual([]);
  });

  // The refusal carries a usable order and line, so its case fails if the page reads the data
  // despite isError.
  it.each([
    ['a refusal', { isError: true, message: 'no', data: { order: [order], orderDetail: [{ Qty: 1 }] } }],
    ['an answer without a line list', { isError: false, message: '', data: { order: [order] } }],
    ['an order without lines', { isError: false, message: '', data: { order: [order], orderDetail: [] } }],
    ['an answer without data', { isError: false, message: '', data: null }],
  ])('leaves an empty sheet after %s', (_name, invoice) => {
    const fixture = setUp('abc-123');
    answer(fixture, invoice);
    expect(tags(fixture)).toEqual([]);
    expect(logged.some(([label]) => label === 'invoice print')).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('keeps the tags but leaves the name empty when the company detail has no data', () => {
    const fixture = setUp('abc-123');
    // A quantity of 1 without myindex counts as one piece, hence the final '1'.
    answer(fixture, { isError: false, message: '', data: { order: [order], orderDetail: [{ Qty: 1 }] } }, { isError: false, message: '', data: null });
    expect(tags(fixture)).toEqual([['', 'Ph:9876543210', '2025-03-14', '1042', 'Meera Iyer', '1']]);
  });

  it('logs failed calls and shows no alert', () => {
    const fixture = setUp('abc-123');
    http.expectOne((r) => r.url.endsWith('Service/companyDetail')).error(new ProgressEvent('error'), { status: 0 });
    http.expectOne((r) => r.url.endsWith('Service/InvoicePrint/abc-123')).error(new ProgressEvent('error'), { status: 0 });
    fixture.detectChanges();
    expect(tags(fixture)).toEqual([]);
    // arrayContaining accepts the two labels in either order and among other entries.
    expect(logged.map(([label]) => label)).toEqual(expect.arrayContaining(['company detail failed', 'invoice print failed']));
    expect(alerts).toEqual([]);
  });

  it('shows one blank tag without an id and asks only for the company', () => {
    const fixture = setUp(null);
    http.expectOne((r) => r.url.endsWith('Service/companyDetail')).flush({ isError: false, message: '', data: { companyName: 'Sparkle Cleaners' } });
    http.expectNone((r) => r.url.includes('InvoicePrint'));
    fixture.detectChanges();
    expect(tags(fixture)).toEqual([['Sparkle Cleaners', 'Ph:', '', '', '', '']]);
    expect(fixture.nativeElement.querySelector('.pieces')).toBeNull();
  });

  it('sets the tag page size only while it is shown', () => {
    const fixture = setUp(null);
    http.expectOne((r) => r.url.endsWith('Service/companyDetail')).flush({ isError: false, message: '', data: null });
    const styles = printPageStyles;
    expect(styles().length).toBe(1);
    expect(styles()[0]).toContain('size: 2in 4in; margin: 0;');
    fixture.componentInstance.ionViewDidLeave();
    expect(styles()).toEqual([]);
    // Entering again and then destroying covers the other way out, where no leave event comes
    // first.
    fixture.componentInstance.ionViewWillEnter();
    fixture.destroy();
    expect(styles()).toEqual([]);
  });
});
