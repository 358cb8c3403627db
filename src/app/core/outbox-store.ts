import { Injectable } from '@angular/core';

/** Where a value of a write's answer stands, and the offline id that stood for it until then. */
export interface OfflineId {
  /** The stand-in number that screens and later writes hold until the real one is known. */
  placeholder: number;
  /** Member of the answer's data that holds the real value. */
  member: string;
}

export type OutboxState = 'waiting' | 'attention';

/** One write kept on this counter until the shop server has answered it. */
export interface OutboxEntry {
  /** Order of arrival; writes are sent in this order. */
  seq: number;
  operation: string;
  method: 'GET' | 'POST';
  url: string;
  body: unknown;
  /** The Idempotency-Key it was first sent with, kept so that the server books it once. */
  key: string;
  /** What the write is, in the user's words. */
  label: string;
  /** When it was made on this counter (ISO text). */
  madeAt: string;
  /** The offline ids this write's answer gives real values to. */
  gives: OfflineId[];
  state: OutboxState;
  /** The company and user of the session it was made in; it goes out in that company only. */
  company?: string;
  madeBy?: string;
  /** The server's message for a write it refused. */
  message?: string;
}

/** What the outbox keeps: the writes, and the real values found so far for offline ids. */
export interface OutboxContents {
  entries: OutboxEntry[];
  /** Real value per offline id (the placeholder as text). */
  ids: Record<string, number | string>;
}

/** The outbox's persistence; every change is kept before the outbox reports it done. */
@Injectable({ providedIn: 'root', useFactory: () => (typeof indexedDB === 'undefined' ? new MemoryOutboxStore() : new IndexedDbOutboxStore()) })
export abstract class OutboxStore {
  abstract load(): Promise<OutboxContents>;
  abstract put(entry: OutboxEntry): Promise<void>;
  abstract remove(seq: number): Promise<void>;
  abstract putId(placeholder: number, real: number | string): Promise<void>;
}

/** For tests and for browsers without IndexedDB: kept as long as the page lives. */
export class MemoryOutboxStore extends OutboxStore {
  readonly entries = new Map<number, OutboxEntry>();
  readonly ids = new Map<number, number | string>();

  load(): Promise<OutboxContents> {
    const entries = [...this.entries.values()].sort((a, b) => a.seq - b.seq).map((e) => structuredClone(e));
    return Promise.resolve({ entries, ids: Object.fromEntries([...this.ids].map(([p, r]) => [String(p), r])) });
  }
  put(entry: OutboxEntry): Promise<void> {
    this.entries.set(entry.seq, structuredClone(entry));
    return Promise.resolve();
  }
  remove(seq: number): Promise<void> {
    this.entries.delete(seq);
    return Promise.resolve();
  }
  putId(placeholder: number, real: number | string): Promise<void> {
    this.ids.set(placeholder, real);
    return Promise.resolve();
  }
}

const DATABASE = 'shop-outbox';
const WRITES = 'writes';
const IDS = 'ids';

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The outbox in IndexedDB: it survives a reload, a closed browser and a crashed tab. */
export class IndexedDbOutboxStore extends OutboxStore {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = DATABASE) {
    super();
  }

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(WRITES, { keyPath: 'seq' });
        request.result.createObjectStore(IDS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    });
    return this.opened;
  }

  /** Resolves once the transaction is committed, so a crash after it loses nothing. */
  private async change(store: string, act: (objects: IDBObjectStore) => void): Promise<void> {
    const db = await this.db();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
      act(tx.objectStore(store));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async load(): Promise<OutboxContents> {
    const db = await this.db();
    const tx = db.transaction([WRITES, IDS], 'readonly');
    const [entries, keys, values] = (await Promise.all([
      done(tx.objectStore(WRITES).getAll()),
      done(tx.objectStore(IDS).getAllKeys()),
      done(tx.objectStore(IDS).getAll()),
    ])) as [OutboxEntry[], IDBValidKey[], (number | string)[]];
    const ids: Record<string, number | string> = {};
    keys.forEach((key, i) => (ids[String(Number(key))] = values[i]));
    return { entries: entries.sort((a, b) => a.seq - b.seq), ids };
  }

  put(entry: OutboxEntry): Promise<void> {
    return this.change(WRITES, (objects) => objects.put(entry));
  }

  remove(seq: number): Promise<void> {
    return this.change(WRITES, (objects) => objects.delete(seq));
  }

  putId(placeholder: number, real: number | string): Promise<void> {
    return this.change(IDS, (objects) => objects.put(real, placeholder));
  }
}
