// The sign-in: every attempt is reserved before its password is checked, so that a burst counts in full, and
// password checks are bounded, so that a burst cannot take the threads that the rest of the server needs.
import type { Repositories } from '../repositories/index.ts';
import { Slots } from '../lib/slots.ts';
import { Refusal } from './envelope.ts';
import { checkSignIn, type SignedInUser } from './users.ts';

export interface SignInLimitOptions {
  /** attempts allowed for one account from one address within the window */
  perUser: number;
  /** attempts allowed from one address, all accounts together, within the window */
  perAddress: number;
  windowSeconds: number;
  /** attempts on one account from anywhere before its back-off starts */
  accountFree: number;
  /** the back-off doubles from this with every further attempt, up to the cap: a delay, never a lockout */
  backoffSeconds: number;
  backoffCapSeconds: number;
  /** an address that signed in to the account within this many days is not held up by the account's back-off */
  knownAddressDays: number;
  /** password checks at once, and checks waiting for one */
  concurrentChecks: number;
  queuedChecks: number;
}

export const defaultSignInLimit: SignInLimitOptions = {
  perUser: 5,
  perAddress: 30,
  windowSeconds: 15 * 60,
  accountFree: 10,
  backoffSeconds: 1,
  backoffCapSeconds: 5 * 60,
  knownAddressDays: 30,
  concurrentChecks: 2,
  queuedChecks: 8,
};

export const SIGN_IN_REFUSED = 'The user name, password or company id is not correct.';
export const SIGN_IN_BUSY = 'The shop server is busy with other sign-ins. Please try again in a moment.';

const DAY_MS = 86_400_000;

/** "3 minutes", "1 minute", "20 seconds": the wait as staff read it. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

const tooMany = (ms: number) => new Refusal(`Too many failed sign-in attempts. Please try again in ${waitText(ms)}.`);

/** The throttle's key of an account: the company id and the user name as typed, without regard to case. */
export const accountKey = (companyCode: string, userName: string) => `${companyCode.trim().toLowerCase()}|${userName.trim().toLowerCase()}`;

export interface SignInRequest {
  address: string;
  companyCode: string;
  userName: string;
  password: string;
}

export class SignIns {
  private readonly checks: Slots;

  private readonly limit: SignInLimitOptions;

  constructor(
    private readonly root: Repositories,
    limit: Partial<SignInLimitOptions> = {},
  ) {
    this.limit = { ...defaultSignInLimit, ...limit };
    this.checks = new Slots(this.limit.concurrentChecks, this.limit.queuedChecks);
  }

  /** The signed-in user; a Refusal for a wrong sign-in, a throttled one or a busy server. */
  async signIn(request: SignInRequest, now = Date.now): Promise<SignedInUser> {
    const slot = this.checks.enter();
    if (!slot) throw new Refusal(SIGN_IN_BUSY);
    const leave = await slot;
    const account = accountKey(request.companyCode, request.userName);
    try {
      const reservation = await this.reserve(account, request.address, now());
      const user = await checkSignIn(this.root, request.companyCode, request.userName, request.password).catch(async (err: unknown) => {
        await this.root.signInAttempts.release(reservation);
        throw err;
      });
      if (!user) {
        await this.root.signInAttempts.failed(reservation);
        throw new Refusal(SIGN_IN_REFUSED);
      }
      await this.root.inTransaction((repos) => repos.signInAttempts.succeeded(reservation, account, request.address, now()));
      return user;
    } finally {
      leave();
    }
  }

  /** Counts the attempt before its password is checked, or refuses it with the time to wait. */
  private reserve(account: string, address: string, at: number): Promise<number> {
    const { perUser, perAddress, windowSeconds, accountFree, backoffSeconds, backoffCapSeconds, knownAddressDays } = this.limit;
    const windowMs = windowSeconds * 1000;
    const since = at - windowMs;
    return this.root.inTransaction(async (repos) => {
      const attempts = repos.signInAttempts;
      await attempts.queue();
      await attempts.prune(since, at - knownAddressDays * DAY_MS);
      for (const [where, allowed] of [
        [{ account, address }, perUser],
        [{ address }, perAddress],
      ] as const) {
        const seen = await attempts.count(since, where);
        if (seen.count >= allowed) throw tooMany(seen.oldest + windowMs - at);
      }
      if (!(await attempts.isKnown(account, address, at - knownAddressDays * DAY_MS))) {
        const seen = await attempts.count(since, { account });
        if (seen.count >= accountFree) {
          const backoffMs = Math.min(backoffCapSeconds, backoffSeconds * 2 ** (seen.count - accountFree)) * 1000;
          if (at < seen.newest + backoffMs) throw tooMany(seen.newest + backoffMs - at);
        }
      }
      return attempts.reserve(account, address, at);
    });
  }

  /** Clears the account's attempts from every address (`npm run admin -- unlock`); answers how many there were. */
  unlock(companyCode: string, userName: string): Promise<number> {
    return this.root.inTransaction((repos) => repos.signInAttempts.clearAccount(accountKey(companyCode, userName)));
  }
}
