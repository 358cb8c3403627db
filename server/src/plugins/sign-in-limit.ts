/**
 * Counts failed sign-ins per address and user name, and per address alone. Successful sign-ins are
 * not counted (a counter that signs in all day must not lock itself out) and clear the user's count.
 */
export interface SignInLimitOptions {
  /** failed attempts allowed for one user name from one address within the window */
  perUser: number;
  /** failed attempts allowed from one address, all user names together, within the window */
  perAddress: number;
  windowSeconds: number;
}

export const defaultSignInLimit: SignInLimitOptions = { perUser: 5, perAddress: 30, windowSeconds: 15 * 60 };

export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly options: SignInLimitOptions = defaultSignInLimit) {}

  private recent(key: string, now: number): number[] {
    const since = now - this.options.windowSeconds * 1000;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  private keys(address: string, userKey: string) {
    return { user: `u|${address}|${userKey.toLowerCase()}`, address: `a|${address}` };
  }

  /** Minutes to wait, or 0 when the attempt may go ahead. */
  waitMinutes(address: string, userKey: string, now = Date.now()): number {
    const k = this.keys(address, userKey);
    const user = this.recent(k.user, now);
    const all = this.recent(k.address, now);
    const blocking = user.length >= this.options.perUser ? user : all.length >= this.options.perAddress ? all : null;
    if (!blocking) return 0;
    const until = blocking[0] + this.options.windowSeconds * 1000;
    return Math.max(1, Math.ceil((until - now) / 60000));
  }

  failed(address: string, userKey: string, now = Date.now()): void {
    const k = this.keys(address, userKey);
    for (const key of [k.user, k.address]) this.failures.set(key, [...this.recent(key, now), now]);
    if (this.failures.size > 10000) this.prune(now);
  }

  succeeded(address: string, userKey: string): void {
    this.failures.delete(this.keys(address, userKey).user);
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}
