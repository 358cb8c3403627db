import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { DestroyRef, Injectable, effect, inject, signal } from '@angular/core';
import { firstValueFrom, Subject } from 'rxjs';
import { EXPIRED_MESSAGE } from './answer';
import { AppConfig, StoreKeys } from './app-config';
import { resolveBaseUrl, tokenHeaders } from './base-url';
import { LocalStore } from './local-store';
import { offlineIdsIn, offlineIdsInUrl, urlWithRealIds, withRealIds } from './offline-ids';
import { OutboxEntry, OutboxStore } from './outbox-store';
import { OutboxWrite, provisional, waitsOffline, writeLabel } from './outbox-writes';
import { isUnreachable, Reachability } from './reachability';
import { QueuedAnswer, queuedAnswer } from './queued-answer';
import { CustomerRecord, isErrorSet, isSlipErrorSet, UserInformation } from './records';

/** A write the server has now taken, with its answer's data. */
export interface ArrivedWrite {
  entry: OutboxEntry;
  data: unknown;
}

const IDEMPOTENCY_KEY = 'Idempotency-Key';
const SENT_AFTER_REFUSAL = 'It refers to a record that was not saved: ';
const LOCK_NAME = 'shop-outbox';
/** How often a counter with waiting writes asks whether the server is back. */
export const RETRY_MS = 15000;

