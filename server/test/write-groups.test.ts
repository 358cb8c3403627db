import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { CommitGroups } from '../src/db/commit-groups.ts';
import { openStore, type ShopStore } from '../src/db/connect.ts';
import type { DB } from '../src/db/schema.ts';
import { saveInvoice, type BookingBody } from '../src/domain/booking.ts';
import type { WriteRequest } from '../src/domain/once.ts';
import { describeSqliteFile, holdPoint, newBooking, shop } from './helpers.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const count = async (db: Kysely<DB>, table: 'invoices' | 'invoice_lines' | 'audit_log' | 'idempotency_keys') =>
  Number((await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0].n);

async function counts(db: Kysely<DB>) {
  return {
    invoices: await count(db, 'invoices'),
    lines: await count(db, 'invoice_lines'),
    audit: await count(db, 'audit_log'),
    keys: await count(db, 'idempotency_keys'),
  };
}

async function savingShop() {
  const s = await shop();
  app = s.app;
  const user = (await s.app.repos.users.listByCompany(s.companyId))[0];
  const write = (key: string | null, body: object): WriteRequest => ({
    companyId: s.companyId,
    actor: { userId: user.id, userName: user.display_name },
    operation: 'SaveInvoice',
    keyed: key === null ? null : { key, bodyHash: JSON.stringify(body) },
  });
  const booking = (extra: object = {}) => newBooking(s.customers.asha, [{ ItemId: s.articles.shirt, Rent: 60, Qty: 2 }], extra) as BookingBody;
  // Called in one go, the saves reach the server's write queue together, as bookings from counters at the same moment.
  const together = (saves: { key: string | null; body: BookingBody }[]) =>
    Promise.allSettled(saves.map(({ key, body }) => saveInvoice(s.app.repos, write(key, body), body)));
  return { ...s, booking, together };
}

describe('bookings saved at the same moment', () => {
  it('from several counters get unique numbers without gaps, and exactly their rows', async () => {
    const s = await savingShop();
    const before = await counts(s.app.db);
    const first = (await s.api.get('/Service/OrderNo')).data as number;
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        s.api.post('/Service/SaveInvoice', s.booking({ Advance: i % 3 }), { 'idempotency-key': `counter-${i % 4}-save-${i}` }),
      ),
    );
    expect(answers.filter((a) => a.isError)).toEqual([]);
    const numbers = answers.map((a) => a.data.inwordNo as number).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: 24 }, (_, i) => first + i));
    expect(await counts(s.app.db)).toEqual({ invoices: before.invoices + 24, lines: before.lines + 24, audit: before.audit + 24, keys: before.keys + 24 });
  });

  it.each([
    ['an unknown customer', (s: Awaited<ReturnType<typeof savingShop>>) => s.booking({ CustId: 999_999 }), 'The customer of this invoice was not found.'],
    [
      'an advance above the total',
      (s: Awaited<ReturnType<typeof savingShop>>) => s.booking({ Advance: 500 }),
      'The advance (500) must not be more than the invoice total (120).',
    ],
    [
      'an unknown article',
      (s: Awaited<ReturnType<typeof savingShop>>) => ({ ...s.booking(), InwordDets: [{ ItemId: 999_999, Rent: 1, Qty: 1 }] }),
      'Line 1: the article was not found.',
    ],
  ])('one refused for %s leaves the others saved and itself absent, and gets its own error', async (_, refused, message) => {
    const s = await savingShop();
    const before = await counts(s.app.db);
    const first = (await s.api.get('/Service/OrderNo')).data as number;
    const results = await s.together([
      { key: 'first-of-the-group', body: s.booking() },
      { key: 'refused-in-the-group', body: refused(s) },
      { key: 'last-of-the-group', body: s.booking() },
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ message });
    const saved = results.filter((r) => r.status === 'fulfilled').map((r) => r.value!.inwordNo);
    expect(saved.sort((a, b) => a - b)).toEqual([first, first + 1]);
    // Its key was claimed inside the group and is gone with it: the same key may be sent again.
    expect(await counts(s.app.db)).toEqual({ invoices: before.invoices + 2, lines: before.lines + 2, audit: before.audit + 2, keys: before.keys + 2 });
    const kept = await sql<{ idem_key: string }>`SELECT idem_key FROM idempotency_keys ORDER BY idem_key`.execute(s.app.db);
    expect(kept.rows.map((r) => r.idem_key)).not.toContain('refused-in-the-group');
  });

  it('sent twice with one key, answers the second with the first answer and saves once', async () => {
    const s = await savingShop();
    const before = await counts(s.app.db);
    const body = s.booking({ Advance: 20 });
    const [a, b] = await s.together([
      { key: 'the-same-key', body },
      { key: 'the-same-key', body },
    ]);
    expect(a.status).toBe('fulfilled');
    expect(b).toEqual(a);
    expect(await counts(s.app.db)).toEqual({ invoices: before.invoices + 1, lines: before.lines + 1, audit: before.audit + 1, keys: before.keys + 1 });
  });
});

