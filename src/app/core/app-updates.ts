import { DestroyRef, EnvironmentInjector, Injectable, InjectionToken, Provider, inject, signal } from '@angular/core';
import type { SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';

/** How often an app left open looks for a new version. */
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;

interface Worker {
  script: string;
  options: SwRegistrationOptions;
}

const WORKER = new InjectionToken<Worker>('app service worker');

/** The app's service worker: it is registered and watched once the first screen has shown (`AppUpdates.start`). */
export function provideAppUpdates(script: string, options: SwRegistrationOptions): Provider {
  return { provide: WORKER, useValue: { script, options } };
}

/**
 * New versions of the app. Angular's worker client loads after the first screen; the worker looks
 * for a new version only once the page has been quiet a while, and asks again when we ask it to.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly environment = inject(EnvironmentInjector);
  private readonly worker = inject(WORKER, { optional: true });
  private readonly destroyed = inject(DestroyRef);
  private starting: Promise<SwUpdate | undefined> | undefined;
  private updates: SwUpdate | undefined;
  /** A new version is downloaded and starts with the next reload. */
  readonly ready = signal(false);

  /** Registers the worker and watches it; a fetch of its code that failed is tried again on the next call. */
  start(): Promise<SwUpdate | undefined> {
    const worker = this.worker;
    if (!worker) return Promise.resolve(undefined);
    this.starting ??= import('./app-updates-worker').then(
      ({ startWorker }) => this.watch(startWorker(this.environment, worker.script, worker.options)),
      () => (this.starting = undefined),
    );
    return this.starting;
  }

  private watch(updates: SwUpdate): SwUpdate {
    this.updates = updates;
    if (!updates.isEnabled) return updates;
    const subscription = updates.versionUpdates.pipe(filter((e) => e.type === 'VERSION_READY')).subscribe(() => this.ready.set(true));
    // A counter keeps the app open for days: it looks again whenever the app comes back into view, and every few hours.
    const shown = () => {
      if (document.visibilityState === 'visible') this.check();
    };
    document.addEventListener('visibilitychange', shown);
    const every = setInterval(() => this.check(), UPDATE_CHECK_MS);
    this.destroyed.onDestroy(() => {
      subscription.unsubscribe();
      document.removeEventListener('visibilitychange', shown);
      clearInterval(every);
    });
    return updates;
  }

  /** Asks the server for a new version; a failed look is no news. */
  check(): void {
    void this.start().then((updates) => {
      if (updates?.isEnabled) void updates.checkForUpdate().catch(() => false);
    });
  }

  reload(): void {
    const activated = this.updates?.isEnabled ? this.updates.activateUpdate() : Promise.resolve();
    void activated.catch(() => false).finally(() => document.location.reload());
  }
}
