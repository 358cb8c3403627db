import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, defer, from, Observable, of, switchMap, tap, throwError } from 'rxjs';
import { tokenHeaders } from './base-url';
import { LocalStore } from './local-store';
import type { Outbox } from './outbox';
import { OutboxStart } from './outbox-start';
import { waitsOffline } from './outbox-writes';
import { isUnreachable } from './reachability';

/** The request header that lets the server book a write once, however often it arrives. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/**
 * A random UUID, version 4. Counters reach the shop's server over plain http, where
 * `crypto.randomUUID` does not exist; `crypto.getRandomValues` does.
 */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface SentWrite {
  /** The method, address and body as sent. */
  request: string;
  key: string;
  answered: boolean;
}

/**
 * Sends the writes with their Idempotency-Key. A key belongs to one request as it was sent: sent
 * again unchanged before any answer came (after a failure, or a second tap while it travels), it
 * carries the same key, so the server books it once. A changed request, or the next one after an
 * answer, carries a new key. Nothing is ever sent again from here: a write the outbox keeps (the
 * server cannot be reached, or earlier writes still wait) is sent later by the outbox, with its key.
 */
@Injectable({ providedIn: 'root' })
export class WriteKeys {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly outboxes = inject(OutboxStart, { optional: true });
  /** The last request of each operation. */
  private readonly last = new Map<string, SentWrite>();

  /** The pending answer of the write; its key is chosen when the request goes out. */
  send<T>(operation: string, method: 'GET' | 'POST', url: string, body?: object): Observable<T> {
    // Until the kept writes are read back, nobody knows whether a new one must go behind them.
    return defer(() => this.outboxFor(operation)).pipe(
      switchMap((outbox) => {
        const sent = this.keyFor(operation, JSON.stringify([method, url, body ?? null]));
        const keep = (kept: Outbox) => {
          // Kept with its key: the outbox's answer closes it here, the server's closes it there.
          sent.answered = true;
          return from(kept.enqueue<T>({ operation, method, url, body, key: sent.key })) as unknown as Observable<T>;
        };
        if (outbox?.holdsWrites()) return keep(outbox);
        const headers = { ...tokenHeaders(this.store), [IDEMPOTENCY_KEY]: sent.key };
        const request = method === 'GET' ? this.http.get<T>(url, { headers }) : this.http.post<T>(url, body, { headers });
        // A failure leaves the key open for the same request; only an answer closes it.
        return request.pipe(
          tap(() => (sent.answered = true)),
          catchError((failure: unknown) => {
            if (!outbox || !isUnreachable(failure)) return throwError(() => failure);
            return from(outbox.unreachableNow()).pipe(switchMap((gone) => (gone ? keep(outbox) : throwError(() => failure))));
          }),
        );
      }),
    );
  }

  /** The outbox, read back, when it keeps writes of this operation; at once once it runs. */
  private outboxFor(operation: string): Observable<Outbox | null> {
    // A write it never keeps (the sign-in) neither waits for it nor starts it.
    if (!this.outboxes || !waitsOffline(operation)) return of(null);
    const running = this.outboxes.running();
    if (running?.loaded) return of(running);
    // Without its code (fetched from a server gone since the app started) the write goes as any request.
    return from(
      this.outboxes.start().then(
        async (outbox) => (await outbox.ready, outbox),
        () => null,
      ),
    );
  }

  private keyFor(operation: string, request: string): SentWrite {
    const last = this.last.get(operation);
    if (last && !last.answered && last.request === request) return last;
    const sent: SentWrite = { request, key: randomUuid(), answered: false };
    this.last.set(operation, sent);
    return sent;
  }
}
