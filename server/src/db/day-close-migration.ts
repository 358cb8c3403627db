import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Closing a day: the mode of every payment (old rows were cash), the close that counted a payment, the day a
 * line was handed over (unknown for lines delivered before), and the closes themselves with their frozen report.
 */
export const dayClose: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('payments')
      .addColumn('payment_mode', 'text', (c) =>
        c
          .notNull()
          .defaultTo('Cash')
          .check(sql`payment_mode IN ('Cash', 'UPI', 'Card', 'Other')`),
      )
      .execute();
    await db.schema.alterTable('payments').addColumn('counted_in', 'integer').execute();
    await db.schema.alterTable('invoice_lines').addColumn('delivered_on', 'text').execute();

    await db.schema
      .createTable('day_closes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('opening_paise', 'integer', (c) => c.notNull())
      .addColumn('counted_paise', 'integer', (c) => c.notNull())
      .addColumn('expected_paise', 'integer', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('closed_by', 'integer')
      .addColumn('closed_by_name', 'text', (c) => c.notNull())
      .addColumn('closed_at', 'text', (c) => c.notNull())
      .addColumn('report_json', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('day_closes_company_day').unique().on('day_closes').columns(['company_id', 'day']).execute();
    await db.schema.createIndex('payments_company_counted').on('payments').columns(['company_id', 'counted_in']).execute();
    await db.schema.createIndex('invoice_lines_company_delivered').on('invoice_lines').columns(['company_id', 'delivered_on']).execute();
  },
};
