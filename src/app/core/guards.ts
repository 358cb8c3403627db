import { inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { AppConfig } from './app-config';
import { LocalStore } from './local-store';

/** The first screen: the dashboard with a stored session token, the login screen without. */
export function startScreen(): UrlTree {
  const token = inject(LocalStore).get(AppConfig.TokenKey) ?? '';
  return inject(Router).parseUrl(token !== '' ? '/home' : '/login');
}
