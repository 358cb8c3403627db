import type { Generated } from 'kysely';

// Money is stored as given (REAL); days as "yyyy-MM-dd"; timestamps as local "yyyy-MM-ddTHH:mm:ss".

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
  rate: number;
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
  discount: number;
  advance: number;
  partial_deliveries: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  snapshot: Buffer | null;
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
  rate: number;
  qty: number;
  discount: number;
  status: string;
  description: string | null;
  // Garment attributes, kept as the JSON text of the value received (text, number or null).
  color: string | null;
  colorid: string | null;
  sustain: string | null;
  sustainid: string | null;
  type: string | null;
  typeid: string | null;
}

export interface PaymentTable {
  id: Generated<number>;
  company_id: number;
  invoice_id: number;
  amount: number;
  paid_on: string;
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
}
