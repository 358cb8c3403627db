/*
 * Gathers the application-wide providers into one object: change detection, routing, HTTP through
 * an interceptor, and the app's own printing, outbox and update services.
 */
import { ApplicationConfig, isDevMode, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { provideAppUpdates } from './core/app-updates';
import { provideOutbox } from './core/outbox-start';
import { reachabilityInterceptor } from './core/reachability';
import { provideReceiptPrinting } from './printing/receipt-printing';

/**
 * With event coalescing, several handlers set off by one bubbling event share a single change
 * detection. IonicRouteStrategy compares route parameters too, so going from one `:id` to another
 * makes a new page instead of reusing the one shown.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
    provideHttpClient(withFetch(), withInterceptors([reachabilityInterceptor])),
    provideReceiptPrinting(),
    provideOutbox(),
    // Only where the page is secure (localhost or HTTPS) does the browser run it; elsewhere the app works without.
    provideAppUpdates('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:5000' }),
  ],
};
