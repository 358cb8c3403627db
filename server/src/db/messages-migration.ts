/*
 * Both tables refer to companies, and the log refers to invoices as well, so this step has its
 * place after the one that creates those two.
 */
import type { Kysely, Migration } from 'kysely';

/** Message texts and the country code per company, and the log of messages opened for an invoice. */
export const messages: Migration = {
  async up(db: Kysely<unknown>) {
    // The company id is itself the primary key, so a company has at most one row of settings; a
    // message text never set stays null.
    await db.schema
      .createTable('message_settings')
      .addColumn('company_id', 'integer', (c) => c.primaryKey().references('companies.id'))
      .addColumn('country_code', 'text', (c) => c.notNull().defaultTo('91'))
      .addColumn('booked', 'text')
      .addColumn('ready', 'text')
      .addColumn('reminder', 'text')
      .addColumn('updated_by', 'integer')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('message_log')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id'))
      .addColumn('template', 'text', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    // Ends in id, so one invoice's log entries can be read from the index in the order they were
    // added.
    await db.schema.createIndex('message_log_company_invoice').on('message_log').columns(['company_id', 'invoice_id', 'id']).execute();
  },
};
