import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { sql, type Kysely } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { CommitGroups } from '../src/db/commit-groups.ts';
import { openStore, type ShopStore } from '../src/db/connect.ts';
import { RegisterChanges } from '../src/db/register-changes.ts';
import type { DB } from '../src/db/schema.ts';
import { WriterLost, WriterThread } from '../src/db/writer-thread.ts';
import { registerDatabase } from '../src/plugins/database.ts';
import { NO_LINES } from '../src/domain/booking.ts';
import { describeSqliteFile, holdPoint, newBooking, shop } from './helpers.ts';

let dir: string | undefined;
const stores: ShopStore[] = [];
afterEach(async () => {
  for (const s of stores.splice(0)) await s.db.destroy().catch(() => undefined);
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function freshDir(): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-writer-'));
  return dir;
}

async function threaded(file = path.join(dir ?? freshDir(), 'shop.db')) {
  const store = await openStore(file, { writerThread: true });
  stores.push(store);
  await sql`CREATE TABLE IF NOT EXISTS notes (id integer PRIMARY KEY, text text, data blob)`.execute(store.db);
  return { store, file, writer: store.writer as WriterThread, groups: new CommitGroups(store.db) };
}

const notes = async (db: Kysely<DB>) => (await sql<{ id: number; text: string }>`SELECT id, text FROM notes ORDER BY id`.execute(db)).rows;
const note =
  (id: number, text = 'kept') =>
  (db: Kysely<DB>) =>
    sql`INSERT INTO notes (id, text) VALUES (${id}, ${text})`.execute(db).then(() => id);

describeSqliteFile('the writing connection in a thread of its own', () => {
  it('is the one that writes the file: a server opens it so, with its pragmas, and the file holds what it answered', async () => {
    const { store, file } = await threaded();
    expect(store.writer).toBeInstanceOf(WriterThread);
    expect(store.sqlite).toBeNull();
    const pragmas = await Promise.all(['journal_mode', 'synchronous', 'foreign_keys', 'busy_timeout'].map((p) => store.writer!.pragma(p)));
    expect(pragmas).toEqual(['wal', 2, 1, 5000]);

    const inserted = await sql`INSERT INTO notes (text) VALUES ('first'), ('second')`.execute(store.db);
    expect(inserted).toMatchObject({ numAffectedRows: 2n, insertId: 2n });
    const returned = await sql<{ id: number }>`INSERT INTO notes (text, data) VALUES ('third', ${Buffer.from([0, 1, 255])}) RETURNING id`.execute(store.db);
    expect(returned.rows).toEqual([{ id: 3 }]);
    const seen = await store.db.transaction().execute(async (trx) => {
      await sql`UPDATE notes SET text = 'changed' WHERE id = 1`.execute(trx);
      // Inside the transaction a read goes to the writer and sees the write not yet committed, blobs as Buffers.
      return (await sql<{ text: string; data: Buffer | null }>`SELECT text, data FROM notes WHERE id IN (1, 3) ORDER BY id`.execute(trx)).rows;
    });
    expect(seen).toEqual([
      { text: 'changed', data: null },
      { text: 'third', data: Buffer.from([0, 1, 255]) },
    ]);
    expect(Buffer.isBuffer(seen[1].data)).toBe(true);
    // Read back outside: by the server's reader, and by another process's connection to the file.
    const expected = [
      { id: 1, text: 'changed' },
      { id: 2, text: 'second' },
      { id: 3, text: 'third' },
    ];
    expect(await notes(store.db)).toEqual(expected);
    const other = new Database(file, { readonly: true });
    expect(other.prepare('SELECT id, text FROM notes ORDER BY id').all()).toEqual(expected);
    other.close();
  });

  it('gives SQLite errors as better-sqlite3 throws them, and a failing statement in a group fails only its own write', async () => {
    const { store, groups } = await threaded();
    await groups.run(note(1));
    const direct = await sql`INSERT INTO notes (id) VALUES (1)`.execute(store.db).catch((e: unknown) => e);
    expect(direct).toBeInstanceOf(Database.SqliteError);
    expect(direct).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    const results = await Promise.allSettled([groups.run(note(2)), groups.run(note(1, 'again')), groups.run(note(3))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await notes(store.db)).toEqual([1, 2, 3].map((id) => ({ id, text: 'kept' })));
    // A savepoint's answer is not waited for: its failure comes with the next statement, and the transaction's
    // writes are undone.
    const carried = await store.db
      .transaction()
      .execute(async (trx) => {
        await note(4)(trx);
        await sql`release no_such_savepoint`.execute(trx);
        return sql`SELECT 1`.execute(trx);
      })
      .catch((e: unknown) => e);
    expect(carried).toMatchObject({ code: 'SQLITE_ERROR', message: 'no such savepoint: no_such_savepoint' });
    await groups.run(note(5));
    expect((await notes(store.db)).map((n) => n.id)).toEqual([1, 2, 3, 5]);
  });

  it('fails the writes waiting for it when its thread ends, and every later one, and says it was lost', async () => {
    const { store, writer, groups } = await threaded();
    const point = holdPoint();
    // One write is in the middle of its group's transaction; two more wait for their turn, one outside any group.
    const open = groups.run(async (trx) => {
      await note(1)(trx);
      await point.hold();
      return note(2)(trx);
    });
    await point.reached;
    const queued = [groups.run(note(3)), sql`INSERT INTO notes (id) VALUES (4)`.execute(store.db)];
    await writer.thread.terminate();
    point.release();
    const results = await Promise.allSettled([open, ...queued]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const r of results) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(WriterLost);
    await expect(writer.lost).resolves.toBeInstanceOf(WriterLost);
    await expect(groups.run(note(5))).rejects.toBeInstanceOf(WriterLost);
    // Nothing of the lost transaction reached the file.
    expect(await notes(store.db)).toEqual([]);
  });

  it('stops the server that loses it', async () => {
    const app = Fastify({ logger: false });
    const store = await registerDatabase(app, path.join(freshDir(), 'shop.db'));
    const closed = new Promise<void>((resolve) => app.addHook('onClose', (_, done) => (resolve(), done())));
    await app.ready();
    await (store.writer as WriterThread).thread.terminate();
    await closed;
    await expect(sql`INSERT INTO notes (id) VALUES (1)`.execute(store.db)).rejects.toBeInstanceOf(WriterLost);
  });

  it('queues behind another server writing the same file, each waiting its turn', async () => {
    const a = await threaded();
    const b = await threaded(a.file);
    const writes = Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).groups.run(note(i + 1)));
    expect((await Promise.allSettled(writes)).filter((r) => r.status === 'rejected')).toEqual([]);
    expect((await notes(a.store.db)).map((n) => n.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it.each([
    ['its own writes: the places they touched', 'own', [{ name: 'Asha', id: 1 }]],
    ['a write by another server: it cannot tell', 'other', null],
    ['a mark taken while a write was open: it cannot tell', 'open', null],
  ] as const)('follows the register through the thread, after %s', async (_, whose, expected) => {
    const a = await threaded();
    const b = await threaded(a.file);
    const log = await RegisterChanges.follow(a.writer);
    const add = (db: Kysely<DB>) =>
      sql`INSERT INTO companies (code, name, created_at) VALUES ('c1', 'One', '2026-01-01')`
        .execute(db)
        .then(() => sql`INSERT INTO customers (company_id, name, joining_date, active) VALUES (1, 'Asha', '2026-01-01', 1)`.execute(db));
    let mark = await log.mark();
    if (whose === 'own') await a.groups.run(add);
    if (whose === 'other') await b.groups.run(add);
    if (whose === 'open') {
      await a.store.db.transaction().execute(async (trx) => {
        await add(trx);
        mark = await log.mark();
      });
    }
    const places = await log.since(mark, 1);
    expect(places && places.map(({ name, id }) => ({ name, id }))).toEqual(expected);
  });

  it('tells without asking the thread that nothing was committed since a mark, and not once anything was, by any server', async () => {
    const a = await threaded();
    const b = await threaded(a.file);
    const log = await RegisterChanges.follow(a.writer, a.store.committed);
    const quietAfter = async (write?: () => Promise<unknown>) => {
      const mark = await log.mark();
      await write?.();
      return log.quietSince(mark);
    };
    expect(await quietAfter()).toBe(true);
    expect(await quietAfter(() => a.groups.run(note(1)))).toBe(false);
    expect(await quietAfter(() => b.groups.run(note(2)))).toBe(false);
    // A read changes nothing.
    expect(await quietAfter(() => notes(a.store.db))).toBe(true);
    // Without the read-only connection's count, it never tells.
    expect((await RegisterChanges.follow(a.writer)).quietSince(await log.mark())).toBe(false);
  });

  it("runs a booking whole on its thread beside the server's own statements, answering and counting as here", async () => {
    const shopped = await shop({ db: path.join(freshDir(), 'shop.db') });
    const { app, api } = shopped;
    try {
      const [customers, articles] = [Object.values(shopped.customers), Object.values(shopped.articles)];
      const booking = (i: number) => newBooking(customers[i % customers.length], [{ ItemId: articles[i % articles.length], Rent: 40 + i, Qty: 1 }]);
      const before = await app.repos.invoicesVersion();
      // Statements of the server's own, sent one at a time while the whole writes run there.
      const statements = Array.from({ length: 8 }, (_, i) =>
        sql`UPDATE articles SET rate_paise = rate_paise WHERE id = ${articles[i % articles.length]}`.execute(app.db),
      );
      const saved = await Promise.all([
        ...Array.from({ length: 8 }, (_, i) => api.post('/Service/SaveInvoice', booking(i))),
        // Whole writes of another kind.
        ...Array.from({ length: 8 }, (_, i) =>
          api.post('/Service/SaveCustomer', {
            custid: 0,
            custname: `Walk-in ${i}`,
            mobile: 7400000000 + i,
            address: '3 Lake Road',
            city: 'Pune',
            des: '.',
            email: '',
          }),
        ),
        api.post('/Service/SaveInvoice', { ...booking(0), InwordDets: [] }),
      ]);
      expect(saved.map((a) => a.message)).toEqual([...Array(16).fill(''), NO_LINES]);
      expect((await Promise.all(statements)).map((r) => Number(r.numAffectedRows))).toEqual(Array(8).fill(1));
      const numbers = saved.slice(0, 8).map((a) => a.data.inwordNo);
      expect(new Set(numbers).size).toBe(8);
      // Its commits are this server's own: the lists kept from before are not the ones answered now.
      expect(await app.repos.invoicesVersion()).not.toBe(before);
      const listed = await api.get(
        `/Service/InvoiceList/${saved[0].data.inwordDate.slice(0, 10)}/${saved[0].data.inwordDate.slice(0, 10)}/0/null/null/false/-1`,
      );
      expect(listed.data.map((r: { InwordNo: number }) => r.InwordNo).sort()).toEqual([...numbers].sort());
      // A key used again answers the first answer, and books nothing more.
      const key = { 'idempotency-key': 'whole-write-key-1' };
      const first = await api.post('/Service/SaveInvoice', booking(9), key);
      expect(await api.post('/Service/SaveInvoice', booking(9), key)).toEqual(first);
      expect((await api.get(`/Service/PrintInvoice/${first.data.inwordNo + 1}`)).data).toBeNull();
    } finally {
      await app.close();
    }
  });
});
