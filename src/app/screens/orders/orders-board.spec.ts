/*
 * Checks the board's rules as plain functions on rows and lists. A payment value becomes mode
 * flags, and these decide period, titles, filters and request values; the line counts of an order
 * decide its columns. The moving functions change the lists they are given, so their tests build
 * new ones for each case. An accepted status changes the counts, and settleCard then brings the
 * columns into line with them.
 */
import { InvoiceListRow } from '../../core/records';
import {
  BoardColumns,
  applyAcceptedStatus,
  boardTitles,
  buildColumns,
  filterVisibility,
  modeFlags,
  moveWithinColumn,
  orderListValues,
  periodFor,
  placement,
  searchOrders,
  settleCard,
  transferCard,
  undoTransfer,
  windowSize,
} from './orders-board';

function row(InwordNo: number, counts: Partial<InvoiceListRow> = {}): InvoiceListRow {
  // With all counts 0 a row belongs to pending, so a test names only the counts that take it
  // elsewhere. Ids differ from order numbers, so mixing up the two would show.
  return {
    InwordId: InwordNo + 1000,
    InwordNo,
    custname: `Customer ${InwordNo}`,
    Mobile: null,
    InwordDate: '2024-02-29T10:15:00',
    Balance: 0,
    ReceviedCount: 0,
    InprocessCount: 0,
    DeliveredCount: 0,
    Partialdeliveredcount: 0,
    ...counts,
  };
}

const nos = (rows: InvoiceListRow[]) => rows.map((r) => r.InwordNo);

describe('modes', () => {
  // A leap day: one year back is 1 March, the calendar date moved by a year.
  const leapDay = new Date(2024, 1, 29, 23, 30);

  // The match is exact in upper and lower case: "Allorder" opens all orders, while "allorder",
  // "All" and null fall back to today's. Only that mode asks for a single day; the other three
  // reach back a year.
  it.each([
    ['notpaid', { IsTodayOrders: false, IsUnpaidOrders: true, IsPickuporders: false, IsAllorders: false }, '2023-03-01', ['Unpaid Order']],
    ['pickup', { IsTodayOrders: false, IsUnpaidOrders: false, IsPickuporders: true, IsAllorders: false }, '2023-03-01', ['Pickup Order']],
    ['Allorder', { IsTodayOrders: false, IsUnpaidOrders: false, IsPickuporders: false, IsAllorders: true }, '2023-03-01', ['Order Zone']],
    ['All', { IsTodayOrders: true, IsUnpaidOrders: false, IsPickuporders: false, IsAllorders: false }, '2024-02-29', ['Today Orders ']],
    ['allorder', { IsTodayOrders: true, IsUnpaidOrders: false, IsPickuporders: false, IsAllorders: false }, '2024-02-29', ['Today Orders ']],
    [null, { IsTodayOrders: true, IsUnpaidOrders: false, IsPickuporders: false, IsAllorders: false }, '2024-02-29', ['Today Orders ']],
  ])('payment %s', (payment, flags, from, titles) => {
    const mode = modeFlags(payment);
    expect(mode).toEqual(flags);
    // At 23:30 local time, a date taken in UTC would already read 1 March in zones an hour or more
    // behind it, so the period has to come from the local calendar.
    expect(periodFor(mode, leapDay)).toEqual({ FromDate: from, ToDate: '2024-02-29' });
    expect(boardTitles(mode)).toEqual(titles);
  });

  it('shows every title whose flag is set, in order', () => {
    expect(boardTitles({ IsTodayOrders: true, IsUnpaidOrders: true, IsPickuporders: true, IsAllorders: false })).toEqual([
      'Today Orders ',
      'Unpaid Order',
      'Pickup Order',
    ]);
    // No flag gives no title; there is no fallback to today's.
    expect(boardTitles({ IsTodayOrders: false, IsUnpaidOrders: false, IsPickuporders: false, IsAllorders: false })).toEqual([]);
  });

  it.each([
    ['today', modeFlags('All'), { dates: true, unpaidToggle: true, pickupToggle: true }],
    ['unpaid', modeFlags('notpaid'), { dates: false, unpaidToggle: true, pickupToggle: false }],
    ['pickup', modeFlags('pickup'), { dates: false, unpaidToggle: false, pickupToggle: true }],
    ['all orders', modeFlags('Allorder'), { dates: false, unpaidToggle: false, pickupToggle: false }],
    ['unpaid switched off', { ...modeFlags('notpaid'), IsUnpaidOrders: false }, { dates: false, unpaidToggle: false, pickupToggle: false }],
  ])('filters of %s', (_name, flags, expected) => {
    // The filters follow the flags as they stand, not the mode the board was opened in: with the
    // unpaid flag switched off, no flag is left and the unpaid toggle goes too.
    expect(filterVisibility(flags)).toEqual(expected);
  });

  it('requests the payment filter and the pick-up flag as the toggles stand', () => {
    const today = modeFlags('All');
    // The values go by position. The toggles touch only the last two: the payment filter turns
    // from null to "NotPaid" and the pick-up flag from false to true.
    expect(orderListValues('a', 'b', today)).toEqual(['a', 'b', '-1', '0', null, null, false]);
    expect(orderListValues('a', 'b', { ...today, IsUnpaidOrders: true, IsPickuporders: true })).toEqual(['a', 'b', '-1', '0', null, 'NotPaid', true]);
  });
});

