/*
 * Checks the two slip text helpers on tables of inputs, then drives SlipsPage through its methods
 * against the HTTP testing backend. The page asks for its list while it is being constructed, so
 * create() answers that request before a test goes on.
 */
import { TestBed } from '@angular/core/testing';
import { SlipsPage } from './slips';
import { slipDate, slipInvoiceNo } from './slips-list';
import { ScreenKit, setUpScreen } from '../../testing/screen-test-kit';

describe('slipInvoiceNo', () => {
  // "SL-1007-2" splits into "SL", "1007" and "2", and the second piece counts. "SL-" has an empty
  // second piece, while text without a hyphen has none and gives undefined.
  it.each([
    ['SL-1007', '1007'],
    ['SL-1007-2', '1007'],
    ['-55', '55'],
    ['SL-', ''],
    ['1007', undefined],
    [1007, undefined],
    ['', undefined],
  ])('%o -> %o', (slipNo, expected) => {
    expect(slipInvoiceNo(slipNo)).toBe(expected);
  });
});

describe('slipDate', () => {
  it.each([
    ['2026-01-05T09:30:00', 'Jan 5, 2026'],
    ['2026-12-31', 'Dec 31, 2026'],
    ['not a date', 'not a date'],
    [null, ''],
  ])('%o -> %o', (onDate, expected) => {
    expect(slipDate(onDate)).toBe(expected);
  });
});

describe('SlipsPage', () => {
  let kit: ScreenKit;
  const getSlips = () => kit.http.expectOne((r) => r.url.endsWith('Service/getSlips'));
  const addSlip = () => kit.http.expectOne((r) => r.url.endsWith('Service/addSlips'));

  beforeEach(() => {
    kit = setUpScreen(SlipsPage);
  });

  // Fails the test if the page sent a request that no expectation matched.
  afterEach(() => kit.http.verify());

  function create(): SlipsPage {
    // No change detection is needed: the constructor alone sends the request answered on the next
    // line.
    const page = TestBed.createComponent(SlipsPage).componentInstance;
    getSlips().flush({ IsError: false, ErrMsg: '', Data: [{ SlipNo: 'SL-1001', OnDate: '2026-01-05T09:30:00' }] });
    return page;
  }

  it("loads the day's slips behind the indicator", () => {
    const page = create();
    expect(page.Slips.map((s) => s.SlipNo)).toEqual(['SL-1001']);
    expect(page.SlipModel).toEqual({ SlipId: 0, SlipNo: '' });
    expect(kit.loading).toEqual({ present: 1, dismiss: 1 });
  });

  it('shows the refusal of the list and keeps it', () => {
    TestBed.createComponent(SlipsPage);
    // The capitalised IsError is 1 and the lower-case isError is false; the answer must still
    // count as a refusal.
    getSlips().flush({ IsError: 1, ErrMsg: 'No slips today', Data: null, isError: false });
    expect(kit.alerts).toEqual(['No slips today']);
    expect(kit.loading.dismiss).toBe(1);
  });

  it('adds a slip at the end, then refuses the same number again without growing the list', () => {
    const page = create();
    page.SlipModel.SlipNo = 1007;
    page.AddSlip();
    const req = addSlip();
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ SlipId: 0, SlipNo: 1007 });
    req.flush({ IsError: false, ErrMsg: '', Data: { SlipNo: 'SL-1007', OnDate: '2026-01-05T10:00:00' } });
    // The first answer leaves SlipModel as it was, so this call sends 1007 again. Null Data in the
    // answer stands for a slip already listed.
    page.AddSlip();
    addSlip().flush({ IsError: false, ErrMsg: '', Data: null });
    expect(page.Slips.map((s) => s.SlipNo)).toEqual(['SL-1001', 'SL-1007']);
    expect(kit.alerts).toEqual(['This Slip already added']);
    expect(page.SlipModel.SlipNo).toBe(1007);
    // The first load and two additions make three calls, each showing and hiding the indicator
    // once.
    expect(kit.loading).toEqual({ present: 3, dismiss: 3 });
  });

  it('reads the capitalised envelope only', () => {
    const page = create();
    page.SlipModel.SlipNo = 1007;
    page.AddSlip();
    // Data holds a slip here, yet the refusal wins and the list stays at one row.
    addSlip().flush({ IsError: true, ErrMsg: 'Unknown invoice', isError: false, Data: { SlipNo: 'x', OnDate: '' } });
    expect(kit.alerts).toEqual(['Unknown invoice']);
    expect(page.Slips.length).toBe(1);
  });

  it.each([[''], [0], [null]])('sends nothing when the field holds %o', (value) => {
    const page = create();
    page.SlipModel.SlipNo = value as never;
    page.AddSlip();
    kit.http.expectNone((r) => r.url.endsWith('Service/addSlips'));
    expect(kit.alerts).toEqual(['Please enter slip no to add']);
  });

  it.each([
    ['SL-1007', '1007'],
    ['A-1007-B', '1007'],
    ['1007', undefined],
  ])('opens slip %s on the delivery screen with %o', (slipNo, inwardNo) => {
    const page = create();
    page.OpenSlip({ SlipNo: slipNo, OnDate: '' });
    // toEqual treats an undefined member like a missing one, so the "1007" case passes whether
    // inward_no is undefined or left out.
    expect(kit.navigate.mock.calls[0]).toEqual([['/delivery'], { queryParams: { inward_no: inwardNo } }]);
  });
});
