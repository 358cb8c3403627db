/*
 * Tests queryShape, which turns a function that builds a query into one that is called with a
 * handle and values and gives the rows. The three shapes below are made once and shared, so
 * whatever a shape keeps from one call is there for the next. The tests call them repeatedly with
 * changing values and compare the rows with known customers, with plain queries or with what a
 * plugin saw.
 */
import type { Compilable, Kysely, KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryShape } from '../src/db/query-shapes.ts';
import type { DB } from '../src/db/schema.ts';
import { containsText } from '../src/repositories/text-search.ts';
import { shop } from './helpers.ts';

type Shop = Awaited<ReturnType<typeof shop>>;
let s: Shop;
beforeAll(async () => {
  s = await shop();
});
afterAll(async () => s.app.close());

/**
 * Sorted because the queries set no order.
 */
const names = (rows: { name: string }[]) => rows.map((r) => r.name).sort();

const byIds = queryShape((db: Kysely<DB>, companyId: number, ids: number[]) =>
  db.selectFrom('customers').select('name').where('company_id', '=', companyId).where('id', 'in', ids),
);
/**
 * The operator depends on the value, as "mobile = NULL" is never true in SQL. A null and a number
 * therefore need different SQL text.
 */
const byMobile = queryShape((db: Kysely<DB>, companyId: number, mobile: string | null) =>
  db
    .selectFrom('customers')
    .select('name')
    .where('company_id', '=', companyId)
    .where('mobile', mobile === null ? 'is' : '=', mobile),
);
/**
 * Three different queries: no condition when the member is absent, "is" for null, "=" for a text.
 */
const byDescription = queryShape((db: Kysely<DB>, filter: { description?: string | null }) => {
  let q = db.selectFrom('customers').select('name');
  if (filter.description !== undefined) q = q.where('description', filter.description === null ? 'is' : '=', filter.description);
  return q;
});

describe('a query kept as a shape', () => {
  it('answers each call with its own values, in any order of calls', async () => {
    const { asha, ravi } = s.customers;
    // Lists of one and two ids alternate, and the first call comes back last. The id -1 belongs to
    // nobody and must add no row.
    const calls: [number[], string[]][] = [
      [[asha], ['Asha Kulkarni']],
      [[ravi], ['Ravi <b>Menon</b>']],
      [
        [asha, ravi],
        ['Asha Kulkarni', 'Ravi <b>Menon</b>'],
      ],
      [[ravi, -1], ['Ravi <b>Menon</b>']],
      [[asha], ['Asha Kulkarni']],
    ];
    for (const [ids, expected] of calls) expect(names((await byIds(s.app.db, s.companyId, ids)).rows)).toEqual(expected);
  });

  it.each<[string, string | null, string[]]>([
    ['a mobile', '9123456780', ['Ravi <b>Menon</b>']],
    ['no mobile', null, []],
    ['the other mobile', '9876543210', ['Asha Kulkarni']],
    ['no mobile again', null, []],
  ])('builds again where the build tests a value: %s', async (_name, mobile, expected) => {
    expect(names((await byMobile(s.app.db, s.companyId, mobile)).rows)).toEqual(expected);
  });

  it('tells a member that is absent from one that is null', async () => {
    const all = names((await byDescription(s.app.db, {})).rows);
    expect(all.length).toBeGreaterThanOrEqual(2);
    // Asked without a shape, as an independent count. Like byDescription it spans all companies.
    const described = await s.app.db.selectFrom('customers').select('name').where('description', 'is not', null).execute();
    const undescribed = all.length - described.length;
    expect((await byDescription(s.app.db, { description: null })).rows).toHaveLength(undescribed);
    expect((await byDescription(s.app.db, {})).rows).toHaveLength(all.length);
  });

  it('shows each run to the plugins of the handle it runs on', async () => {
    const seen: string[] = [];
    const watching: KyselyPlugin = {
      transformQuery: ({ node }) => {
        seen.push(node.kind);
        return node;
      },
      transformResult: ({ result }) => Promise.resolve(result),
    };
    // Run on the plain handle, so it must leave nothing in seen; the two watched runs after it
    // account for both entries.
    await byIds(s.app.db, s.companyId, [s.customers.asha]);
    await byIds(s.app.db.withPlugin(watching), s.companyId, [s.customers.ravi]);
    await byIds(s.app.db.withPlugin(watching), s.companyId, [s.customers.asha]);
    expect(seen).toEqual(['SelectQueryNode', 'SelectQueryNode']);
  });

  it.each<[string, (db: Kysely<DB>, text: string) => Compilable<unknown>]>([
    ['into a pattern', (db, text) => db.selectFrom('customers').select('name').where(containsText('name', text))],
    ['into a longer text', (db, text) => db.selectFrom('customers').select('name').where('name', '=', `${text} Kulkarni`)],
  ])('refuses at once a build that makes a value %s', (_name, build) => {
    // Making the shape is outside the expectation: the error has to come from the first call.
    const shaped = queryShape(build);
    // The call is not awaited, so only an error thrown at once passes; a rejected promise would
    // not.
    expect(() => shaped(s.app.db, 'Asha')).toThrow();
  });
});