describe('placement', () => {
  // [label, received, inprocess, delivered, partial, columns on a load, columns after a search change]
  it.each([
    ['all counts 0', 0, 0, 0, 0, 'P', 'P'],
    ['received only', 3, 0, 0, 0, 'P', 'P'],
    ['in process only', 0, 2, 0, 0, 'I', 'I'],
    ['in process and received', 1, 2, 0, 0, 'I', 'I'],
    ['delivered only', 0, 0, 2, 0, 'D', 'D'],
    ['in process and delivered', 0, 1, 1, 0, 'D', 'ID'],
    ['in process, partly delivered', 0, 1, 0, 1, 'ID', 'ID'],
    ['nothing moved, partly delivered', 2, 0, 0, 1, 'PD', 'PD'],
    ['received and delivered', 1, 0, 1, 0, 'D', 'D'],
    ['missing counts', null, null, null, null, 'P', 'P'],
  ])('%s', (_label, received, inprocess, delivered, partial, onLoad, onSearch) => {
    // The casts let the null case past the number types; missing counts must place an order as
    // zeros do, in pending.
    const r = row(1, {
      ReceviedCount: received as number,
      InprocessCount: inprocess as number,
      DeliveredCount: delivered as number,
      Partialdeliveredcount: partial as number,
    });
    const letters = (rule: 'load' | 'search') => {
      const p = placement(r, rule);
      return (p.PendingOrder ? 'P' : '') + (p.InprocessOrder ? 'I' : '') + (p.DeleveredOrder ? 'D' : '');
    };
    // The two rules part in one case of the table: with 1 line in process and 1 delivered, a load
    // shows the order as delivered only, a search change in both columns. A partial delivery adds
    // the delivered column under either rule.
    expect(letters('load')).toBe(onLoad);
    expect(letters('search')).toBe(onSearch);
  });

  it('keeps the list order in every column and shares row objects', () => {
    // The numbers are deliberately out of order, so a column sorted by number instead of kept in
    // list order would fail. Order 9 is the one that the two rules place differently.
    const rows = [row(5, { InprocessCount: 1 }), row(3), row(9, { DeliveredCount: 1, InprocessCount: 1 }), row(1, { InprocessCount: 4 })];
    const load = buildColumns(rows, 'load');
    expect([nos(load.pendingorder), nos(load.inprocessorder), nos(load.deleveredorder)]).toEqual([[3], [5, 1], [9]]);
    const search = buildColumns(rows, 'search');
    expect([nos(search.pendingorder), nos(search.inprocessorder), nos(search.deleveredorder)]).toEqual([[3], [5, 9, 1], [9]]);
    // The same object, not a copy: a status change on the row is then seen in each column that
    // shows it.
    expect(search.inprocessorder[1]).toBe(rows[2]);
  });
});

describe('searchOrders', () => {
  const rows = [
    row(1203, { custname: 'Meera Iyer', Mobile: '9845012345', InwordDate: '2024-02-29T10:15:00' }),
    row(87, { custname: 'Rahul DSouza', Mobile: null, InwordDate: '2023-12-01T09:00:00' }),
    row(4410, { custname: 'ANIL', InwordDate: '2024-01-05T18:40:00' }),
  ];

  it.each([
    ['', [1203, 87, 4410]],
    ['meera', [1203]],
    ['MEERA', [1203]],
    ['dsou', [87]],
    ['anil', [4410]],
    ['2024-02-29', [1203]],
    ['29/02/2024', []],
    ['t09', [87]],
    ['50123', [1203]],
    ['120', [1203]],
    ['44', [4410]],
    ['87', [87]],
    ['null', []],
    ['iyer2024', []],
    ['zzz', []],
  ])('%j finds %j', (text, expected) => {
    // Case is ignored and the date is matched as stored, so "t09" finds 09:00 but "29/02/2024"
    // finds nothing. A missing mobile does not become the text "null", and "iyer2024" fails
    // because each field is searched by itself, not joined to the next.
    expect(nos(searchOrders(rows, text))).toEqual(expected);
  });

  it('gives a fresh list for an empty text', () => {
    // The list is new but its rows are shared, so taking a card out of the result leaves the full
    // list whole.
    const all = searchOrders(rows, '');
    expect(all).not.toBe(rows);
    expect(all[0]).toBe(rows[0]);
  });
});

