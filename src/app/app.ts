import { Component, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter, first } from 'rxjs';
import { AlertHelper } from './core/alert';
import { OfflineBar } from './screens/offline/offline-bar';

/** Once the browser has nothing else to do; at once where it cannot tell. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run);
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OfflineBar],
  template: '<ion-app><ion-router-outlet></ion-router-outlet><app-offline-bar></app-offline-bar></ion-app>',
})
export class AppComponent {
  constructor() {
    const alerts = inject(AlertHelper);
    const injector = inject(Injector);
    // The first screen shows without the code of alerts; it comes right after, so that a sign-in that fails
    // because the server has gone since can still say so.
    inject(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        first(),
      )
      .subscribe(() => afterNextRender(() => whenIdle(() => void alerts.preload()), { injector }));
  }
}
