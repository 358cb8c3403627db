import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { errorText } from '../lib/error-text.ts';
import type { DB } from './schema.ts';

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('companies')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('code', 'text', (c) => c.notNull().modifyEnd(sql`COLLATE NOCASE`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('closing_time', 'text', (c) => c.notNull().defaultTo('20:00'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Company ids and user names are typed at sign-in: matched without regard to case.
    await db.schema.createIndex('companies_code').unique().on('companies').column('code').execute();

    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('user_name', 'text', (c) => c.notNull().modifyEnd(sql`COLLATE NOCASE`))
      .addColumn('display_name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_company_name').unique().on('users').columns(['company_id', 'user_name']).execute();

    await db.schema
      .createTable('customers')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mobile', 'text')
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('joining_date', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_by', 'integer')
      .addColumn('updated_by', 'integer')
      .execute();
    await db.schema.createIndex('customers_company_name').on('customers').columns(['company_id', 'name']).execute();

    await db.schema
      .createTable('services')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('services_company').on('services').column('company_id').execute();

    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('service_id', 'integer', (c) => c.references('services.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('rate', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('image_url', 'text')
      .addColumn('myindex', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo('Pc'))
      .execute();
    await db.schema.createIndex('articles_company').on('articles').column('company_id').execute();

    await db.schema
      .createTable('invoices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('inword_no', 'integer', (c) => c.notNull())
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
      .addColumn('inword_date', 'text', (c) => c.notNull())
      .addColumn('delivery_date', 'text', (c) => c.notNull())
      .addColumn('discount', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('advance', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('partial_deliveries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_by', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      // Last, so that reading the other columns never walks the picture's overflow pages.
      .addColumn('snapshot', 'blob')
      .execute();
    await db.schema.createIndex('invoices_company_no').unique().on('invoices').columns(['company_id', 'inword_no']).execute();
    await db.schema.createIndex('invoices_company_date').on('invoices').columns(['company_id', 'inword_date']).execute();
    await db.schema.createIndex('invoices_company_delivery').on('invoices').columns(['company_id', 'delivery_date']).execute();
    await db.schema.createIndex('invoices_company_customer').on('invoices').columns(['company_id', 'customer_id']).execute();

    await db.schema
      .createTable('invoice_lines')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id'))
      .addColumn('service_id', 'integer', (c) => c.references('services.id'))
      .addColumn('article_name', 'text', (c) => c.notNull())
      .addColumn('service_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rate', 'real', (c) => c.notNull())
      .addColumn('qty', 'integer', (c) => c.notNull())
      .addColumn('discount', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('Received', 'Inprocess', 'Delivered')`))
      .addColumn('description', 'text')
      .addColumn('color', 'text')
      .addColumn('colorid', 'text')
      .addColumn('sustain', 'text')
      .addColumn('sustainid', 'text')
      .addColumn('type', 'text')
      .addColumn('typeid', 'text')
      .execute();
    await db.schema.createIndex('invoice_lines_invoice').on('invoice_lines').columns(['invoice_id', 'position']).execute();

    await db.schema
      .createTable('payments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id'))
      .addColumn('amount', 'real', (c) => c.notNull())
      .addColumn('paid_on', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('payments_invoice').on('payments').column('invoice_id').execute();
    await db.schema.createIndex('payments_company_date').on('payments').columns(['company_id', 'paid_on']).execute();

    await db.schema
      .createTable('slips')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('invoice_id', 'integer', (c) => c.notNull().references('invoices.id'))
      .addColumn('slip_no', 'text', (c) => c.notNull())
      .addColumn('on_date', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('slips_once_a_day').unique().on('slips').columns(['company_id', 'invoice_id', 'on_date']).execute();
    await db.schema.createIndex('slips_company_date').on('slips').columns(['company_id', 'on_date']).execute();
  },
};

export async function migrate(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve({ '0001_initial': initial }) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${errorText(error)}`);
  }
}
