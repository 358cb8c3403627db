/*
 * Keeps each company's message settings and a log of the messages recorded against its invoices.
 * Settings are one row per company, replaced on every save, while log entries are only ever added
 * and are read back for one invoice at a time. Both writes stamp the local time themselves, so
 * callers pass no time.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { localTimestamp } from '../lib/dates.ts';

export interface MessageTexts {
  booked: string | null;
  ready: string | null;
  reminder: string | null;
}

export interface MessageLogEntry {
  invoiceId: number;
  template: string;
  channel: string;
  userId: number | null;
  userName: string;
}

export function messageRepository(db: Kysely<DB>) {
  return {
    settings: (companyId: number) => db.selectFrom('message_settings').selectAll().where('company_id', '=', companyId).executeTakeFirst(),

    async saveSettings(companyId: number, countryCode: string, texts: MessageTexts, userId: number | null): Promise<void> {
      // One object serves both the insert and the update, so a later save overwrites the country
      // code and all three texts: a null text replaces the stored one instead of keeping it.
      const values = { country_code: countryCode, ...texts, updated_by: userId, updated_at: localTimestamp() };
      await db
        .insertInto('message_settings')
        .values({ company_id: companyId, ...values })
        .onConflict((oc) => oc.column('company_id').doUpdateSet(values))
        .execute();
    },

    // The user's name is stored beside the id, so the log can be shown without a join to the
    // users.
    async addLog(companyId: number, e: MessageLogEntry): Promise<void> {
      await db
        .insertInto('message_log')
        .values({
          company_id: companyId,
          invoice_id: e.invoiceId,
          template: e.template,
          channel: e.channel,
          user_id: e.userId,
          user_name: e.userName,
          at: localTimestamp(),
        })
        .execute();
    },

    // Newest first by id; an invoice id of another company gives an empty list.
    logOf: (companyId: number, invoiceId: number) =>
      db
        .selectFrom('message_log')
        .select(['id', 'template', 'channel', 'user_name', 'at'])
        .where('company_id', '=', companyId)
        .where('invoice_id', '=', invoiceId)
        .orderBy('id', 'desc')
        .execute(),
  };
}

export type MessageLogRow = Awaited<ReturnType<ReturnType<typeof messageRepository>['logOf']>>[number];
