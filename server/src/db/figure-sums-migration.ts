import type { Kysely, Migration } from 'kysely';
import { CUSTOMER_SUMS, DAY_SUMS, rebuildSums } from './invoice-figures.ts';

/**
 * The order summary's sums per booking day and the register's on each customer, filled here for the invoices there
 * are. The register is read whole in name order from one index that holds every column its rows show.
 */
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
    for (const column of Object.keys(CUSTOMER_SUMS)) {
      await db.schema
        .alterTable('customers')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    await db.schema
      .createIndex('customers_company_register')
      .on('customers')
      .columns(['company_id', 'name', 'id', 'mobile', 'joining_date', 'active', ...Object.keys(CUSTOMER_SUMS)])
      .execute();
    // Its first columns are the name index's, which it replaces.
    await db.schema.dropIndex('customers_company_name').execute();
    const { in_process_orders, ready_orders, delivered_orders, pending_orders, balance_paise } = DAY_SUMS;
    await rebuildSums(db, { in_process_orders, ready_orders, delivered_orders, pending_orders, balance_paise });
  },
};
