/*
 * Appends entries to a company's audit log and reads them back in id order, optionally narrowed to
 * one invoice or to a starting day. The before and after values may be of any shape and are stored
 * as JSON text, so a reader of the rows gets strings to parse.
 */
import type { Insertable, Kysely } from 'kysely';
import { queryShape } from '../db/query-shapes.ts';
import type { AuditTable, DB } from '../db/schema.ts';
import { localTimestamp } from '../lib/dates.ts';

export interface AuditEntry {
  userId: number | null;
  userName: string;
  operation: string;
  recordKind: string;
  recordId: number;
  invoiceId: number | null;
  before: unknown;
  after: unknown;
}

export interface AuditFilter {
  invoiceId?: number;
  /** "yyyy-MM-dd": rows of that day and later */
  since?: string;
}

/**
 * Null and undefined both become SQL NULL instead of the text "null"; other falsy values are kept,
 * so 0 is stored as "0".
 */
const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

const addRow = queryShape((db: Kysely<DB>, row: Insertable<AuditTable>) => db.insertInto('audit_log').values(row));

/** Rows are only ever added: the table refuses updates and deletes. */
export function auditRepository(db: Kysely<DB>) {
  return {
    async add(companyId: number, e: AuditEntry): Promise<void> {
      await addRow(db, {
        company_id: companyId,
        at: localTimestamp(),
        user_id: e.userId,
        user_name: e.userName,
        operation: e.operation,
        record_kind: e.recordKind,
        record_id: e.recordId,
        invoice_id: e.invoiceId,
        before_json: json(e.before),
        after_json: json(e.after),
      });
    },

    list(companyId: number, filter: AuditFilter = {}) {
      let q = db.selectFrom('audit_log').selectAll().where('company_id', '=', companyId);
      if (filter.invoiceId !== undefined) q = q.where('invoice_id', '=', filter.invoiceId);
      // Compared as text: a bare day sorts before the same day followed by a time, so that whole
      // day is included. Both filters together must both match.
      if (filter.since) q = q.where('at', '>=', filter.since);
      return q.orderBy('id').execute();
    },
  };
}

export type AuditRow = Awaited<ReturnType<ReturnType<typeof auditRepository>['list']>>[number];
