import { CustomerRecord } from './records';
import { asText } from './text';

/** Lower-cased containment; a missing field never matches. */
export function fieldContains(field: unknown, lowerText: string): boolean {
  if (field === null || field === undefined) return false;
  return asText(field).toLowerCase().includes(lowerText);
}

/** Customers whose address, mobile or name holds the text; empty text finds nobody. */
export function searchCustomers(customers: readonly CustomerRecord[], text: string | null | undefined): CustomerRecord[] {
  const lower = (text ?? '').toLowerCase();
  if (lower === '') return [];
  return customers.filter((c) => fieldContains(c.address, lower) || fieldContains(c.mobile, lower) || fieldContains(c.custname, lower));
}

/** The two lines a customer picker shows: name, address and city; then the mobile number. */
export function customerHeading(c: CustomerRecord): string {
  return `${c.custname ?? ''},${c.address ?? ''}, ${c.city ?? ''}`;
}

export function customerInitial(c: CustomerRecord): string {
  return (c.custname ?? '').charAt(0).toUpperCase();
}
