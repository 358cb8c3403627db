import { amount } from '../../core/numbers';
import { asText } from '../../core/text';
import { CustomerDetailRecord, CustomerRecord, CustomerSummaryRow, OrderHistoryRow } from '../../core/records';

/** The value under `custid` that means no customer is chosen for the next booking. */
export const NO_CUSTOMER = '[]';

/**
 * Rows whose name, or mobile number when there is one, holds the text. The text is taken as typed
 * (no trimming), only lower-cased; an empty text gives the whole list back.
 */
export function searchRegister(rows: readonly CustomerSummaryRow[], text: string | null | undefined): CustomerSummaryRow[] {
  return new RegisterSearch(rows).find(text).slice();
}

/**
 * The search of one list of rows, typed a key at a time. Each row's name and mobile are lower-cased
 * once; a text that grows is looked for among the matches of its start only, and the matches of
 * every start of the current text are kept, so that deleting back to one costs nothing.
 */
export class RegisterSearch {
  private readonly names: string[];
  private readonly mobiles: string[];
  /** Matches by lower-cased text, for the starts of the last text looked for; '' holds every row. */
  private readonly found = new Map<string, Matches>();

  constructor(private readonly rows: readonly CustomerSummaryRow[]) {
    // A missing field never matches: only a non-empty text is looked for, and '' holds none.
    const key = (field: unknown) => (field === null || field === undefined ? '' : asText(field).toLowerCase());
    this.names = rows.map((row) => key(row.custname));
    this.mobiles = rows.map((row) => key(row.mobile));
    this.found.set('', { at: rows.map((_, i) => i), rows });
  }

  /** The matching rows in the list's order; the same array for the same text, not to be changed. */
  find(text: string | null | undefined): readonly CustomerSummaryRow[] {
    const lower = (text ?? '').toLowerCase();
    const known = this.found.get(lower);
    if (known) return this.keepStartsOf(lower, known).rows;
    // Every row holding the text holds each start of it too.
    let from = this.found.get('')!;
    let fromLength = 0;
    for (const [start, matches] of this.found) {
      if (start.length > fromLength && lower.startsWith(start)) {
        from = matches;
        fromLength = start.length;
      }
    }
    const at: number[] = [];
    const rows: CustomerSummaryRow[] = [];
    const { names, mobiles } = this;
    for (const i of from.at) {
      if (names[i].includes(lower) || mobiles[i].includes(lower)) {
        at.push(i);
        rows.push(this.rows[i]);
      }
    }
    return this.keepStartsOf(lower, { at, rows }).rows;
  }

  private keepStartsOf(lower: string, matches: Matches): Matches {
    for (const start of this.found.keys()) if (!lower.startsWith(start)) this.found.delete(start);
    this.found.set(lower, matches);
    return matches;
  }
}

interface Matches {
  /** Positions in the list. */
  at: readonly number[];
  rows: readonly CustomerSummaryRow[];
}

export function statusLabel(status: unknown): 'Active' | 'InActive' | '' {
  if (status === true) return 'Active';
  if (status === false) return 'InActive';
  return '';
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The JSON text handed to the booking screen: the first cached customer with that id, or none. */
export function handOverText(cached: readonly CustomerRecord[] | undefined, custid: number | string): string {
  const id = Number(custid);
  const found = (cached ?? []).find((c) => c != null && Number(c.custid) === id);
  return found ? JSON.stringify(found) : NO_CUSTOMER;
}

/** The profile form's checks, in order; null when the record may be sent. */
export function profileSaveProblem(customer: Partial<CustomerDetailRecord>): string | null {
  if (isBlank(customer.custname)) return 'Please enter Customername';
  const required: (keyof CustomerDetailRecord)[] = ['custname', 'address', 'city', 'mobile', 'email', 'des'];
  if (required.some((field) => isBlank(customer[field]))) return 'All Fields Are Required';
  return null;
}

export type OrderFilter = '' | 'All' | 'Paid' | 'Unpaid';

export function filterOrders(rows: readonly OrderHistoryRow[], filter: OrderFilter): OrderHistoryRow[] {
  if (filter === 'Paid') return rows.filter((r) => r.Balance === 0);
  if (filter === 'Unpaid') return rows.filter((r) => r.Balance > 0);
  return rows.slice();
}

/** What has been received on an order or an account: the advance plus the later payments. */
export function receivedAmount(row: { Advance?: unknown; Paid?: unknown }): number {
  return amount(row.Advance) + amount(row.Paid);
}

export type PaidMark = 'paid' | 'pending' | null;

export function paidMark(balance: unknown): PaidMark {
  if (balance === 0) return 'paid';
  if (typeof balance === 'number' && balance > 0) return 'pending';
  return null;
}
