import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, tap } from 'rxjs';

/** The answer header of a server that books a repeated Idempotency-Key once. */
export const IDEMPOTENCY_ANSWER_HEADER = 'X-Idempotency';

/**
 * A failure that says nothing reached the server, or that nothing behind a proxy answered: no
 * connection (status 0), or a gateway with the server down.
 */
export function isUnreachable(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && (failure.status === 0 || failure.status === 502 || failure.status === 503 || failure.status === 504);
}

export type ServerReach = 'unknown' | 'reachable' | 'unreachable';

/** What the last answers said about the shop server: can it be reached, does it honour write keys. */
@Injectable({ providedIn: 'root' })
export class Reachability {
  readonly state = signal<ServerReach>('unknown');
  /** Whether the server's last answer said it honours write keys; undefined before any answer. */
  readonly keysHonoured = signal<boolean | undefined>(undefined);
  /** Counts the server's answers: each one is a sign that waiting work may go now. */
  readonly answers = signal(0);

  answered(headers: { get(name: string): string | null }): void {
    this.state.set('reachable');
    this.answers.update((n) => n + 1);
    this.keysHonoured.set(headers.get(IDEMPOTENCY_ANSWER_HEADER)?.toLowerCase() === 'supported');
  }

  failed(failure: unknown): void {
    if (isUnreachable(failure)) this.state.set('unreachable');
    // An error status from the server itself still is an answer from it.
    else if (failure instanceof HttpErrorResponse) this.state.set('reachable');
  }
}

/** Watches every request's outcome; it changes nothing on the way. */
export function reachabilityInterceptor(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
  const reach = inject(Reachability);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) reach.answered(event.headers);
      },
      error: (failure: unknown) => reach.failed(failure),
    }),
  );
}
