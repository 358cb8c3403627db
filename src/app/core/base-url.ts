import { AppConfig } from './app-config';
import { LocalStore } from './local-store';

/** The built-in address, unless the store holds a non-empty override, which is taken as typed. */
export function resolveBaseUrl(store: LocalStore): string {
  const override = store.get(AppConfig.ApiUrlKey);
  return override ? override : AppConfig.serviceBaseUrl;
}

export function tokenHeaders(store: LocalStore): { 'X-Token': string } {
  return { 'X-Token': store.get(AppConfig.TokenKey) ?? '' };
}