describeSqliteFile('a group of writes on a SQLite file', () => {
  let dir: string;
  let store: ShopStore;
  afterEach(async () => {
    await store?.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function openShop() {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-groups-'));
    store = await openStore(path.join(dir, 'shop.db'), { writerThread: true });
    // A reference checked at COMMIT: the one way to make a commit fail on a healthy disk.
    await sql`CREATE TABLE notes (id integer PRIMARY KEY, text text)`.execute(store.db);
    await sql`CREATE TABLE note_refs (note_id integer REFERENCES notes (id) DEFERRABLE INITIALLY DEFERRED)`.execute(store.db);
    return { db: store.db, groups: new CommitGroups(store.db) };
  }
  const note = (id: number) => (db: Kysely<DB>) => sql`INSERT INTO notes (id, text) VALUES (${id}, 'kept')`.execute(db).then(() => id);
  const notes = async (db: Kysely<DB>) => (await sql<{ id: number }>`SELECT id FROM notes ORDER BY id`.execute(db)).rows.map((r) => r.id);

  it.each<[number, string[][]]>([
    [1, [['1']]],
    [2, [['1', '2']]],
    [3, [['1', '2'], ['3']]],
    [
      4,
      [
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    [7, [['1', '2', '3', '4'], ['5', '6'], ['7']]],
  ])('answers each of %i writes at hand only after the commit of its group, which takes half of them and two at least', async (n, expected) => {
    const { db, groups } = await openShop();
    const events: string[] = [];
    const write = (id: number) =>
      groups
        .run(async (trx) => {
          events.push(`run ${id}`);
          return note(id)(trx);
        })
        .then(() => events.push(`answered ${id}`));
    const ids = Array.from({ length: n }, (_, i) => i + 1);
    await Promise.all(ids.map(write));
    const runs = expected.flatMap((group) => [...group.map((id) => `run ${id}`), ...group.map((id) => `answered ${id}`)]);
    expect(events).toEqual(runs);
    expect(await notes(db)).toEqual(ids);
  });

  it('fails every write of the group when its commit fails, and keeps none of them', async () => {
    const { db, groups } = await openShop();
    const results = await Promise.allSettled([
      groups.run(note(1)),
      groups.run((trx) => sql`INSERT INTO note_refs (note_id) VALUES (42)`.execute(trx)),
      groups.run(note(3)),
      groups.run(note(4)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // The connection is whole again: the next group commits.
    expect(await notes(db)).toEqual([3, 4]);
  });

  it('lets reads outside it see the last commit while it is open, without waiting for it', async () => {
    const { db, groups } = await openShop();
    await groups.run(note(1));
    const point = holdPoint();
    const open = groups.run(async (trx) => {
      await note(2)(trx);
      await point.hold();
    });
    await point.reached;
    expect(await notes(db)).toEqual([1]);
    point.release();
    await open;
    expect(await notes(db)).toEqual([1, 2]);
  });
});
