import { Component, Injector, ViewContainerRef, afterNextRender, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, first, map } from 'rxjs';
import { AppUpdates } from './core/app-updates';
import { isSignInPage } from './core/guards';
import { whenIdle } from './core/idle';
import { OutboxStart } from './core/outbox-start';
import { Reachability } from './core/reachability';

/** The alerts' code, and Ionic's behind it; a failure is for the first alert to meet. */
function preloadAlerts(injector: Injector): Promise<void> {
  return import('./core/alert').then(
    ({ AlertHelper }) => injector.get(AlertHelper).preload(),
    () => undefined,
  );
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet><ng-container #bar></ng-container></ion-app>',
})
export class AppComponent {
  private readonly barPlace = viewChild.required('bar', { read: ViewContainerRef });
  /** The offline bar and the service worker are wanted once the first screen has shown. */
  private readonly barWanted = signal(false);
  private bar: Promise<void> | undefined;

  constructor() {
    const updates = inject(AppUpdates);
    const injector = inject(Injector);
    // The first screen shows without the code of the offline bar, the service worker and alerts; they come right
    // after, so that a sign-in or a write that fails because the server has gone since can still say so. The
    // sign-in page fetches the alert's code itself, after its own.
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        first(),
      )
      .subscribe((end) => {
        const signIn = isSignInPage(end.urlAfterRedirects);
        // A working screen wants the bar at once: the server may go any moment.
        if (!signIn) this.barWanted.set(true);
        afterNextRender(
          () =>
            whenIdle(() => {
              this.barWanted.set(true);
              if (!signIn) void preloadAlerts(injector);
            }),
          { injector },
        );
      });
    // Nothing waits on the sign-in page, which sends nothing that waits: the outbox starts with the first screen after it.
    // Should its code not come, the first write that waits starts it again.
    const outboxes = inject(OutboxStart, { optional: true });
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        map((e) => e.urlAfterRedirects),
        filter((url) => !isSignInPage(url)),
        first(),
      )
      .subscribe(() => void outboxes?.start().catch(() => undefined));
    // Should their code not come (the server went first), it is fetched again when the server answers again.
    const reach = inject(Reachability);
    effect(() => {
      reach.answers();
      if (!this.barWanted()) return;
      untracked(() => {
        this.showBar();
        void updates.start();
      });
    });
  }

  private showBar(): void {
    this.bar ??= import('./screens/offline/offline-bar').then(
      ({ OfflineBar }) => void this.barPlace().createComponent(OfflineBar),
      () => (this.bar = undefined),
    );
  }
}
