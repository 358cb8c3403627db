/** Once the browser has nothing else to do; at once where it cannot tell. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run);
}

/** The sign-in page's address, with or without a query or fragment. */
export function isSignInPage(url: string): boolean {
  return /^\/login(?:[/?#]|$)/.test(url);
}
