import { sql, type Kysely } from 'kysely';
import type { CustomerTable, DB } from '../db/schema.ts';
import { localDay } from '../lib/dates.ts';
import type { Paise } from '../lib/money.ts';
import { rupeesJson } from './json-text.ts';
import { containsText } from './text-search.ts';

/** The stored text of a customer, with the active flag and, for the demo shop, the day of registration. */
export type CustomerInput = Pick<CustomerTable, 'name' | 'mobile' | 'address' | 'city' | 'email' | 'description'> & {
  active?: boolean;
  /** today when absent */
  joiningDate?: string;
};

/** A row of the register: the customer as a row shows them, and their orders added up (whole paise). */
export type RegisterRow = Pick<CustomerTable, 'name' | 'mobile' | 'joining_date' | 'active'> & {
  id: number;
  pending: number;
  total: Paise;
  advance: Paise;
  paid: Paise;
  balance: Paise;
};

/** A customer's place in the register's order: name, then id. */
export interface RegisterPosition {
  name: string;
  id: number;
}

/**
 * A register row as its answer writes it (members in the answer's order): the day as dd/mm/yyyy, the flag as
 * true or false, whole paise as rupees.
 */
const REGISTER_ROW_JSON = sql<string>`json_object(
  'custid', c.id, 'custname', c.name, 'mobile', c.mobile,
  'joiningdate', substr(c.joining_date, 9, 2) || '/' || substr(c.joining_date, 6, 2) || '/' || substr(c.joining_date, 1, 4),
  'PendingOrder', c.orders_pending, 'Balance', ${rupeesJson(sql`c.orders_balance_paise`)},
  'status', CASE WHEN c.active = 1 THEN json('true') ELSE json('false') END,
  'Total', ${rupeesJson(sql`c.orders_total_paise`)}, 'Advance', ${rupeesJson(sql`c.orders_advance_paise`)}, 'Paid', ${rupeesJson(sql`c.orders_paid_paise`)})`;

export function customerRepository(db: Kysely<DB>) {
  /** The register's customers in name order, from one position up to (not including) the next. */
  const registerRun = (companyId: number, from: RegisterPosition | null, until: RegisterPosition | null) => {
    let q = db.selectFrom('customers as c').where('c.company_id', '=', companyId);
    // The plain bounds on the name let the index be read from one name to the other.
    if (from) q = q.where('c.name', '>=', from.name).where((eb) => eb.or([eb('c.name', '>', from.name), eb('c.id', '>=', from.id)]));
    if (until) q = q.where('c.name', '<=', until.name).where((eb) => eb.or([eb('c.name', '<', until.name), eb('c.id', '<', until.id)]));
    return q.orderBy('c.name').orderBy('c.id');
  };

  const searched = (companyId: number, text: string) => {
    let q = db.selectFrom('customers').where('company_id', '=', companyId);
    if (text) q = q.where((eb) => eb.or([containsText('name', text), containsText('mobile', text), containsText('address', text)]));
    return q.orderBy('name').orderBy('id');
  };

  return {
    byId: (companyId: number, id: number) => db.selectFrom('customers').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst(),

    /** All of the company's customers, or those whose name, mobile or address contains the text: what a list shows of them. */
    search(companyId: number, text: string) {
      // Only these columns: thousands of whole rows cost three times as much to read.
      return searched(companyId, text).select(['id', 'name', 'address', 'city', 'mobile']).execute();
    },

    /**
     * The same customers as the JSON text of their records, joined by commas, written by SQLite (the read workers'
     * database): ten thousand customers read as objects cost three times as much.
     */
    async searchJson(companyId: number, text: string): Promise<Buffer> {
      const rows = searched(companyId, text).select(
        sql<string>`json_object('custid', id, 'custname', name, 'address', address, 'city', city, 'mobile', mobile)`.as('row'),
      );
      // The rows reach the aggregate in the subquery's order, as with the invoice lists.
      const joined = await db
        .selectFrom(rows.as('r'))
        .select(sql<Buffer | null>`CAST(group_concat(r.row, ',') AS BLOB)`.as('text'))
        .executeTakeFirst();
      return joined?.text ?? Buffer.alloc(0);
    },

    /** Where the register's runs of names start: every `size`th customer in name order after the first, read off the register's index. */
    registerCut(companyId: number, size: number): Promise<RegisterPosition[]> {
      const numbered = db
        .selectFrom('customers as c')
        .select(['c.name', 'c.id', sql<number>`row_number() OVER (ORDER BY c.name, c.id)`.as('at')])
        .where('c.company_id', '=', companyId);
      return db
        .selectFrom(numbered.as('r'))
        .select(['r.name', 'r.id'])
        .where('r.at', '>', 1)
        .where(sql<number>`(r.at - 1) % ${size}`, '=', 0)
        .orderBy('r.at')
        .execute();
    },

    /**
     * The register's rows in name order, from one position up to (not including) the next: what a row shows of the
     * customer and the sums kept over their orders. Only these columns, all in the register's index: a register of
     * ten thousand customers is read mostly in making its values.
     */
    register(companyId: number, from: RegisterPosition | null = null, until: RegisterPosition | null = null): Promise<RegisterRow[]> {
      return registerRun(companyId, from, until)
        .select([
          'c.id',
          'c.name',
          'c.mobile',
          'c.joining_date',
          'c.active',
          'c.orders_pending as pending',
          'c.orders_total_paise as total',
          'c.orders_advance_paise as advance',
          'c.orders_paid_paise as paid',
          'c.orders_balance_paise as balance',
        ])
        .execute();
    },

    /**
     * The same rows as the register's answer rows in JSON text, written by SQLite (the read workers' database) and
     * joined by commas: making ten thousand rows into values and writing them out again cost four times the walk.
     */
    async registerJson(companyId: number, from: RegisterPosition | null = null, until: RegisterPosition | null = null): Promise<Buffer> {
      // The rows reach the aggregate in the index's order, kept by SQLite for one table and no outer order.
      const joined = await db
        .selectFrom(registerRun(companyId, from, until).select(REGISTER_ROW_JSON.as('row')).as('r'))
        .select(sql<Buffer | null>`CAST(group_concat(r.row, ',') AS BLOB)`.as('text'))
        .executeTakeFirst();
      return joined?.text ?? Buffer.alloc(0);
    },

    async create(companyId: number, input: CustomerInput, userId: number | null): Promise<number> {
      const { active, joiningDate, ...columns } = input;
      const row = await db
        .insertInto('customers')
        .values({
          ...columns,
          company_id: companyId,
          joining_date: joiningDate ?? localDay(),
          active: active === false ? 0 : 1,
          created_by: userId,
          updated_by: userId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async update(companyId: number, id: number, input: CustomerInput, userId: number | null): Promise<boolean> {
      const { active, joiningDate: _kept, ...columns } = input;
      const result = await db
        .updateTable('customers')
        .set({
          ...columns,
          ...(active === undefined ? {} : { active: active ? 1 : 0 }),
          updated_by: userId,
        })
        .where('company_id', '=', companyId)
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type CustomerRow = NonNullable<Awaited<ReturnType<ReturnType<typeof customerRepository>['byId']>>>;