describe('moving cards', () => {
  // A function rather than a list, because each move changes the array it works on.
  const column = () => [row(1), row(2), row(3), row(4)];

  it.each([
    [0, 2, true, [2, 3, 1, 4]],
    [3, 0, true, [4, 1, 2, 3]],
    [1, 1, false, [1, 2, 3, 4]],
    [3, 9, false, [1, 2, 3, 4]],
    [-4, 0, false, [1, 2, 3, 4]],
    [9, -1, true, [4, 1, 2, 3]],
    [0, 99, true, [2, 3, 4, 1]],
  ])('within a column from %i to %i', (from, to, moved, expected) => {
    const list = column();
    // Positions outside the column are clamped before they are compared: 3 to 9 becomes 3 to 3,
    // which is no move, while 9 to -1 becomes 3 to 0 and brings the last card to the top.
    expect(moveWithinColumn(list, from, to)).toBe(moved);
    expect(nos(list)).toEqual(expected);
  });

  it('moves nothing within an empty column', () => {
    const list: InvoiceListRow[] = [];
    // An empty column has no position to clamp to, so this has to be caught apart from the other
    // cases.
    expect(moveWithinColumn(list, 0, 1)).toBe(false);
    expect(list).toEqual([]);
  });

  it.each([
    [1, 0, [1, 3], [2, 7, 8]],
    [1, 2, [1, 3], [7, 8, 2]],
    [9, 99, [1, 2], [7, 8, 3]],
    [-3, -3, [2, 3], [1, 7, 8]],
  ])('across columns from %i to %i', (from, to, source, target) => {
    const s = [row(1), row(2), row(3)];
    const t = [row(7), row(8)];
    const move = transferCard(s, t, from, to);
    expect(move).not.toBeNull();
    // The source position is clamped to an existing card, but the target may be one past the last,
    // which appends: 9 to 99 takes order 3 from the end and puts it after 7 and 8.
    expect([nos(s), nos(t)]).toEqual([source, target]);
    expect(undoTransfer(move!)).toBe(true);
    expect([nos(s), nos(t)]).toEqual([
      [1, 2, 3],
      [7, 8],
    ]);
  });

  it('moves nothing out of an empty column', () => {
    const t = [row(7)];
    // Null instead of a move: a caller must check for it before undoing, as there is nothing to
    // put back.
    expect(transferCard([], t, 0, 0)).toBeNull();
    expect(nos(t)).toEqual([7]);
  });

  it('never shows an order twice in the column it is dropped into, and puts both back on undo', () => {
    const both = row(5, { InprocessCount: 1, DeliveredCount: 1 });
    const inprocess = [row(1), both];
    const delivered = [row(2), both, row(3)];
    const move = transferCard(inprocess, delivered, 1, 3)!;
    // The copy of order 5 already in delivered goes first, leaving 2 and 3, and the dropped card
    // lands behind them. The move remembers that copy's place, so the undo can put it back between
    // 2 and 3.
    expect([nos(inprocess), nos(delivered)]).toEqual([[1], [2, 3, 5]]);
    undoTransfer(move);
    expect([nos(inprocess), nos(delivered)]).toEqual([
      [1, 5],
      [2, 5, 3],
    ]);
  });

  it('does not undo a card that has left the target column meanwhile', () => {
    const s = [row(1)];
    const t: InvoiceListRow[] = [];
    const move = transferCard(s, t, 0, 0)!;
    // Stands for a column rebuilt while the answer was awaited. Undo then reports false and leaves
    // the source alone, or the card could appear in a column it no longer belongs to.
    t.length = 0;
    expect(undoTransfer(move)).toBe(false);
    expect(s).toEqual([]);
  });
});

