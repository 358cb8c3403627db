/*
 * Builds the database schema in named steps and runs those a database has not had yet. Each step
 * takes the tables as the steps before left them: amounts begin as real numbers on the invoice,
 * its lines and payments, become whole paise, are then added up into figures on each invoice, and
 * those figures are in turn added up per day and customer. The order of the steps therefore
 * matters as much as their content. A step that has run is not run again, so a change to the
 * schema of existing databases needs a new step at the end.
 */
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { errorText } from '../lib/error-text.ts';
import { companyKeys } from './company-keys-migration.ts';
import { appendOnly, prepareSchema } from './dialect.ts';
import { dayClose } from './day-close-migration.ts';
import { boardCounts } from './board-counts-migration.ts';
import { figureSums } from './figure-sums-migration.ts';
import { FIGURE_COLUMNS, refreshInvoiceFigures } from './invoice-figures.ts';
import { messages } from './messages-migration.ts';
import type { DB } from './schema.ts';

/**
 * The base that later steps alter, not the present schema: money is still in real columns here,
 * and the advance is a column of the invoice until exactBooks moves it to the payments.
 */
const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await prepareSchema(db);
    // In SQLite the unique index on code takes over the collation declared on the column: with
    // 'ABC' stored, 'abc' finds that company and cannot be added as a second one.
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
    // Unique within a company only: two companies may each have a user of the same name, while one
    // company cannot have it twice, in whatever case it is written.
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
    // Serves until figureSums, which drops it by this name after creating a wider index that
    // begins with the same two columns.
    await db.schema.createIndex('customers_company_name').on('customers').columns(['company_id', 'name']).execute();

    await db.schema
      .createTable('services')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('services_company').on('services').column('company_id').execute();

    // myindex is how many pieces one unit of the article counts for: 3 units at 2 give 6 pieces in
    // the invoice's figures, and a 0 there is counted as 1.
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

    // Two identities with different reach: uuid is unique over all companies, inword_no only
    // within one. partial_deliveries stays a column of its own beside the line states, and the
    // board counts an invoice as delivered once it is above 0.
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
    // Two companies can both have an invoice 1, but a second invoice 1 in the same company is
    // refused, which also stops two saves from storing the same number.
    await db.schema.createIndex('invoices_company_no').unique().on('invoices').columns(['company_id', 'inword_no']).execute();
    // Replaced in invoiceFigures by an index that adds the invoice number to these two columns.
    await db.schema.createIndex('invoices_company_date').on('invoices').columns(['company_id', 'inword_date']).execute();
    await db.schema.createIndex('invoices_company_delivery').on('invoices').columns(['company_id', 'delivery_date']).execute();
    // The customer sums of a later step look up invoices by exactly this pair, once for each
    // customer.
    await db.schema.createIndex('invoices_company_customer').on('invoices').columns(['company_id', 'customer_id']).execute();

    // Article name, service name and rate are held on the line, so a later change to the article
    // does not alter them. The company id is repeated here because the figures match lines on
    // company and invoice together: a line whose company differs from its invoice's would be added
    // up nowhere. The figures count the lines by these three states, so a fourth needs a new check
    // and a look at those counts.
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
    // Gives an invoice's lines in their position order without sorting; positions are not forced
    // to be unique.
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
    // A second slip for the same invoice on the same day is refused by the database, while the
    // next day allows a new one.
    await db.schema.createIndex('slips_once_a_day').unique().on('slips').columns(['company_id', 'invoice_id', 'on_date']).execute();
    await db.schema.createIndex('slips_company_date').on('slips').columns(['company_id', 'on_date']).execute();
  },
};

