import { localDate, shiftYears } from '../../core/dates';
import { InvoiceListRow, LineStatus } from '../../core/records';
import { searchedText } from '../../core/search';

export type ColumnId = 'PendingOrder' | 'InprocessOrder' | 'DeleveredOrder';

export interface BoardColumn {
  id: ColumnId;
  header: string;
  badge: string;
  /** The line status an order is put into when its card is dropped into this column. */
  status: LineStatus;
}

export const BOARD_COLUMNS: readonly BoardColumn[] = [
  { id: 'PendingOrder', header: ' Pending ', badge: 'Pending', status: 'Received' },
  { id: 'InprocessOrder', header: ' Process ', badge: 'Process', status: 'Inprocess' },
  { id: 'DeleveredOrder', header: ' Delivered ', badge: 'Delivered', status: 'Delivered' },
];

export function boardColumn(id: ColumnId): BoardColumn {
  return BOARD_COLUMNS.find((c) => c.id === id)!;
}

/** The column an order goes on to in the workshop: received, in process, delivered; none after delivered. */
export function nextColumn(id: ColumnId): ColumnId | undefined {
  const at = BOARD_COLUMNS.findIndex((c) => c.id === id);
  return BOARD_COLUMNS[at + 1]?.id;
}

export interface BoardFlags {
  IsTodayOrders: boolean;
  IsUnpaidOrders: boolean;
  IsPickuporders: boolean;
  IsAllorders: boolean;
}

export const STARTING_FLAGS: Readonly<BoardFlags> = {
  IsTodayOrders: true,
  IsUnpaidOrders: false,
  IsPickuporders: false,
  IsAllorders: false,
};

/** The mode flags that the dashboard's `payment` value selects. */
export function modeFlags(payment: string | null | undefined): BoardFlags {
  const none: BoardFlags = { IsTodayOrders: false, IsUnpaidOrders: false, IsPickuporders: false, IsAllorders: false };
  switch (payment) {
    case 'notpaid':
      return { ...none, IsUnpaidOrders: true };
    case 'pickup':
      return { ...none, IsPickuporders: true };
    case 'Allorder':
      return { ...none, IsAllorders: true };
    default:
      return { ...STARTING_FLAGS };
  }
}

/** The period of a fresh page: the last year in the three wide modes, otherwise today only. */
export function periodFor(flags: BoardFlags, today: Date): { FromDate: string; ToDate: string } {
  const wide = flags.IsUnpaidOrders || flags.IsPickuporders || flags.IsAllorders;
  return { FromDate: localDate(wide ? shiftYears(today, -1) : today), ToDate: localDate(today) };
}

export function boardTitles(flags: BoardFlags): string[] {
  const titles: string[] = [];
  if (flags.IsTodayOrders) titles.push('Today Orders ');
  if (flags.IsUnpaidOrders) titles.push('Unpaid Order');
  if (flags.IsPickuporders) titles.push('Pickup Order');
  if (flags.IsAllorders) titles.push('Order Zone');
  return titles;
}

export interface FilterVisibility {
  dates: boolean;
  unpaidToggle: boolean;
  pickupToggle: boolean;
}

export function filterVisibility(flags: BoardFlags): FilterVisibility {
  return {
    dates: flags.IsTodayOrders,
    unpaidToggle: flags.IsTodayOrders || flags.IsUnpaidOrders,
    pickupToggle: flags.IsTodayOrders || flags.IsPickuporders,
  };
}

/**
 * The seven values of the order-list request, in the order `GetSeachInvoice` takes them: from, to,
 * customer, status, search, payment, pick-up. The board's own load sends no search text.
 */
export function orderListValues(
  FromDate: string,
  ToDate: string,
  flags: BoardFlags,
  search: string | null = null,
): [string, string, string, string, string | null, string | null, boolean] {
  return [FromDate, ToDate, '-1', '0', search, flags.IsUnpaidOrders ? 'NotPaid' : null, flags.IsPickuporders];
}

function positive(count: number | null | undefined): boolean {
  return Number(count ?? 0) > 0;
}

export type PlacementRule = 'load' | 'search';

