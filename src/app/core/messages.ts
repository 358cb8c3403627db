import { displayDate } from './dates';
import { amount } from './numbers';

/** The messages a counter sends a customer. */
export type TemplateName = 'booked' | 'ready' | 'reminder';
export const TEMPLATE_NAMES: readonly TemplateName[] = ['booked', 'ready', 'reminder'];
export type Channel = 'whatsapp' | 'sms';

export const PLACEHOLDERS = ['customer', 'shop', 'invoiceNo', 'pieces', 'total', 'advance', 'balance', 'dueDate', 'daysLate'] as const;
export type Placeholder = (typeof PLACEHOLDERS)[number];
export type MessageValues = Partial<Record<Placeholder, string | number | null>>;

export interface MessageSettings {
  countryCode: string;
  templates: Record<TemplateName, string>;
}

/** The texts of a shop that has not changed them, and of a server that keeps none. */
export const BUILT_IN_MESSAGES: MessageSettings = {
  countryCode: '91',
  templates: {
    booked:
      'Dear {customer}, your order {invoiceNo} of {pieces} pieces is booked at {shop}.\nTotal ₹{total}, advance ₹{advance}, balance ₹{balance}.\nDue on {dueDate}. Thank you!',
    ready: 'Dear {customer}, your order {invoiceNo} is ready for pickup at {shop}.\nBalance ₹{balance}. Thank you!',
    reminder:
      'Dear {customer}, a reminder from {shop}: your order {invoiceNo} was due {daysLate} days ago and is waiting for you.\nBalance ₹{balance}. Kindly collect it at the earliest.',
  },
};

export const NO_MOBILE = 'This customer has no mobile number that a message or call can go to. Add one on the customer profile.';

const PLACEHOLDER = /\{([^{}]*)\}/g;
const KNOWN = new Set<string>(PLACEHOLDERS);

/** The names in braces that are not placeholders, each once. */
export function unknownPlaceholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].filter((name) => !KNOWN.has(name));
}

/** The template with each placeholder replaced; a missing value leaves nothing, an unknown name stays as typed. */
export function renderMessage(template: string, values: MessageValues): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    if (!KNOWN.has(name)) return whole;
    const value = values[name as Placeholder];
    return value === null || value === undefined ? '' : String(value);
  });
}

/** An amount as the server gave it: whole rupees plain, otherwise with two decimals. */
export function rupeeText(value: unknown): string {
  const n = amount(value);
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** The placeholders of an invoice as the server sends it, whole or as a row. */
export function invoiceValues(invoice: {
  no: number | string | null | undefined;
  customer?: string | null;
  pieces?: number;
  total?: unknown;
  advance?: unknown;
  balance?: unknown;
  dueDate?: string | null;
  daysLate?: number;
}): MessageValues {
  return {
    invoiceNo: invoice.no === null || invoice.no === undefined ? null : String(invoice.no),
    customer: invoice.customer?.trim() || null,
    pieces: invoice.pieces ?? null,
    total: invoice.total === undefined ? null : rupeeText(invoice.total),
    advance: invoice.advance === undefined ? null : rupeeText(invoice.advance),
    balance: invoice.balance === undefined ? null : rupeeText(invoice.balance),
    dueDate: invoice.dueDate ? displayDate(invoice.dueDate) : null,
    daysLate: invoice.daysLate ?? null,
  };
}

/** A mobile number as the country code and the national number, or null when it cannot be dialled. */
export function normaliseMobile(
  typed: string | number | null | undefined,
  countryCode = BUILT_IN_MESSAGES.countryCode,
): { international: string; national: string } | null {
  if (typed === null || typed === undefined) return null;
  const text = String(typed).trim();
  if (!/^[+\d\s\-().]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  if (text.startsWith('+') || digits.startsWith('00')) {
    digits = digits.replace(/^00/, '');
    if (!digits.startsWith(countryCode)) return null;
    digits = digits.slice(countryCode.length);
  } else if (countryCode === '91' && digits.length === 12 && digits.startsWith('91')) {
    digits = digits.slice(2);
  }
  digits = digits.replace(/^0+/, '');
  const usable = countryCode === '91' ? /^[6-9]\d{9}$/.test(digits) : /^\d{6,13}$/.test(digits);
  return usable ? { international: countryCode + digits, national: digits } : null;
}

export function whatsappLink(international: string, text: string): string {
  return `https://wa.me/${international}?text=${encodeURIComponent(text)}`;
}

export function smsLink(international: string, text: string): string {
  return `sms:+${international}?body=${encodeURIComponent(text)}`;
}

export function telLink(international: string): string {
  return `tel:+${international}`;
}

/** The settings as a server answered them, or the built-in ones where it gave nothing usable. */
export function usableSettings(data: unknown): MessageSettings {
  const given = (data ?? {}) as Partial<MessageSettings>;
  const templates = { ...BUILT_IN_MESSAGES.templates };
  for (const name of TEMPLATE_NAMES) {
    const text = given.templates?.[name];
    if (typeof text === 'string' && text.trim()) templates[name] = text;
  }
  const code = typeof given.countryCode === 'string' && /^[1-9]\d{0,3}$/.test(given.countryCode) ? given.countryCode : BUILT_IN_MESSAGES.countryCode;
  return { countryCode: code, templates };
}
