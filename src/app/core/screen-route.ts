import { Provider, Type } from '@angular/core';
import { ROUTES } from '@angular/router';

/**
 * The route of a screen's module: its page at the module's path. Given straight to the router's
 * `ROUTES` rather than through `RouterModule.forChild`, whose module would bring the router's links,
 * directives and root set-up into the start-up chunks.
 */
export function screenRoute(page: Type<unknown>): Provider {
  return { provide: ROUTES, multi: true, useValue: [{ path: '', component: page }] };
}
