import { CustomerRecord } from '../../core/records';

/** The add-customer card of the create screen; the mobile number comes from a numeric input. */
export interface QuickCustomer {
  custname?: string;
  mobile?: number | string | null;
  address?: string;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || String(value) === '';
}

/** The card's checks in order; the name is not checked. */
export function customerCardRefusal(card: QuickCustomer): string | null {
  if (isEmpty(card.mobile)) return 'Please Mobile No.';
  // Ten digits: a number input also takes "98765.4321" or "-987654321", which are no phone numbers.
  if (!/^\d{10}$/.test(String(card.mobile))) return 'Mobile No must be 10 digit.';
  if (isEmpty(card.address)) return 'Please Address';
  return null;
}

/** The customer handed over to the booking screen, when the stored text is one with a name. */
export function handedOverCustomer(text: string | null): CustomerRecord | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value) && value.custname !== null && value.custname !== undefined) {
      return value as CustomerRecord;
    }
  } catch {
    // A damaged hand-over picks nobody.
  }
  return undefined;
}
