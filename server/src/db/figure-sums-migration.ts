import type { Kysely, Migration } from 'kysely';
import { rebuildSums } from './invoice-figures.ts';

/** The order summary's sums per booking day and the register's per customer, filled here for the invoices there are. */
export const figureSums: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('day_figures')
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('inword_date', 'text', (c) => c.notNull())
      .addColumn('in_process_orders', 'integer', (c) => c.notNull())
      .addColumn('ready_orders', 'integer', (c) => c.notNull())
      .addColumn('delivered_orders', 'integer', (c) => c.notNull())
      .addColumn('pending_orders', 'integer', (c) => c.notNull())
      .addColumn('balance_paise', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('day_figures_pkey', ['company_id', 'inword_date'])
      .execute();
    await db.schema
      .createTable('customer_figures')
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('customer_id', 'integer', (c) => c.notNull())
      .addColumn('pending_orders', 'integer', (c) => c.notNull())
      .addColumn('total_paise', 'integer', (c) => c.notNull())
      .addColumn('advance_paise', 'integer', (c) => c.notNull())
      .addColumn('paid_paise', 'integer', (c) => c.notNull())
      .addColumn('balance_paise', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('customer_figures_pkey', ['company_id', 'customer_id'])
      .execute();
    await rebuildSums(db);
  },
};