describe('accepted status', () => {
  it.each([
    ['Received', { ReceviedCount: 4, InprocessCount: 0, DeliveredCount: 0 }, 'PendingOrder'],
    ['Inprocess', { ReceviedCount: 0, InprocessCount: 4, DeliveredCount: 0 }, 'InprocessOrder'],
    ['Delivered', { ReceviedCount: 0, InprocessCount: 0, DeliveredCount: 4 }, 'DeleveredOrder'],
  ] as const)('%s puts every line into that status', (status, counts, column) => {
    // Four lines in all, 1 + 1 + 2, and each status must gather all four while the other two
    // counts drop to 0. With no partial delivery, both rules then agree on a single column.
    const r = row(1, { ReceviedCount: 1, InprocessCount: 1, DeliveredCount: 2 });
    applyAcceptedStatus(r, status);
    expect(r).toMatchObject(counts);
    for (const rule of ['load', 'search'] as const) {
      const placed = placement(r, rule);
      expect(
        Object.entries(placed)
          .filter(([, v]) => v)
          .map(([k]) => k),
      ).toEqual([column]);
    }
  });

  it('keeps the partial-delivery history, which still shows the order as delivered', () => {
    const r = row(1, { InprocessCount: 2, DeliveredCount: 1, Partialdeliveredcount: 1 });
    applyAcceptedStatus(r, 'Inprocess');
    // The delivered line joins the two in process, 2 + 1 = 3. The partial count is left as it was,
    // and it alone keeps the order in the delivered column.
    expect(r).toMatchObject({ InprocessCount: 3, DeliveredCount: 0, Partialdeliveredcount: 1 });
    expect(placement(r, 'load')).toEqual({ PendingOrder: false, InprocessOrder: true, DeleveredOrder: true });
  });

  it('keeps an order reported without lines in its new column', () => {
    // The counts add up to 0 here. Storing that sum would place the order in pending again, so the
    // new status needs a count above 0 even without lines.
    const r = row(1);
    applyAcceptedStatus(r, 'Inprocess');
    expect(placement(r, 'load').InprocessOrder).toBe(true);
  });
});

describe('settleCard', () => {
  const cols = (c: BoardColumns) => [nos(c.pendingorder), nos(c.inprocessorder), nos(c.deleveredorder)];

  it('leaves the order where it was dropped and takes it out of the columns it left', () => {
    const [a, b, c] = [row(1), row(2, { InprocessCount: 1 }), row(3, { InprocessCount: 1 })];
    const columns: BoardColumns = { pendingorder: [a], inprocessorder: [c, b], deleveredorder: [b] };
    // Order 2 has no delivered line, so its delivered card goes. In process it stays behind order
    // 3, where it was dropped, though the list order would put it first.
    settleCard(columns, b, 'InprocessOrder', [a, b, c], 'search', false);
    expect(cols(columns)).toEqual([[1], [3, 2], []]);
  });

  it('without a rebuild, waits for the next one to show it again in another column it belongs to', () => {
    const partly = row(2, { InprocessCount: 2, Partialdeliveredcount: 1 });
    const columns: BoardColumns = { pendingorder: [], inprocessorder: [partly], deleveredorder: [] };
    // The partial delivery also entitles the order to the delivered column, but adding a card
    // there is left to the next rebuild, so the drop changes only what the user moved.
    settleCard(columns, partly, 'InprocessOrder', [partly], 'load', false);
    expect(cols(columns)).toEqual([[], [2], []]);
  });

  it('after a rebuild, puts it into every column it belongs to in list order', () => {
    const [a, b, c, d] = [
      row(1, { InprocessCount: 1 }),
      row(2, { InprocessCount: 1, Partialdeliveredcount: 1 }),
      row(3, { DeliveredCount: 1 }),
      row(4, { InprocessCount: 1 }),
    ];
    const columns: BoardColumns = { pendingorder: [b], inprocessorder: [a, d], deleveredorder: [b, c] };
    // After a rebuild the dropped place is gone, so the full list gives the rank: order 2 goes
    // between 1 and 4 in process, keeps its delivered card, and loses the pending one its counts
    // no longer support.
    settleCard(columns, b, 'InprocessOrder', [a, b, c, d], 'load', true);
    expect(cols(columns)).toEqual([[], [1, 2, 4], [2, 3]]);
  });
});

describe('windowSize', () => {
  it.each([
    ['top of a long column', 0, 800, 30, 2000, 30],
    ['scrolled into the rendered part', 1000, 800, 30, 2000, 30],
    ['scrolled near the end of it', 2500, 800, 30, 2000, 50],
    ['jumped far down', 50000, 800, 30, 2000, 516],
    ['short column', 9000, 800, 10, 12, 12],
    ['all rendered already', 9000, 800, 12, 12, 12],
  ])('%s', (_label, scrollTop, height, shown, total, expected) => {
    // The window never shrinks in these cases: at 1000 the 30 cards shown are enough and stay 30.
    // A jump to 50000 goes straight to 516 instead of growing by small steps, and a column of 12
    // stops at 12 however far the scroll position says.
    expect(windowSize(scrollTop, height, 100, shown, total)).toBe(expected);
  });
});
