import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';

/** How often an app left open looks for a new version. */
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;

/**
 * New versions of the app, watched from the start: the worker announces one once, and the bar
 * that shows it may not have loaded yet when it does.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  /** A new version is downloaded and starts with the next reload. */
  readonly ready = signal(false);

  constructor() {
    if (!this.updates.isEnabled) return;
    const subscription = this.updates.versionUpdates
      .pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY'))
      .subscribe(() => this.ready.set(true));
    // A counter keeps the app open for days: it looks again whenever the app comes back into view, and every few hours.
    const shown = () => {
      if (document.visibilityState === 'visible') this.check();
    };
    document.addEventListener('visibilitychange', shown);
    const every = setInterval(() => this.check(), UPDATE_CHECK_MS);
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      document.removeEventListener('visibilitychange', shown);
      clearInterval(every);
    });
  }

  /** Asks the server for a new version; a failed look is no news. */
  check(): void {
    if (this.updates.isEnabled) void this.updates.checkForUpdate().catch(() => false);
  }

  reload(): void {
    void this.updates.activateUpdate().finally(() => document.location.reload());
  }
}
