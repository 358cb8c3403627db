/*
 * Checks how paged answers are read and how the board's lists, counts and cursors stay right while
 * orders move between columns. Most cases follow one path: pages are taken, a row is moved, and a
 * later page brings the same order again. The counts must then be the same before and after that
 * page.
 */
import { InvoiceListRow } from '../../core/records';
import { BoardPages, ColumnCounts, ListPage, pageOf } from './board-pages';
import { ColumnId, transferCard } from './orders-board';

function row(InwordNo: number, counts: Partial<InvoiceListRow> = {}): InvoiceListRow {
  // The id follows from the number, so two calls with the same number give two objects for one
  // order. That is how a second page bringing a known order is played here.
  return {
    InwordId: InwordNo * 10,
    InwordNo,
    custname: `C ${InwordNo}`,
    Mobile: null,
    InwordDate: '2024-02-20T10:15:00',
    Balance: 0,
    ReceviedCount: 1,
    InprocessCount: 0,
    DeliveredCount: 0,
    Partialdeliveredcount: 0,
    ...counts,
  };
}

const counts: ColumnCounts = { PendingOrder: 500, InprocessOrder: 10, DeleveredOrder: 900 };
const page = (column: ColumnId, next: string | null): ListPage => ({ column, limit: 2, next, counts });
const all = (pages: BoardPages) => (['PendingOrder', 'InprocessOrder', 'DeleveredOrder'] as const).map((c) => pages.count(c));

/** Moves the row, as the board does, between the pages' own lists. */
function move(pages: BoardPages, row: InvoiceListRow, from: ColumnId, to: ColumnId): void {
  // The row must stand in the source list: indexOf would otherwise give -1, which transferCard
  // takes as the first card, and the wrong order would move.
  const source = pages.lists[from];
  transferCard(source, pages.lists[to], source.indexOf(row), 0);
  pages.moved(row, from, to);
}

describe('BoardPages', () => {
  it.each([
    ['a page answer', { isError: false, page: { column: 'PendingOrder', limit: 60, next: 'x', counts } }, 'x'],
    ['the last page', { page: { column: null, limit: 60, next: null, counts } }, null],
  ])('reads %s', (_, answer, next) => {
    expect(pageOf(answer)?.next).toBe(next);
  });

  it.each([
    ['no page member', { isError: false, data: [] }],
    ['counts missing a column', { page: { column: null, limit: 1, next: null, counts: { PendingOrder: 1, InprocessOrder: 2 } } }],
    ['a cursor that is no text', { page: { column: null, limit: 1, next: 5, counts } }],
    ['no answer', null],
  ])('takes an answer with %s as the whole list', (_, answer) => {
    // Null makes the caller treat the answer as unpaged, so a half-formed page must not slip
    // through: one missing count or a numeric cursor is enough to refuse it.
    expect(pageOf(answer)).toBeNull();
  });

  it('keeps one row per order across columns and pages, and takes an order once per column', () => {
    const pages = new BoardPages();
    const partly = row(2, { Partialdeliveredcount: 1 });
    pages.take('PendingOrder', [row(1), partly], page('PendingOrder', 'p2'));
    pages.take('DeleveredOrder', [row(2, { Partialdeliveredcount: 1 })], page('DeleveredOrder', 'd2'));
    // Compared by identity: the delivered page brought its own object for order 2, yet the column
    // holds the one from the pending page, so a change to its counts shows in both columns.
    expect(pages.lists.DeleveredOrder[0]).toBe(partly);
    expect(pages.take('PendingOrder', [row(2), row(3)], page('PendingOrder', null)).map((r) => r.InwordNo)).toEqual([3]);
    expect(pages.rows.map((r) => r.InwordNo)).toEqual([1, 2, 3]);
    // The pending column has had its last page and the delivered one still has a cursor. The board
    // is not complete, also because the process column has not had its first page.
    expect([pages.hasMore('PendingOrder'), pages.hasMore('DeleveredOrder'), pages.complete]).toEqual([false, true, false]);
  });

  it.each([
    // An order on a pending page that also stands on a delivered page not loaded yet: it stays counted there.
    ['pending to process, also delivered on a later page', 'InprocessOrder', [499, 11, 900]],
    ['pending to delivered, where a later page holds it already', 'DeleveredOrder', [499, 10, 900]],
  ] as const)('counts a move from %s', (_, to, expected) => {
    const pages = new BoardPages();
    const partly = row(7, { Partialdeliveredcount: 1 });
    pages.take('PendingOrder', [partly], page('PendingOrder', 'p2'));
    pages.take('InprocessOrder', [], page('InprocessOrder', null));
    pages.take('DeleveredOrder', [row(8, { DeliveredCount: 1 })], page('DeleveredOrder', 'd2'));
    move(pages, partly, 'PendingOrder', to);
    // Worked from 500, 10 and 900: pending loses the order and gives 499. Moved to process, that
    // column gives 11, while delivered stays at 900 because the order is still expected on its
    // unloaded page. Moved to delivered, it was already among the 900, so nothing is added.
    expect(all(pages)).toEqual(expected);
    // The delivered column's next page brings the order: it is not counted or shown twice.
    pages.take('DeleveredOrder', [row(7, { Partialdeliveredcount: 1 })], page('DeleveredOrder', null));
    expect(all(pages)).toEqual(expected);
    expect(pages.lists.DeleveredOrder.filter((r) => r.InwordNo === 7)).toHaveLength(1);
  });

  it('counts an order found beyond the loaded pages and moved out of its column', () => {
    const pages = new BoardPages();
    pages.take('PendingOrder', [row(1)], page('PendingOrder', 'p2'));
    pages.take('InprocessOrder', [], page('InprocessOrder', null));
    pages.take('DeleveredOrder', [], page('DeleveredOrder', null));
    // A search found it; the board moved it from the search's pending column to process.
    const [far] = pages.found([row(99)]);
    const searchPending = [far];
    transferCard(searchPending, pages.lists.InprocessOrder, 0, 0);
    pages.moved(far, 'PendingOrder', 'InprocessOrder');
    expect(all(pages)).toEqual([499, 11, 900]);
    // Its page comes later: it does not come back into the pending column.
    pages.take('PendingOrder', [row(99)], page('PendingOrder', null));
    expect(pages.lists.PendingOrder.map((r) => r.InwordNo)).toEqual([1]);
    // The move marked the order as having left pending, so the late page skips it. The column's
    // count stays the one from its first page, less this order: 500 - 1 = 499.
    expect(all(pages)).toEqual([499, 11, 900]);
  });

  it('asks each next page once until it is answered or given up', () => {
    const pages = new BoardPages();
    pages.take('PendingOrder', [row(1)], page('PendingOrder', 'p2'));
    expect(pages.claimNext('PendingOrder')).toBe('p2');
    expect(pages.claimNext('PendingOrder')).toBeNull();
    pages.release('PendingOrder');
    expect(pages.claimNext('PendingOrder')).toBe('p2');
    // A column without its first page has no cursor to hand out, which gives null just like a page
    // already asked for.
    expect(pages.claimNext('InprocessOrder')).toBeNull();
  });
});
