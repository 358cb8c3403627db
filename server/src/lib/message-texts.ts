// What a customer message may say: its names, placeholders and built-in texts.

export const TEMPLATE_NAMES = ['booked', 'ready', 'reminder'] as const;
export type TemplateName = (typeof TEMPLATE_NAMES)[number];
export const CHANNELS = ['whatsapp', 'sms'] as const;

export const PLACEHOLDERS = ['customer', 'shop', 'invoiceNo', 'pieces', 'total', 'advance', 'balance', 'dueDate', 'daysLate'] as const;
export const MAX_TEMPLATE = 1000;
export const DEFAULT_COUNTRY_CODE = '91';

/** The texts a company has not changed. The app keeps the same ones for a server without message texts. */
export const DEFAULT_TEMPLATES: Record<TemplateName, string> = {
  booked:
    'Dear {customer}, your order {invoiceNo} of {pieces} pieces is booked at {shop}.\nTotal ₹{total}, advance ₹{advance}, balance ₹{balance}.\nDue on {dueDate}. Thank you!',
  ready: 'Dear {customer}, your order {invoiceNo} is ready for pickup at {shop}.\nBalance ₹{balance}. Thank you!',
  reminder:
    'Dear {customer}, a reminder from {shop}: your order {invoiceNo} was due {daysLate} days ago and is waiting for you.\nBalance ₹{balance}. Kindly collect it at the earliest.',
};
