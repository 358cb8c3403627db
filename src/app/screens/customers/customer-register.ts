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
  const lower = (text ?? '').toLowerCase();
  if (lower === '') return rows.slice();
  return rows.filter((row) => {
    const [name, mobile] = searchKeys(row);
    return (name !== null && name.includes(lower)) || (mobile !== null && mobile.includes(lower));
  });
}

/** Each row's name and mobile lower-cased once, not at every keystroke; null for a missing field. */
const KEYS = new WeakMap<CustomerSummaryRow, [string | null, string | null]>();

function searchKeys(row: CustomerSummaryRow): [string | null, string | null] {
  let keys = KEYS.get(row);
  if (!keys) {
    const key = (field: unknown) => (field === null || field === undefined ? null : asText(field).toLowerCase());
    keys = [key(row.custname), key(row.mobile)];
    KEYS.set(row, keys);
  }
  return keys;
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