/** Which columns an order stands in; the tests are independent, so it may stand in two. */
export function placement(row: InvoiceListRow, rule: PlacementRule): Record<ColumnId, boolean> {
  const inprocess = positive(row.InprocessCount);
  const delivered = positive(row.DeliveredCount);
  return {
    PendingOrder: !inprocess && !delivered,
    // A search rebuild is wider here: an order with delivered lines still shows as in process.
    InprocessOrder: rule === 'search' ? inprocess : inprocess && !delivered,
    DeleveredOrder: delivered || positive(row.Partialdeliveredcount),
  };
}

export interface BoardColumns {
  pendingorder: InvoiceListRow[];
  inprocessorder: InvoiceListRow[];
  deleveredorder: InvoiceListRow[];
}

/** The three columns, each in the order of `rows`. */
export function buildColumns(rows: readonly InvoiceListRow[], rule: PlacementRule): BoardColumns {
  const columns: BoardColumns = { pendingorder: [], inprocessorder: [], deleveredorder: [] };
  for (const row of rows) {
    const placed = placement(row, rule);
    if (placed.PendingOrder) columns.pendingorder.push(row);
    if (placed.InprocessOrder) columns.inprocessorder.push(row);
    if (placed.DeleveredOrder) columns.deleveredorder.push(row);
  }
  return columns;
}

/**
 * The searched texts of each order, lower-cased once: every keystroke searches all the orders
 * loaded. The board never edits an order's name, date, mobile or number.
 */
const searchedTexts = new WeakMap<InvoiceListRow, readonly string[]>();

function searchedTextsOf(row: InvoiceListRow): readonly string[] {
  let texts = searchedTexts.get(row);
  if (!texts) {
    // A missing field never matches, so it has no text here.
    texts = [row.custname, row.InwordDate, row.Mobile].map(searchedText).filter((field) => field !== null);
    if (row.InwordNo !== null && row.InwordNo !== undefined) texts = [...texts, String(row.InwordNo)];
    searchedTexts.set(row, texts);
  }
  return texts;
}

/** Rows whose name, date as received, mobile or number holds the text, ignoring case. */
export function searchOrders(rows: readonly InvoiceListRow[], text: string | null | undefined): InvoiceListRow[] {
  const lower = (text ?? '').toLowerCase();
  if (lower === '') return rows.slice();
  return rows.filter((row) => searchedTextsOf(row).some((field) => field.includes(lower)));
}

/** Newest booking first, then the higher number: the order in which the server lists orders. */
export function listOrder(a: InvoiceListRow, b: InvoiceListRow): number {
  const byDate = String(b.InwordDate ?? '').localeCompare(String(a.InwordDate ?? ''));
  return byDate || Number(b.InwordNo ?? 0) - Number(a.InwordNo ?? 0);
}

/** The board's own finds and the server's, each order once, in the server's order. */
export function mergeFinds(local: readonly InvoiceListRow[], found: readonly InvoiceListRow[]): InvoiceListRow[] {
  const all = new Set([...found, ...local]);
  return [...all].sort(listOrder);
}

/**
 * Puts orders found since the columns were built into each column they belong to, by their rank
 * in `order`, leaving the cards already there where they stand.
 */
export function placeFound(columns: BoardColumns, rows: readonly InvoiceListRow[], order: readonly InvoiceListRow[], rule: PlacementRule): void {
  const rank = new Map(order.map((row, i) => [row, i]));
  for (const row of rows) {
    const placed = placement(row, rule);
    for (const column of BOARD_COLUMNS) {
      const list = columns[COLUMN_LISTS[column.id]];
      if (!placed[column.id] || list.includes(row)) continue;
      const at = list.findIndex((other) => (rank.get(other) ?? -1) > rank.get(row)!);
      list.splice(at < 0 ? list.length : at, 0, row);
    }
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, Math.trunc(Number.isFinite(value) ? value : 0)));
}

/** Moves a card within its column; false when the clamped positions are equal. */
export function moveWithinColumn(column: InvoiceListRow[], from: number, to: number): boolean {
  if (column.length === 0) return false;
  const last = column.length - 1;
  const a = clamp(from, 0, last);
  const b = clamp(to, 0, last);
  if (a === b) return false;
  const [card] = column.splice(a, 1);
  column.splice(b, 0, card);
  return true;
}