/**
 * Writes made while the shop server cannot be reached. They are kept in IndexedDB with their
 * Idempotency-Key and sent in the order they were made once the server answers again; a write that
 * names a record made offline goes with that record's real id. A refusal is kept aside for the
 * user ("Needs attention") and never sent again by itself. To a server that does not honour write
 * keys nothing is sent unless the user says so for each write. One per app, started through
 * `OutboxStart` (`provideOutbox`).
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly persisted = inject(OutboxStore);
  private readonly reach = inject(Reachability);

  readonly entries = signal<OutboxEntry[]>([]);
  private ids: Record<string, number | string> = {};
  private lastSeq = 0;
  private running: Promise<void> | undefined;
  private again = false;
  /** The token that was refused as expired: nothing goes out again until another is stored. */
  private expiredToken: string | undefined;
  private probing = false;
  private probeAgain = false;
  /** Other tabs of this counter hear of each change, so that their bar and list stay true. */
  private readonly channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(LOCK_NAME);
  private retry: ReturnType<typeof setInterval> | undefined;

  readonly arrived = new Subject<ArrivedWrite>();
  /** The company whose writes wait because the counter is signed in to another; null when none. */
  readonly heldFor = signal<string | null>(null);
  /** Settles once what was kept on this counter has been read back. */
  readonly ready: Promise<void>;
  loaded = false;

  constructor() {
    this.ready = this.readBack().then(() => void (this.loaded = true));
    effect(() => {
      this.reach.answers();
      if (this.reach.state() === 'reachable' && this.reach.keysHonoured()) void this.replay();
      this.keepTrying(this.reach.state() === 'unreachable');
    });
    void this.ready.then(() => this.replay());
    if (this.channel) this.channel.onmessage = () => void this.readBack();
    inject(DestroyRef).onDestroy(() => this.channel?.close());
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.probe());
  }

  get waiting(): OutboxEntry[] {
    return this.entries().filter((e) => e.state === 'waiting');
  }

  get attention(): OutboxEntry[] {
    return this.entries().filter((e) => e.state === 'attention');
  }

  /** Whether a write of this operation is kept when the server cannot be reached. */
  keeps(operation: string): boolean {
    return waitsOffline(operation);
  }

  /** Writes still waiting: a new one goes behind them, so the order is kept. */
  holdsWrites(): boolean {
    return this.waiting.length > 0;
  }

  /** Keeps the write (persisted before this settles) and answers for it in the server's place. */
  async enqueue<T>(write: OutboxWrite): Promise<QueuedAnswer<T>> {
    await this.ready;
    const { data, gives } = provisional(write);
    this.lastSeq = Math.max(this.lastSeq + 1, Date.now());
    const entry: OutboxEntry = {
      seq: this.lastSeq,
      operation: write.operation,
      method: write.method,
      url: write.url,
      body: write.body ?? null,
      key: write.key,
      label: writeLabel(write),
      madeAt: new Date().toISOString(),
      gives,
      state: 'waiting',
      ...this.session(),
    };
    await this.persisted.put(entry);
    this.entries.update((list) => [...list, entry]);
    this.tell();
    void this.replay();
    return queuedAnswer<T>(data as T, entry);
  }

  /** Sends what waits, in order, when the server is known to honour write keys. */
  replay(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        void this.replay();
      }
    });
    return this.running;
  }

  /** The user's go for the first waiting write, for a server that does not say it honours keys. */
  async sendFirst(): Promise<void> {
    await this.running;
    const first = this.waiting[0];
    if (first) await this.sendOne(first);
  }

  /** A write back from "Needs attention" into the queue, at its old place in the order. */
  async sendAgain(seq: number): Promise<void> {
    const entry = this.entries().find((e) => e.seq === seq);
    if (!entry) return;
    const waiting: OutboxEntry = { ...entry, state: 'waiting', message: undefined };
    await this.persisted.put(waiting);
    this.replace(waiting);
    this.tell();
    void this.replay();
  }

  /** Drops a write for good; the user has decided it is not to be sent. */
  async discard(seq: number): Promise<void> {
    await this.persisted.remove(seq);
    this.entries.update((list) => list.filter((e) => e.seq !== seq));
    this.tell();
  }

  /**
   * After a write failed on its way: true when the server cannot be reached now either. A lost
   * answer from a server that still answers is no reason to keep a write: it fails as before, and
   * the user's next tap sends it again with its key.
   */
  unreachableNow(): Promise<boolean> {
    const url = resolveBaseUrl(this.store) + 'Service/OrderNo';
    return new Promise((resolve) => {
      this.http
        .get(url, { headers: tokenHeaders(this.store) })
        .subscribe({ next: () => resolve(false), error: (failure: unknown) => resolve(isUnreachable(failure)) });
    });
  }

  /** Asks the server something harmless; its answer or failure updates what is known of it. */
  probe(): void {
    // A question already out may have left before the network came back: ask again once it is answered.
    if (this.probing) {
      this.probeAgain = true;
      return;
    }
    this.probing = true;
    const url = resolveBaseUrl(this.store) + 'Service/OrderNo';
    const ended = () => {
      this.probing = false;
      if (!this.probeAgain) return;
      this.probeAgain = false;
      this.probe();
    };
    this.http.get(url, { headers: tokenHeaders(this.store) }).subscribe({ next: ended, error: ended });
  }

  private async run(): Promise<void> {
    await this.ready;
    if (this.waiting.length === 0) return;
    // Two tabs of one counter share the outbox: one sends at a time, after reading what the other sent.
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks) await locks.request(LOCK_NAME, () => this.drain());
    else await this.drain();
  }

  private async drain(): Promise<void> {
    await this.readBack();
    while (this.waiting.length > 0) {
      if (this.reach.keysHonoured() !== true) {
        // Unknown yet: one question settles it (and replays when it says so).
        if (this.reach.keysHonoured() === undefined) this.probe();
        return;
      }
      if (!(await this.sendOne(this.waiting[0]))) return;
    }
  }

  private async readBack(): Promise<void> {
    try {
      const contents = await this.persisted.load();
      this.ids = contents.ids;
      this.lastSeq = contents.entries.reduce((max, e) => Math.max(max, e.seq), this.lastSeq);
      this.entries.set(contents.entries);
    } catch {
      // What this tab holds is still good.
    }
  }

  /** Sends one write; false when the queue has to stop (server gone, session expired). */
  private async sendOne(entry: OutboxEntry): Promise<boolean> {
    const token = this.store.get(AppConfig.TokenKey) ?? '';
    if (token === '' || token === this.expiredToken) return false;
    // Sent in another company's session it would land in that company's books.
    const company = this.session().company;
    if (entry.company !== undefined && entry.company !== company) {
      this.heldFor.set(entry.company);
      return false;
    }
    this.heldFor.set(null);
    const missing = [...offlineIdsIn(entry.body), ...offlineIdsInUrl(entry.url)].filter((id) => this.ids[String(id)] === undefined);
    if (missing.length > 0) {
      const source = this.entries().find((e) => e.gives.some((g) => missing.includes(g.placeholder)));
      await this.setAside(entry, SENT_AFTER_REFUSAL + (source?.label ?? 'a record made on this counter'));
      return true;
    }
    let response: HttpResponse<unknown>;
    try {
      response = await firstValueFrom(
        this.http.request(entry.method, urlWithRealIds(entry.url, this.ids), {
          body: entry.method === 'POST' ? withRealIds(entry.body, this.ids) : undefined,
          headers: { ...tokenHeaders(this.store), [IDEMPOTENCY_KEY]: entry.key },
          observe: 'response',
        }),
      );
    } catch (failure) {
      if (isUnreachable(failure)) return false;
      const status = failure instanceof HttpErrorResponse ? ` (HTTP ${failure.status})` : '';
      await this.setAside(entry, 'The shop server could not take it' + status + '.');
      return true;
    }
    return this.taken(entry, response.body, token);
  }

  private async taken(entry: OutboxEntry, answer: unknown, token: string): Promise<boolean> {
    const envelope = (answer ?? {}) as { isError?: unknown; IsError?: unknown; message?: unknown; ErrMsg?: unknown; data?: unknown; Data?: unknown };
    if (isErrorSet(envelope) || isSlipErrorSet(envelope)) {
      const message = typeof envelope.message === 'string' ? envelope.message : typeof envelope.ErrMsg === 'string' ? envelope.ErrMsg : '';
      if (message === EXPIRED_MESSAGE) {
        this.expiredToken = token;
        return false;
      }
      await this.setAside(entry, message || 'The shop server refused it.');
      return true;
    }
    const data = envelope.data !== undefined ? envelope.data : envelope.Data;
    for (const given of entry.gives) {
      const real = (data as Record<string, unknown> | null)?.[given.member];
      if (typeof real !== 'number' && typeof real !== 'string') continue;
      this.ids[String(given.placeholder)] = real;
      await this.persisted.putId(given.placeholder, real);
    }
    if (entry.operation === 'SaveCustomer') this.replaceCachedCustomer(entry, data);
    await this.persisted.remove(entry.seq);
    this.entries.update((list) => list.filter((e) => e.seq !== entry.seq));
    this.tell();
    this.arrived.next({ entry, data });
    return true;
  }

  /** Who is signed in, as the stored user information says. */
  private session(): { company?: string; madeBy?: string } {
    try {
      const info = JSON.parse(this.store.get(StoreKeys.userInformation) ?? 'null') as UserInformation | null;
      const company = info?.CompanyId;
      const name = info?.UserName;
      return {
        ...(typeof company === 'string' || typeof company === 'number' ? { company: String(company) } : {}),
        ...(typeof name === 'string' ? { madeBy: name } : {}),
      };
    } catch {
      return {};
    }
  }

  private async setAside(entry: OutboxEntry, message: string): Promise<void> {
    const aside: OutboxEntry = { ...entry, state: 'attention', message };
    await this.persisted.put(aside);
    this.replace(aside);
    this.tell();
  }

  private tell(): void {
    this.channel?.postMessage('changed');
  }

  private replace(entry: OutboxEntry): void {
    this.entries.update((list) => list.map((e) => (e.seq === entry.seq ? entry : e)));
  }

  /** The cached customer list held the offline stand-in; it now holds the server's record. */
  private replaceCachedCustomer(entry: OutboxEntry, data: unknown): void {
    const placeholder = entry.gives[0]?.placeholder;
    const text = this.store.get(AppConfig.CustomerKey);
    if (placeholder === undefined || !text || !data || typeof data !== 'object') return;
    try {
      const list = JSON.parse(text) as CustomerRecord[];
      if (!Array.isArray(list)) return;
      this.store.set(AppConfig.CustomerKey, JSON.stringify(list.map((c) => (c?.custid === placeholder ? (data as CustomerRecord) : c))));
    } catch {
      // A damaged cache is read as none; it is fetched again anyway.
    }
  }

  private keepTrying(on: boolean): void {
    if (on && !this.retry && typeof window !== 'undefined') {
      this.retry = setInterval(() => {
        if (this.holdsWrites()) this.probe();
      }, RETRY_MS);
    } else if (!on && this.retry) {
      clearInterval(this.retry);
      this.retry = undefined;
    }
  }
}
