// The audit trail: who changed which record, when, in which operation, from what to what.
import type { Repositories } from '../repositories/index.ts';
import type { CustomerRow } from '../repositories/customers.ts';
import type { LineRow } from '../repositories/lines.ts';
import type { PaymentRow } from '../repositories/payments.ts';

/** Who makes a change: a signed-in user, or the shop's own administration (no user). */
export interface Actor {
  userId: number | null;
  userName: string;
}

export const ADMIN_COMMAND: Actor = { userId: null, userName: 'admin command' };
export const FIRST_START: Actor = { userId: null, userName: 'first start' };

export type RecordKind = 'invoice' | 'line' | 'payment' | 'customer' | 'slip' | 'user' | 'company' | 'service' | 'article' | 'printer' | 'day';

export interface Change {
  kind: RecordKind;
  id: number;
  /** the invoice the record belongs to, so that an invoice's whole story can be listed */
  invoiceId?: number | null;
  before: unknown;
  after: unknown;
}

/** Writes the changes of one operation; a change that changed nothing is not written. */
export function auditTrail(repos: Repositories, companyId: number, actor: Actor, operation: string) {
  return async (change: Change): Promise<void> => {
    if (JSON.stringify(change.before ?? null) === JSON.stringify(change.after ?? null)) return;
    await repos.audit.add(companyId, {
      userId: actor.userId,
      userName: actor.userName,
      operation,
      recordKind: change.kind,
      recordId: change.id,
      invoiceId: change.invoiceId ?? (change.kind === 'invoice' ? change.id : null),
      before: change.before,
      after: change.after,
    });
  };
}

export type AuditTrail = ReturnType<typeof auditTrail>;

/** What the trail keeps of an invoice's header. */
export interface InvoiceHeading {
  no: number;
  customerId: number;
  inwordDate: string;
  deliveryDate: string;
  discount: number;
  partialDeliveries: number;
}

/** An invoice as the trail keeps it: header, lines and payments, amounts in paise. */
export function stateOf(heading: InvoiceHeading, lines: LineRow[], payments: PaymentRow[]) {
  return {
    no: heading.no,
    customerId: heading.customerId,
    inwordDate: heading.inwordDate,
    deliveryDate: heading.deliveryDate,
    discountPaise: heading.discount,
    partialDeliveries: heading.partialDeliveries,
    lines: lines.map((l) => ({
      id: l.id,
      articleId: l.article_id,
      article: l.article_name,
      service: l.service_name,
      ratePaise: l.rate_paise,
      qty: l.qty,
      discountPaise: l.discount_paise,
      status: l.status,
      description: l.description,
    })),
    payments: payments.map((p) => ({ id: p.id, kind: p.kind, amountPaise: p.amount_paise, void: p.voided_at !== null, voidReason: p.void_reason })),
  };
}

export type InvoiceState = ReturnType<typeof stateOf>;

export async function invoiceState(repos: Repositories, companyId: number, id: number): Promise<InvoiceState | null> {
  const row = await repos.invoices.row(companyId, id);
  if (!row) return null;
  const heading = {
    no: row.inword_no,
    customerId: row.customer_id,
    inwordDate: row.inword_date,
    deliveryDate: row.delivery_date,
    discount: row.discount_paise,
    partialDeliveries: row.partial_deliveries,
  };
  return stateOf(heading, await repos.lines.ofInvoices(companyId, [id]), await repos.payments.ofInvoices(companyId, [id]));
}

export function customerState(c: CustomerRow) {
  return { name: c.name, mobile: c.mobile, address: c.address, city: c.city, email: c.email, description: c.description, active: c.active === 1 };
}
