/*
 * Starts an Angular application around ShellComponent with Ionic in its Material Design look, and
 * sends the empty path to a page whose code is loaded on demand.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ShellComponent } from './app/shell';

// An empty path is a prefix of every URL, so the redirect needs the full match to leave 'page'
// itself alone.
bootstrapApplication(ShellComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'page' },
      { path: 'page', loadComponent: () => import('./app/page').then((m) => m.PageComponent) },
    ]),
  ],
}).catch((err) => console.error(err));
