import { InvoiceListRow } from '../../core/records';
import { BOARD_COLUMNS, ColumnId, listOrder, placement } from './orders-board';

/** Cards asked per column when the board opens: enough for the screen and well within the server's 500. */
export const FIRST_PAGE = 60;
/** Cards asked per column as a column is scrolled towards its end. */
export const NEXT_PAGE = 200;
/** Rows asked of the server for a search while the board holds only some pages. */
export const SEARCH_PAGE = 500;

export type ColumnCounts = Record<ColumnId, number>;

/** The `page` member of a paged order-list answer. */
export interface ListPage {
  column: ColumnId | null;
  limit: number;
  next: string | null;
  counts: ColumnCounts;
}

/** The page of a paged answer; null for a server that sent the whole list. */
export function pageOf(answer: unknown): ListPage | null {
  const page = (answer as { page?: unknown } | null)?.page as Partial<ListPage> | undefined;
  if (!page || typeof page !== 'object') return null;
  const counts = page.counts as Partial<ColumnCounts> | undefined;
  if (!counts || !BOARD_COLUMNS.every((c) => typeof counts[c.id] === 'number')) return null;
  if (page.next !== null && typeof page.next !== 'string') return null;
  return { column: page.column ?? null, limit: Number(page.limit), next: page.next, counts: counts as ColumnCounts };
}

interface ColumnState {
  /** The cursor of the next page; null once the column is complete, undefined before its first page. */
  next: string | null | undefined;
  /** The server's count when the column's first page came. */
  count: number;
  /** Rows that have stood in this column on the board, from a page or moved in. */
  seen: Set<InvoiceListRow>;
  /** Rows moved out of this column here, whether or not its pages had brought them. */
  left: Set<InvoiceListRow>;
  loading: boolean;
}

/**
 * What the board holds of a paged order list: the cursor and count of each column, and each
 * order once, as one row object, whichever columns' pages bring it. Counts follow the moves made
 * here: an order counts where the board shows it, or where the server placed it when it is on a
 * page not loaded yet.
 */
export class BoardPages {
  private readonly columns = new Map<ColumnId, ColumnState>(
    BOARD_COLUMNS.map((c) => [c.id, { next: undefined, count: 0, seen: new Set(), left: new Set(), loading: false }]),
  );
  private readonly byId = new Map<number | string, InvoiceListRow>();
  /** Where each order stood by the counts it came with. */
  private readonly loadedIn = new Map<InvoiceListRow, Record<ColumnId, boolean>>();
  private readonly touched = new Set<InvoiceListRow>();
  /** Each column as its pages brought it, with the moves made on it. */
  readonly lists: Record<ColumnId, InvoiceListRow[]> = { PendingOrder: [], InprocessOrder: [], DeleveredOrder: [] };
  /** Every order of the pages received, in the order received. */
  readonly rows: InvoiceListRow[] = [];
  private readonly inRows = new Set<InvoiceListRow>();

  private state(column: ColumnId): ColumnState {
    return this.columns.get(column)!;
  }

  /**
   * Takes a page of `column` into its list; returns the rows it added. An order already on the
   * board keeps its row; one moved out of this column here is not put back by an older page.
   */
  take(column: ColumnId, rows: readonly InvoiceListRow[], page: ListPage): InvoiceListRow[] {
    const state = this.state(column);
    const list = this.lists[column];
    if (state.next === undefined) state.count = page.counts[column];
    state.next = page.next;
    state.loading = false;
    const added: InvoiceListRow[] = [];
    const onBoard = new Set(list);
    for (const incoming of rows) {
      const row = this.known(incoming, true);
      if (state.seen.has(row) || state.left.has(row) || onBoard.has(row)) continue;
      state.seen.add(row);
      list.push(row);
      added.push(row);
    }
    return added;
  }

  /** The server's finds for a search, as the rows the board holds where it holds them. */
  found(rows: readonly InvoiceListRow[]): InvoiceListRow[] {
    return rows.map((row) => this.known(row, false));
  }

  /** The row the board holds for this order, the incoming one when it is new; `paged` rows join `rows`. */
  private known(incoming: InvoiceListRow, paged: boolean): InvoiceListRow {
    const id = incoming.InwordId;
    let row = id === null || id === undefined ? undefined : this.byId.get(id);
    if (!row) {
      row = incoming;
      if (id !== null && id !== undefined) this.byId.set(id, row);
      this.loadedIn.set(row, placement(row, 'load'));
    }
    if (paged && !this.inRows.has(row)) {
      this.inRows.add(row);
      this.rows.push(row);
    }
    return row;
  }

  /** A row moved here from `from` into `to`. */
  moved(row: InvoiceListRow, from: ColumnId, to: ColumnId): void {
    this.touched.add(row);
    this.state(to).seen.add(row);
    this.state(to).left.delete(row);
    if (from !== to) this.state(from).left.add(row);
  }

  /** An order found beyond the pages loaded, put into each column its counts place it in, by its rank. */
  place(row: InvoiceListRow): void {
    const placed = placement(row, 'load');
    for (const column of BOARD_COLUMNS) if (placed[column.id]) this.insert(column.id, row);
  }

  private insert(column: ColumnId, row: InvoiceListRow): void {
    const list = this.lists[column];
    if (list.includes(row)) return;
    const before = list.findIndex((other) => listOrder(row, other) < 0);
    list.splice(before < 0 ? list.length : before, 0, row);
    this.state(column).seen.add(row);
  }

  /**
   * After moves made on a search's columns: each moved order stands in the columns its counts
   * place it in now, by its rank in the list.
   */
  settleMoved(): void {
    for (const row of this.touched) {
      const placed = placement(row, 'load');
      for (const column of BOARD_COLUMNS) {
        const list = this.lists[column.id];
        const at = list.indexOf(row);
        if (!placed[column.id]) {
          if (at >= 0) list.splice(at, 1);
          continue;
        }
        if (at < 0) this.insert(column.id, row);
      }
    }
  }

  hasMore(column: ColumnId): boolean {
    return typeof this.state(column).next === 'string';
  }

  /** Whether the board holds every order of the period. */
  get complete(): boolean {
    return BOARD_COLUMNS.every((c) => this.state(c.id).next === null);
  }

  /** Whether each column has had its first page. */
  get opened(): boolean {
    return BOARD_COLUMNS.every((c) => this.state(c.id).next !== undefined);
  }

  /** The cursor to ask the next page of `column` with, once; null when it is complete or already asked. */
  claimNext(column: ColumnId): string | null {
    const state = this.state(column);
    if (state.loading || typeof state.next !== 'string') return null;
    state.loading = true;
    return state.next;
  }

  /** A page asked and not answered: it may be asked again. */
  release(column: ColumnId): void {
    this.state(column).loading = false;
  }

  /** The orders of `column` over the whole period, as the board shows them now. */
  count(column: ColumnId): number {
    const state = this.state(column);
    const list = this.lists[column];
    let count = state.count;
    for (const row of this.touched) {
      const was = this.loadedIn.get(row)?.[column] ?? false;
      const unloaded = was && !state.seen.has(row) && !state.left.has(row) && this.hasMore(column);
      const is = list.includes(row) || unloaded;
      count += Number(is) - Number(was);
    }
    return count;
  }
}
