// The invoices this connection's writes touched, so that a list, a day's deliveries or a printed invoice kept
// from before a write is read again only where the write changed what it shows. Temporary triggers on the
// writing connection call back here.
import { ChangeLog, type LogMark } from './change-log.ts';
import type { WritingConnection } from './writing-connection.ts';

/** How an invoice stood before or after a write: a write that moves it is logged as both. */
export interface InvoiceImage {
  kind: 'invoice';
  companyId: number;
  id: number;
  no: number;
  customerId: number;
  /** booking day */
  booked: string;
  /** delivery day */
  due: string;
}

/** A customer's name, mobile, address or city changed; `listed` when it is the name or mobile, which lists show too. */
export interface CustomerChange {
  kind: 'customer';
  companyId: number;
  customerId: number;
  listed: boolean;
}

/** A user's name changed: it shows on the payments they took or voided. */
export interface PayerChange {
  kind: 'payer';
  companyId: number;
}

export type InvoiceChange = InvoiceImage | CustomerChange | PayerChange;

/** Where the log stood when an answer was built. */
export type InvoiceMark = LogMark;

/** Changes since a mark, or null when the log cannot tell (another connection wrote, a write was open, the log moved on). */
export interface InvoiceChangeLog {
  mark(): Promise<InvoiceMark>;
  /** Whether no connection has committed anything since the mark. */
  quietSince(mark: InvoiceMark): boolean;
  /** `now`: a mark just taken, which already says what the writing connection has seen. */
  since(mark: InvoiceMark, now?: InvoiceMark): Promise<InvoiceChange[] | null>;
}

/** Enough for a busy day between two looks at a list; older changes are let go. */
const KEPT_CHANGES = 20_000;

/** The invoice a line or a payment belongs to, as it stands. */
const invoiceOf = (row: 'OLD' | 'NEW') =>
  `SELECT invoice_changed(i.company_id, i.id, i.inword_no, i.customer_id, i.inword_date, i.delivery_date) FROM main.invoices i WHERE i.id = ${row}.invoice_id;`;
const image = (row: 'OLD' | 'NEW') =>
  `SELECT invoice_changed(${row}.company_id, ${row}.id, ${row}.inword_no, ${row}.customer_id, ${row}.inword_date, ${row}.delivery_date);`;
const customer = (row: 'OLD' | 'NEW') =>
  `SELECT customer_changed(${row}.company_id, ${row}.id, OLD.name IS NOT NEW.name OR OLD.mobile IS NOT NEW.mobile OR OLD.company_id IS NOT NEW.company_id);`;

export class InvoiceChanges extends ChangeLog<InvoiceChange> implements InvoiceChangeLog {
  private constructor(writer: WritingConnection, committed: (() => number) | null) {
    super(writer, KEPT_CHANGES, committed);
  }

  /** Follows the writes of that connection from now on; `committed` as `ShopStore.committed`. */
  static async follow(writer: WritingConnection, committed: (() => number) | null = null): Promise<InvoiceChanges> {
    const log = new InvoiceChanges(writer, committed);
    await writer.listen('invoice_changed', (companyId, id, no, customerId, booked, due) =>
      log.note({
        kind: 'invoice',
        companyId: Number(companyId),
        id: Number(id),
        no: Number(no),
        customerId: Number(customerId),
        booked: String(booked),
        due: String(due),
      }),
    );
    await writer.listen('customer_changed', (companyId, customerId, listed) =>
      log.note({ kind: 'customer', companyId: Number(companyId), customerId: Number(customerId), listed: Boolean(listed) }),
    );
    await writer.listen('payer_changed', (companyId) => log.note({ kind: 'payer', companyId: Number(companyId) }));
    // Every row of the invoices, whatever changed in it: their stored figures are what the lists show. A line or a
    // payment notes its invoice, old and new. No statement of ours replaces rows, whose deletes no trigger would see.
    await writer.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_added AFTER INSERT ON main.invoices BEGIN ${image('NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_removed AFTER DELETE ON main.invoices BEGIN ${image('OLD')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_edited AFTER UPDATE ON main.invoices BEGIN ${image('OLD')} ${image('NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_line_added AFTER INSERT ON main.invoice_lines BEGIN ${invoiceOf('NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_line_removed AFTER DELETE ON main.invoice_lines BEGIN ${invoiceOf('OLD')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_line_edited AFTER UPDATE ON main.invoice_lines BEGIN ${invoiceOf('OLD')} ${invoiceOf('NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_payment_added AFTER INSERT ON main.payments BEGIN ${invoiceOf('NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_payment_removed AFTER DELETE ON main.payments BEGIN ${invoiceOf('OLD')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_payment_edited AFTER UPDATE ON main.payments BEGIN ${invoiceOf('OLD')} ${invoiceOf('NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_customer_edited AFTER UPDATE OF company_id, name, mobile, address, city ON main.customers
        BEGIN ${customer('OLD')} ${customer('NEW')} END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_customer_removed AFTER DELETE ON main.customers
        BEGIN SELECT customer_changed(OLD.company_id, OLD.id, 1); END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_payer_edited AFTER UPDATE OF company_id, display_name ON main.users
        BEGIN SELECT payer_changed(OLD.company_id); SELECT payer_changed(NEW.company_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS invoice_payer_removed AFTER DELETE ON main.users BEGIN SELECT payer_changed(OLD.company_id); END;
    `);
    return log;
  }

  since(mark: InvoiceMark, now?: InvoiceMark): Promise<InvoiceChange[] | null> {
    return this.entriesSince(mark, now);
  }
}
