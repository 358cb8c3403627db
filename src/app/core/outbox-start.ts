import { Injectable, Injector, Provider, inject, signal } from '@angular/core';
import type { Outbox } from './outbox';

/**
 * Starts the app's one outbox. Its code and its IndexedDB load with the first screen after the
 * sign-in or with the first write, not with the sign-in page, which sends nothing that waits.
 * Without `provideOutbox` there is none: a write that cannot be sent fails as any request does.
 */
@Injectable()
export class OutboxStart {
  private readonly injector = inject(Injector);
  private starting: Promise<Outbox> | undefined;
  /** The outbox once it runs; null before. */
  readonly running = signal<Outbox | null>(null);

  start(): Promise<Outbox> {
    this.starting ??= import('./outbox').then(
      ({ Outbox }) => {
        const outbox = this.injector.get(Outbox);
        this.running.set(outbox);
        return outbox;
      },
      (failure: unknown) => {
        // The code could not be fetched (the server went away first): the next write tries again.
        this.starting = undefined;
        throw failure;
      },
    );
    return this.starting;
  }
}

/** The app's one outbox; the writes of every screen go through it. */
export function provideOutbox(): Provider[] {
  return [OutboxStart];
}