/** Amounts in whole paise, rounded to the nearest paisa; `from` is dropped once `to` holds its value. */
async function toPaise(db: Kysely<unknown>, table: string, from: string, to: string): Promise<void> {
  // A NOT NULL column can join a table that has rows only with a default; the 0 stands in until
  // the update below, and remains the default for later inserts.
  await db.schema
    .alterTable(table)
    .addColumn(to, 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The cast alone would cut off the fraction: 0.29 * 100 is 28.999999999999996 in double
  // arithmetic, which becomes 28 without the rounding and 29 with it.
  await sql`UPDATE ${sql.table(table)} SET ${sql.ref(to)} = CAST(round(${sql.ref(from)} * 100) AS INTEGER)`.execute(db);
  // Goes last, as the update reads this column. SQLite refuses to drop a column that an index
  // uses, and none of those passed here is in one.
  await db.schema.alterTable(table).dropColumn(from).execute();
}

/**
 * Exact books: money in paise, the advance taken at booking as a payment row, payments voided rather than
 * changed, an append-only audit trail and the keys of writes that must happen once.
 */
const exactBooks: Migration = {
  async up(db: Kysely<unknown>) {
    // The invoice's advance is missing from these conversions because it becomes payment rows
    // further down instead of a paise column.
    await toPaise(db, 'articles', 'rate', 'rate_paise');
    await toPaise(db, 'invoice_lines', 'rate', 'rate_paise');
    await toPaise(db, 'invoice_lines', 'discount', 'discount_paise');
    await toPaise(db, 'invoices', 'discount', 'discount_paise');
    // Has to come before the advances are inserted: they fill amount_paise and leave out amount,
    // which is NOT NULL without a default and would reject them if it were still there.
    await toPaise(db, 'payments', 'amount', 'amount_paise');

    // Rows already present take the default 'payment', which is right for them since advances were
    // kept on the invoice until now. The invoice figures add up the two kinds separately.
    await db.schema
      .alterTable('payments')
      .addColumn('kind', 'text', (c) =>
        c
          .notNull()
          .defaultTo('payment')
          .check(sql`kind IN ('advance', 'payment')`),
      )
      .execute();
    // Null means the payment stands. Voiding keeps the row and its amount, and the figures leave
    // out whatever has a value here.
    await db.schema.alterTable('payments').addColumn('voided_at', 'text').execute();
    await db.schema.alterTable('payments').addColumn('voided_by', 'integer').execute();
    await db.schema.alterTable('payments').addColumn('void_reason', 'text').execute();
    // The advance taken at booking becomes a payment of its own, on the booking day, by whoever booked.
    await sql`INSERT INTO payments (company_id, invoice_id, amount_paise, paid_on, user_id, created_at, kind)
      SELECT company_id, id, CAST(round(advance * 100) AS INTEGER), inword_date, created_by, created_at, 'advance'
      FROM invoices WHERE CAST(round(advance * 100) AS INTEGER) <> 0 ORDER BY id`.execute(db);
    // Only after the insert above has read it. An advance of 50.5 is now a payment of 5050 paise;
    // an advance of 0 has left no row.
    await db.schema.alterTable('invoices').dropColumn('advance').execute();

    // record_kind and record_id together name the record an entry is about. They carry no foreign
    // key, since a single one could not point into different tables.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('operation', 'text', (c) => c.notNull())
      .addColumn('record_kind', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('invoice_id', 'integer')
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .execute();
    // id is unique by itself, so this refuses nothing more; led by the company, it lets one
    // company's trail be read in id order.
    await db.schema.createIndex('audit_log_company_id').unique().on('audit_log').columns(['company_id', 'id']).execute();
    await db.schema.createIndex('audit_log_company_invoice').on('audit_log').columns(['company_id', 'invoice_id']).execute();
    await db.schema.createIndex('audit_log_company_at').on('audit_log').columns(['company_id', 'at']).execute();
    await appendOnly(db, 'audit_log');

    // The primary key is what makes a write happen once: a second insert of the same key for that
    // company and operation fails, while the same key under another operation is a different row.
    // answer may be null, so a key can be stored before its answer is known.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('operation', 'text', (c) => c.notNull())
      .addColumn('idem_key', 'text', (c) => c.notNull())
      .addColumn('body_hash', 'text', (c) => c.notNull())
      .addColumn('answer', 'text')
      .addColumn('user_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['company_id', 'operation', 'idem_key'])
      .execute();
    await db.schema.createIndex('idempotency_keys_company_created').on('idempotency_keys').columns(['company_id', 'created_at']).execute();
  },
};

/** Tokens that end when their user's version is raised, and a sign-in throttle that several servers can share. */
const guardedSignIn: Migration = {
  async up(db: Kysely<unknown>) {
    // Users already there start at version 0, like new ones.
    await db.schema
      .alterTable('users')
      .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The account is plain text without a reference to users, so an attempt can be stored for a
    // name no user has. at is an integer here, unlike the text times of the other tables, and the
    // check leaves no state for a sign-in that succeeded.
    await db.schema
      .createTable('sign_in_attempts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('at', 'integer', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('pending', 'failed')`))
      .execute();
    await db.schema.createIndex('sign_in_attempts_account').on('sign_in_attempts').columns(['account', 'at']).execute();
    await db.schema.createIndex('sign_in_attempts_address').on('sign_in_attempts').columns(['address', 'at']).execute();
    // The two indexes above start with an account or an address; this one finds attempts by time
    // alone, whoever made them.
    await db.schema.createIndex('sign_in_attempts_at').on('sign_in_attempts').column('at').execute();
    // One row per account and address, so a repeated sign-in from the same place has to update
    // last_at instead of adding a row.
    await db.schema
      .createTable('sign_in_addresses')
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('last_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('sign_in_addresses_pk', ['account', 'address'])
      .execute();
  },
};

/** Network receipt printers, registered per company by the admin command. */
const printers: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('printers')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
      .addColumn('name', 'text', (c) => c.notNull().modifyEnd(sql`COLLATE NOCASE`))
      .addColumn('host', 'text', (c) => c.notNull())
      .addColumn('port', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // As with user names, the column's collation applies in SQLite: a company cannot have both
    // 'Counter' and 'counter', though another company may reuse the name.
    await db.schema.createIndex('printers_company_name').unique().on('printers').columns(['company_id', 'name']).execute();
  },
};

/** Per-company invoice counters: the row that a save locks while it takes the next number. */
const invoiceCounters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('invoice_counters')
      .addColumn('company_id', 'integer', (c) => c.primaryKey().references('companies.id'))
      .addColumn('last_no', 'integer', (c) => c.notNull())
      .execute();
    // Continues from the highest number, not from the count: invoices 1, 2 and 5 give last_no 5,
    // so gaps are not filled. A company without invoices forms no group and gets no row here.
    await sql`INSERT INTO invoice_counters (company_id, last_no) SELECT company_id, max(inword_no) FROM invoices GROUP BY company_id`.execute(db);
  },
};

/**
 * Each invoice's figures stored on it, filled here for the invoices there are; the lists of a year are read in
 * booking order from one index.
 */
const invoiceFigures: Migration = {
  async up(db: Kysely<unknown>) {
    // The list is shared with the code that keeps the figures, so a name added to it changes this
    // step for new databases only; those that have already run it need a step of their own for the
    // new column.
    for (const column of FIGURE_COLUMNS) {
      await db.schema
        .alterTable('invoices')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    // Selects every invoice. The narrower refresh is used because the sums per day and customer do
    // not exist until figureSums. A line of 2 at 5000 less 500 makes a total of 9500; with an
    // advance of 2000 and a payment of 3000, the balance stored is 4500. The advances count only
    // because exactBooks has made payments of them.
    await refreshInvoiceFigures(db, sql`1 = 1`);
    await db.schema.dropIndex('invoices_company_date').execute();
    // With the number as third column, the invoices of one day come in number order too, with no
    // separate sort; the first two still serve searches by date.
    await db.schema.createIndex('invoices_company_booked').on('invoices').columns(['company_id', 'inword_date', 'inword_no']).execute();
    // Finds the lines that use an article. The stored pieces follow the article's present myindex,
    // so when that changes these are the lines whose invoices need recomputing.
    await db.schema.createIndex('invoice_lines_article').on('invoice_lines').columns(['company_id', 'article_id']).execute();
    // The pick-up list of a year reads only the orders ready to go, a small part of a year.
    const booked = ['company_id', 'inword_date', 'inword_no'];
    // What a customer still owes, shown with every invoice of theirs. (An index of a year's unpaid orders in
    // booking order would be taken for this too, to save sorting a customer's few, and read thousands.)
    await db.schema
      .createIndex('invoices_company_customer_owing')
      .on('invoices')
      .columns(['company_id', 'customer_id'])
      .where(sql.ref('balance_paise'), '>', 0)
      .execute();
    // An invoice with 3 lines, 1 delivered and 2 in process, is in this index; when the third is
    // delivered, 3 > 3 fails and it drops out. One without lines is never in it. SQLite uses a
    // partial index only for a query whose own conditions imply this one, so the two must be kept
    // in step.
    await db.schema
      .createIndex('invoices_company_pickup')
      .on('invoices')
      .columns(booked)
      .where(sql<boolean>`received_count = 0 AND line_count > delivered_count`)
      .execute();
  },
};

/** Every migration in order; a test builds a database of an earlier version by migrating to one of these names. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_exact_books': exactBooks,
  '0003_guarded_sign_in': guardedSignIn,
  '0004_printers': printers,
  '0005_messages': messages,
  '0006_invoice_figures': invoiceFigures,
  '0007_day_close': dayClose,
  '0008_invoice_counters': invoiceCounters,
  '0009_company_keys': companyKeys,
  '0010_figure_sums': figureSums,
  '0011_board_counts': boardCounts,
};

/**
 * Kysely sorts the steps by name, not by their place in the object, hence the leading zeros:
 * '0010' follows '0009', whereas '10' would come before '9'. It also records the names that have
 * run and stops with an error if one of them is gone, so they must not be renamed.
 */
export const migrator = (db: Kysely<DB>) => new Migrator({ db, provider: { getMigrations: () => Promise.resolve(MIGRATIONS) } });

/** Brings the schema up to date; answers how many migrations ran. */
export async function migrate(db: Kysely<DB>): Promise<number> {
  // Kysely hands a failure back in `error` instead of throwing it, so without the check below a
  // failed migration would look like a finished one.
  const { error, results } = await migrator(db).migrateToLatest();
  if (error) {
    // There may be no results, or none marked as failed, when the error came before any step was
    // run; the message then has no name but still gives the cause.
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${errorText(error)}`);
  }
  // A new database answers 11, one already up to date 0.
  return results?.filter((r) => r.status === 'Success').length ?? 0;
}
