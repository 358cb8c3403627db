import { inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { AppConfig } from './app-config';
import { LocalStore } from './local-store';

/** The sign-in page's address, with or without a query or fragment. */
export function isSignInPage(url: string): boolean {
  return /^\/login(?:[/?#]|$)/.test(url);
}

/** A session token is stored: someone is signed in on this counter. */
export function hasSession(store: LocalStore): boolean {
  return (store.get(AppConfig.TokenKey) ?? '') !== '';
}

/** The first screen: the dashboard with a stored session token, the login screen without. */
export function startScreen(): UrlTree {
  return inject(Router).parseUrl(hasSession(inject(LocalStore)) ? '/home' : '/login');
}