/** What a move between columns changed, enough to take it back. */
export interface CardTransfer {
  row: InvoiceListRow;
  source: InvoiceListRow[];
  target: InvoiceListRow[];
  sourceIndex: number;
  /** Where the same order already stood in the target column, removed so it is not shown twice. */
  replacedIndex: number;
}

/** Takes the card out of the source column and puts it into the target column. */
export function transferCard(source: InvoiceListRow[], target: InvoiceListRow[], from: number, to: number): CardTransfer | null {
  if (source.length === 0) return null;
  const sourceIndex = clamp(from, 0, source.length - 1);
  const [row] = source.splice(sourceIndex, 1);
  let targetIndex = clamp(to, 0, target.length);
  const replacedIndex = target.indexOf(row);
  if (replacedIndex >= 0) {
    target.splice(replacedIndex, 1);
    if (replacedIndex < targetIndex) targetIndex--;
  }
  target.splice(targetIndex, 0, row);
  return { row, source, target, sourceIndex, replacedIndex };
}

/** Puts a transferred card back where it was picked up; false when it is no longer in the target. */
export function undoTransfer(move: CardTransfer): boolean {
  const at = move.target.indexOf(move.row);
  if (at < 0) return false;
  move.target.splice(at, 1);
  if (move.replacedIndex >= 0) move.target.splice(Math.min(move.replacedIndex, move.target.length), 0, move.row);
  if (!move.source.includes(move.row)) move.source.splice(Math.min(move.sourceIndex, move.source.length), 0, move.row);
  return true;
}

/**
 * The line counts of an order whose lines the server has all put into `status`, so that the
 * next rebuild places it in that status's column. An order reported with no lines counts one,
 * or it would fall back to pending. The partial-delivery count is history, not a line status:
 * it stays, as the server keeps reporting it.
 */
export function applyAcceptedStatus(row: InvoiceListRow, status: LineStatus): void {
  const lines = Math.max(1, Number(row.ReceviedCount ?? 0) + Number(row.InprocessCount ?? 0) + Number(row.DeliveredCount ?? 0));
  row.ReceviedCount = status === 'Received' ? lines : 0;
  row.InprocessCount = status === 'Inprocess' ? lines : 0;
  row.DeliveredCount = status === 'Delivered' ? lines : 0;
}

const COLUMN_LISTS: Record<ColumnId, keyof BoardColumns> = {
  PendingOrder: 'pendingorder',
  InprocessOrder: 'inprocessorder',
  DeleveredOrder: 'deleveredorder',
};

/**
 * Shows an order whose new status the server accepted as its counts now place it: in the
 * target column where it was dropped, and out of the columns it no longer belongs to. Where
 * the board was rebuilt since the drop, it also goes into the columns it belongs to, in list
 * order; otherwise those wait for the next rebuild, so the card does not jump back on a drop.
 */
export function settleCard(
  columns: BoardColumns,
  row: InvoiceListRow,
  target: ColumnId,
  order: readonly InvoiceListRow[],
  rule: PlacementRule,
  rebuilt: boolean,
): void {
  const placed = placement(row, rule);
  for (const column of BOARD_COLUMNS) {
    const list = columns[COLUMN_LISTS[column.id]];
    const at = list.indexOf(row);
    const belongs = placed[column.id] || column.id === target;
    if (!belongs) {
      if (at >= 0) list.splice(at, 1);
      continue;
    }
    if (at >= 0 || (column.id !== target && !rebuilt)) continue;
    const rank = order.indexOf(row);
    const before = list.findIndex((other) => order.indexOf(other) > rank);
    list.splice(before < 0 ? list.length : before, 0, row);
  }
}

/**
 * How many cards of a column to render so that the view and the screen below it are covered;
 * it only ever grows, so drop positions count from the top of the whole column.
 */
export function windowSize(scrollTop: number, viewHeight: number, pitch: number, shown: number, total: number): number {
  const needed = Math.ceil((scrollTop + 2 * viewHeight) / pitch);
  if (needed <= shown || shown >= total) return shown;
  return Math.min(total, Math.max(needed, shown + 20));
}
