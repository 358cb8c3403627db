/** Paths of the API, with or without a query. */
export const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * The path as the log keeps it: an operation by its route pattern ("/api/Dropdown/BindAddresses/:search"), since
 * the address sent may hold a search text or a name; an unknown API path not at all; the app's files as asked.
 */
export function loggedPath(url: string, route: string | undefined): string {
  if (isApiPath(url)) return route ?? '/api/(unknown path)';
  return url.split('?')[0];
}
