/*
 * Covers the day-close screen in two layers. The drawer functions are checked first as plain calls
 * with amounts and expected results. The page is then driven through a shared kit, which is set up
 * anew for each test and supplies the HTTP mock, the queued confirm replies and the recorded
 * alerts, questions and receipts. A page test first answers the report request for today, then
 * acts on the page and reads the outcome from the kit or the rendered element.
 */
import { TestBed } from '@angular/core/testing';
import { localDate } from '../../core/dates';
import { DayCloseRecord } from '../../core/records';
import { dayReport } from '../../testing/day-report';
import { ScreenKit, setUpScreen } from '../../testing/screen-test-kit';
import { DayClosePage } from './day-close';
import { BELOW_ZERO, COUNT_MISSING, closeRefusal, differenceText, withDrawer } from './day-close-model';

describe('the drawer of an open day', () => {
  // With 735 of cash receipts, an opening of 0.1 expects 735.1, and a count of 735.3 is over by
  // exactly 0.2; subtracting the plain decimals would miss that value by a rounding error.
  it.each([
    ['nothing counted yet', 500, null, { ExpectedCash: 1235, CountedCash: null, Difference: null }],
    ['counted short', 500, 1230, { ExpectedCash: 1235, CountedCash: 1230, Difference: -5 }],
    ['an emptied opening counts as 0', null, 735.1, { ExpectedCash: 735, CountedCash: 735.1, Difference: 0.1 }],
    ['decimals to the paisa', 0.1, 735.3, { ExpectedCash: 735.1, CountedCash: 735.3, Difference: 0.2 }],
  ])('%s', (_name, opening, counted, expected) => {
    expect(withDrawer(dayReport(), opening, counted)).toMatchObject(expected);
  });

  it('leaves a closed day as it was closed', () => {
    const closed = dayReport({ Closed: true, OpeningCash: 100, ExpectedCash: 835, CountedCash: 800, Difference: -35 });
    // The same object must come back: typed zeros may not replace the amounts the day was closed
    // with.
    expect(withDrawer(closed, 0, 0)).toBe(closed);
  });

  // A blank count is refused before any sign is checked, whereas a count of 0 is a real amount and
  // passes, even with an empty opening.
  it.each([
    [500, null, COUNT_MISSING],
    [500, '', COUNT_MISSING],
    [-1, 10, BELOW_ZERO],
    [0, -0.5, BELOW_ZERO],
    [null, 0, null],
  ])('refuses to close with opening %o and count %o: %o', (opening, counted, refusal) => {
    expect(closeRefusal(opening, counted)).toBe(refusal);
  });

  // 0.1 + 0.2 is slightly more than 0.3 in floating point, so the last case shows that the text is
  // rounded to paise.
  it.each([
    [null, ''],
    [0, 'Exact'],
    [-5, 'Short by 5'],
    [0.1 + 0.2, 'Over by 0.3'],
  ])('says a difference of %o as %o', (difference, text) => {
    expect(differenceText(difference)).toBe(text);
  });
});

