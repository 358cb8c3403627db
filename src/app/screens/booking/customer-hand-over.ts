import { CustomerRecord } from '../../core/records';

/** The customer handed over to the booking screen, when the stored text is one with a name. */
export function handedOverCustomer(text: string | null): CustomerRecord | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const name = (value as { custname?: unknown }).custname;
      if (name !== null && name !== undefined) return value as CustomerRecord;
    }
  } catch {
    // A damaged hand-over picks nobody.
  }
  return undefined;
}
