import { LoginService } from './login.service';

/**
 * Ionic keeps pages in its stack and shows the same instance again when the user comes back;
 * it fires ionViewWillEnter on the first entry too. This tells a return from that first entry.
 */
export class PageReturns {
  private entered = false;

  /** False on the first entry, true on every return. */
  isReturn(): boolean {
    const again = this.entered;
    this.entered = true;
    return again;
  }
}

/** On a return, runs the sign-in guard; false when the guard is leading to the login screen. */
export function stillSignedIn(login: LoginService): boolean {
  login.IsloggedIn();
  return login.GetXTokenValue() !== '';
}