describe('DayClosePage', () => {
  let kit: ScreenKit;
  const today = localDate();
  const report = (day: string) => kit.http.expectOne((r) => r.method === 'GET' && r.url.endsWith(`Service/DayClose/${day}`));
  const ok = (data: DayCloseRecord | null) => ({ isError: false, message: '', data });

  beforeEach(() => {
    kit = setUpScreen(DayClosePage);
  });

  // Fails a test that leaves a request unanswered, so a page that asks for more than expected is
  // noticed.
  afterEach(() => kit.http.verify());

  function open() {
    const fixture = TestBed.createComponent(DayClosePage);
    // The report is already requested when the component is created, so it is answered before the
    // first render.
    report(today).flush(ok(dayReport({ Day: today })));
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  it("shows today's money by mode behind the indicator, with the last counted cash as the opening", () => {
    const { page, element } = open();
    expect(kit.loading).toEqual({ present: 1, dismiss: 1 });
    expect(page.OpeningCash).toBe(500);
    const rows = Array.from(element.querySelectorAll('.modes tbody tr'), (tr) => Array.from(tr.children, (c) => c.textContent.trim()));
    expect(rows[0]).toEqual(['Cash', '0.00', '735.00', '0.00', '735.00']);
    expect(rows[1]).toEqual(['UPI', '200.00', '0.00', '0.00', '200.00']);
    expect(rows[4]).toEqual(['Total', '200.00', '735.00', '0.00', '935.00']);
    expect(element.querySelector('.state')!.textContent).toContain('X Report (day not closed)');
  });

  it('follows the count with the difference, and closes the day only once asked and confirmed', async () => {
    const { fixture, page, element } = open();
    // With no count typed, the refusal comes before the question; that is why the accepted
    // confirmation further down is `questions[1]`, after the declined one.
    await page.CloseDay();
    expect(kit.alerts).toEqual([COUNT_MISSING]);

    page.CountedCash = 1230;
    // Assigning the field from a test fires no input event, so the recalculation is called by
    // hand: 1230 - (500 + 735) = -5.
    page.drawerChange();
    fixture.detectChanges();
    expect(element.querySelector('[data-field=difference]')!.textContent.trim()).toBe('-5.00 Short by 5');

    // Replies are queued before the call that consumes them.
    kit.replies.confirm.push(false);
    await page.CloseDay();
    kit.http.expectNone((r) => r.method === 'POST');

    kit.replies.confirm.push(true);
    page.Note = '  change given from the till ';
    // Not awaited yet: closing finishes only after the POST is answered below, so waiting here
    // would hang.
    const closing = page.CloseDay();
    // Yields once so that the confirmed reply is taken up and the POST goes out before it is
    // looked for.
    await Promise.resolve();
    const post = kit.http.expectOne((r) => r.method === 'POST' && r.url.endsWith('Service/DayClose'));
    expect(post.request.body).toEqual({ Day: today, OpeningCash: 500, CountedCash: 1230, Note: 'change given from the till' });
    expect(post.request.headers.get('Idempotency-Key')).toBeTruthy();
    post.flush(ok(dayReport({ Day: today, Closed: true, ClosedBy: 'Priya', ClosedAt: `${today}T20:05:00`, CountedCash: 1230, Difference: -5 })));
    await closing;
    fixture.detectChanges();
    expect(kit.questions[1]).toMatch(/^Close \d\d\/\d\d\/\d{4}\? A closed day can be printed again, never changed\.$/);
    expect(kit.alerts[1]).toMatch(/ is closed\.$/);
    expect(element.querySelector('.close-day')).toBeNull();
    expect(element.querySelector('.state')!.textContent).toContain('Z Report · Closed by Priya');
  });

  it('shows the server refusal of a close and keeps the day open', async () => {
    const { page } = open();
    page.CountedCash = 735;
    kit.replies.confirm.push(true);
    const closing = page.CloseDay();
    await Promise.resolve();
    // The refusal arrives as a successful HTTP response with `isError` set, and its message must
    // reach the user unchanged.
    kit.http.expectOne((r) => r.method === 'POST').flush({ isError: true, message: 'The day 23/12/2026 was closed by Ravi at 19:00.', data: null });
    await closing;
    expect(kit.alerts).toEqual(['The day 23/12/2026 was closed by Ravi at 19:00.']);
    expect(page.report!.Closed).toBe(false);
  });

  it('prints the report on the receipt printer with the drawer as shown, and opens its A4 page', () => {
    const { page } = open();
    // Equals the expected cash, 500 + 735, and is put on the receipt although the day is still
    // open.
    page.CountedCash = 1235;
    page.drawerChange();
    page.PrintReport();
    expect(kit.receipts).toHaveLength(1);
    expect(kit.receipts[0].data4).toContain('<tr><td>UPI</td><td>200.00</td></tr>');
    expect(kit.receipts[0].data4).toContain('<tr><td>Counted cash</td><td>1235.00</td></tr>');
    expect(kit.receipts[0].data4).toContain('Taken by Priya &lt;Front&gt;');
    page.OpenA4Report();
    expect(kit.navigate).toHaveBeenCalledWith(['/day-report', today]);
  });

  it('asks again for another day, and says so when the server keeps no day reports', () => {
    const { fixture, page, element } = open();
    page.DayChange('2026-12-20');
    // A failed connection instead of an answer: the page shows its notice in place of a report and
    // raises no alert.
    report('2026-12-20').error(new ProgressEvent('error'));
    fixture.detectChanges();
    expect(page.shown).toBeNull();
    expect(element.querySelector('.unavailable')!.textContent).toBe('This shop server keeps no day reports.');
    expect(kit.alerts).toEqual([]);
  });
});
