import type { Generated } from 'kysely';
import type { PaymentMode } from '../lib/payment-modes.ts';

// Money is stored in whole paise; days as "yyyy-MM-dd"; timestamps as local "yyyy-MM-ddTHH:mm:ss".

export interface CompanyTable {
  id: Generated<number>;
  code: string;
  name: string;
  address: string;
  city: string;
  country: string;
  phone: string;
  closing_time: string;
  created_at: string;
}

export interface UserTable {
  id: Generated<number>;
  company_id: number;
  user_name: string;
  display_name: string;
  password_hash: string;
  active: number;
  created_at: string;
  /** raised to end every token issued before: a token is signed with a key of its user's version */
  token_version: Generated<number>;
}

export interface CustomerTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  mobile: string | null;
  address: string;
  city: string;
  email: string;
  description: string;
  joining_date: string;
  active: number;
  created_by: number | null;
  updated_by: number | null;
  // The register's sums over the customer's invoices, kept by the writes of their figures (db/invoice-figures.ts).
  orders_pending: Generated<number>;
  orders_total_paise: Generated<number>;
  orders_advance_paise: Generated<number>;
  orders_paid_paise: Generated<number>;
  orders_balance_paise: Generated<number>;
}

export interface ServiceTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  position: number;
}

export interface ArticleTable {
  id: Generated<number>;
  company_id: number;
  service_id: number | null;
  name: string;
  rate_paise: number;
  image_url: string | null;
  myindex: number;
  unit_name: string;
}

export interface InvoiceTable {
  id: Generated<number>;
  company_id: number;
  inword_no: number;
  uuid: string;
  customer_id: number;
  inword_date: string;
  delivery_date: string;
  discount_paise: number;
  partial_deliveries: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  snapshot: Buffer | null;
  // Figures kept by every write of the invoice's lines and payments (db/invoice-figures.ts).
  line_count: Generated<number>;
  received_count: Generated<number>;
  inprocess_count: Generated<number>;
  delivered_count: Generated<number>;
  pieces: Generated<number>;
  total_paise: Generated<number>;
  advance_paise: Generated<number>;
  paid_paise: Generated<number>;
  balance_paise: Generated<number>;
}

export interface InvoiceLineTable {
  id: Generated<number>;
  company_id: number;
  invoice_id: number;
  position: number;
  article_id: number;
  service_id: number | null;
  article_name: string;
  service_name: string;
  rate_paise: number;
  qty: number;
  discount_paise: number;
  status: string;
  description: string | null;
  // Garment attributes, kept as the JSON text of the value received (text, number or null).
  color: string | null;
  colorid: string | null;
  sustain: string | null;
  sustainid: string | null;
  type: string | null;
  typeid: string | null;
  /** the day the line was handed over; null while it is not delivered, and for lines delivered before this was kept */
  delivered_on: Generated<string | null>;
}

export type PaymentKind = 'advance' | 'payment';

/** Every rupee received is one row; a wrong one is voided with who, when and why, and stays. */
export interface PaymentTable {
  id: Generated<number>;
  company_id: number;
  invoice_id: number;
  kind: PaymentKind;
  amount_paise: number;
  paid_on: string;
  user_id: number | null;
  created_at: string;
  voided_at: string | null;
  voided_by: number | null;
  void_reason: string | null;
  payment_mode: Generated<PaymentMode>;
  /** the day close that counted the payment */
  counted_in: Generated<number | null>;
}

/** Append-only: the database refuses updates and deletes. Before and after are JSON text. */
export interface AuditTable {
  id: Generated<number>;
  company_id: number;
  at: string;
  user_id: number | null;
  user_name: string;
  operation: string;
  record_kind: string;
  record_id: number;
  invoice_id: number | null;
  before_json: string | null;
  after_json: string | null;
}

/** The first answer to a write sent with an Idempotency-Key; created_at is a UTC instant, for expiry. */
export interface IdempotencyTable {
  company_id: number;
  operation: string;
  idem_key: string;
  body_hash: string;
  answer: string | null;
  user_id: number | null;
  created_at: string;
}

export interface SlipTable {
  id: Generated<number>;
  company_id: number;
  invoice_id: number;
  slip_no: string;
  on_date: string;
  user_id: number | null;
  created_at: string;
}

/**
 * One row per sign-in attempt within the throttle's window, reserved before the password is checked. Keys are
 * the company id and user name as typed (lower case), so unknown accounts are throttled too; times are epoch ms.
 */
export interface SignInAttemptTable {
  id: Generated<number>;
  account: string;
  address: string;
  at: number;
  /** 'pending' while the password is being checked */
  state: 'pending' | 'failed';
}

/** Addresses from which an account signed in successfully: the account's back-off does not hold them up. */
export interface SignInAddressTable {
  account: string;
  address: string;
  last_at: number;
}

/** A network receipt printer that an admin registered; the server prints only to these. */
export interface PrinterTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  host: string;
  port: number;
  created_at: string;
}

/** A company's message texts; a null text means the built-in one. */
export interface MessageSettingsTable {
  company_id: number;
  country_code: string;
  booked: string | null;
  ready: string | null;
  reminder: string | null;
  updated_by: number | null;
  updated_at: string;
}

/** A message opened for an invoice: a link cannot tell whether it was sent. */
export interface MessageLogTable {
  id: Generated<number>;
  company_id: number;
  invoice_id: number;
  template: string;
  channel: string;
  user_id: number | null;
  user_name: string;
  at: string;
}

/** A company's last invoice number; its row is the lock that a save holds while it takes the next one. */
export interface InvoiceCounterTable {
  company_id: number;
  last_no: number;
}

/** The order summary's sums over a company's invoices booked on one day (db/invoice-figures.ts). */
export interface DayFigureTable {
  company_id: number;
  inword_date: string;
  in_process_orders: number;
  ready_orders: number;
  delivered_orders: number;
  pending_orders: number;
  balance_paise: number;
  /** the board's columns: an invoice may count in two of them */
  board_pending: number;
  board_inprocess: number;
  board_delivered: number;
}

/** A closed day: what was entered, who closed it and when, and its report as it stood then (amounts in paise). */
export interface DayCloseTable {
  id: Generated<number>;
  company_id: number;
  day: string;
  opening_paise: number;
  counted_paise: number;
  expected_paise: number;
  note: string | null;
  closed_by: number | null;
  closed_by_name: string;
  closed_at: string;
  report_json: string;
}

export interface DB {
  companies: CompanyTable;
  users: UserTable;
  customers: CustomerTable;
  services: ServiceTable;
  articles: ArticleTable;
  invoices: InvoiceTable;
  invoice_lines: InvoiceLineTable;
  payments: PaymentTable;
  slips: SlipTable;
  audit_log: AuditTable;
  idempotency_keys: IdempotencyTable;
  sign_in_attempts: SignInAttemptTable;
  sign_in_addresses: SignInAddressTable;
  printers: PrinterTable;
  message_settings: MessageSettingsTable;
  message_log: MessageLogTable;
  invoice_counters: InvoiceCounterTable;
  day_closes: DayCloseTable;
  day_figures: DayFigureTable;
}
