import { CustomerRecord } from './records';
import { asText } from './text';

/** A field as searches compare it, lower-cased; null for a missing field, which never matches. */
export function searchedText(field: unknown): string | null {
  return field === null || field === undefined ? null : asText(field).toLowerCase();
}

/** Lower-cased containment; a missing field never matches. */
export function fieldContains(field: unknown, lowerText: string): boolean {
  return searchedText(field)?.includes(lowerText) ?? false;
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
