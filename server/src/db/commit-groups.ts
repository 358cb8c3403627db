// Group commit for SQLite. The one connection runs write transactions one at a time and each COMMIT waits for
// the disk (synchronous=FULL), so writes that arrive while one runs share a COMMIT: each runs in a savepoint of
// its own inside one transaction, and every write of the group is answered once that COMMIT is done.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import type { DB } from './schema.ts';

/** Writes in one group at most: a failed COMMIT fails them all, and each waits for the last one's turn. */
export const MAX_GROUP = 16;

type Work<T> = (db: Kysely<DB>) => Promise<T>;

interface Waiting {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

/** Rolling back to a savepoint may itself fail when SQLite has already ended the transaction (a full disk, an I/O error). */
class GroupLost extends Error {
  constructor(readonly err: unknown) {
    super('the transaction of the group was lost');
  }
}

export class CommitGroups {
  private readonly waiting: Waiting[] = [];
  private draining = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly maxGroup = MAX_GROUP,
  ) {}

  /** Runs the work in a savepoint of the next group's transaction; settles after that transaction's COMMIT. */
  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        void this.drain();
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      // A turn of the event loop first, so that the requests that have arrived with this one join its group.
      await nextTurn();
      while (this.waiting.length) await this.group();
    } finally {
      this.draining = false;
    }
  }

  private async group(): Promise<void> {
    const members: Waiting[] = [];
    const outcomes: Outcome[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        while (this.waiting.length && members.length < this.maxGroup) {
          // Half of the writes at hand, two at least: the rest run while this group's answers go out and their
          // counters' next writes come in, instead of every counter waiting on one commit of them all.
          if (members.length >= 2 && members.length >= this.waiting.length) break;
          const member = this.waiting.shift()!;
          members.push(member);
          outcomes.push(await this.inSavepoint(trx, member.work));
          // The loop takes new requests between two writes: none holds it for the whole group.
          await nextTurn();
        }
      });
    } catch (err) {
      // BEGIN failed (another process kept the file locked), or COMMIT did: nothing of the group was kept.
      if (!members.length) members.push(...this.waiting.splice(0));
      for (const m of members) m.reject(err instanceof GroupLost ? err.err : err);
      return;
    }
    members.forEach((m, i) => {
      const o = outcomes[i];
      if (o.ok) m.resolve(o.value);
      else m.reject(o.err);
    });
  }

  /** The work's value, or its own error with everything it did undone and the group's other writes kept. */
  private async inSavepoint(db: Kysely<DB>, work: Work<unknown>): Promise<Outcome> {
    await sql`savepoint one_write`.execute(db);
    let outcome: Outcome;
    try {
      outcome = { ok: true, value: await work(db) };
    } catch (err) {
      try {
        await sql`rollback to one_write`.execute(db);
      } catch (lost) {
        throw new GroupLost(lost);
      }
      outcome = { ok: false, err };
    }
    await sql`release one_write`.execute(db);
    return outcome;
  }
}
