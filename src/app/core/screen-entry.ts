import { Router } from '@angular/router';
import { LoginService } from './login.service';

const AFRESH = 'screenAfresh';
let afreshCount = 0;

/**
 * Opens a screen and asks it to start anew. The screen may still be alive in Ionic's page stack
 * with earlier work; a plain return to it (the back control) keeps that work.
 */
export function navigateAfresh(router: Router, commands: unknown[]): Promise<boolean> {
  afreshCount += 1;
  return router.navigate(commands, { state: { [AFRESH]: `${Date.now()}-${afreshCount}` } });
}

/** The start-anew mark of the navigation under way or just ended, if it had one. */
function afreshMark(router: Router): string | undefined {
  const navigation = router.currentNavigation?.() ?? router.lastSuccessfulNavigation?.();
  const mark: unknown = navigation?.extras?.state?.[AFRESH];
  return typeof mark === 'string' ? mark : undefined;
}

/**
 * The one rule for screens that Ionic keeps in its stack. Ionic shows the same instance again
 * when the user comes back, and fires ionViewWillEnter on the first entry too, right after the
 * construction that has already started the screen. So the first entry does nothing; a return
 * runs the screen's own return step, unless the user is signed out (the guard is then leading
 * to the login screen and asking the server is pointless). `afresh` tells a return that was
 * asked to start anew (`navigateAfresh`) from a plain one.
 */
export class ScreenEntries {
  private entered = false;
  private mark: string | undefined;

  /** Create it while the screen is built, so the mark of the navigation that built it is known. */
  constructor(
    private readonly login: LoginService,
    private readonly router: Router,
  ) {
    this.mark = afreshMark(router);
  }

  /** Call from ionViewWillEnter. */
  enter(returned: (afresh: boolean) => void): void {
    const mark = afreshMark(this.router);
    const afresh = mark !== undefined && mark !== this.mark;
    this.mark = mark;
    if (!this.entered) {
      this.entered = true;
      return;
    }
    this.login.IsloggedIn();
    if (this.login.GetXTokenValue() === '') return;
    returned(afresh);
  }

  /**
   * Call from ionViewDidLeave of a screen that must come back as new whoever returns to it, signed
   * in or not (the login screen after "Logout"): the step runs as the screen is left, so nothing of
   * the visit stays behind in the page stack.
   */
  leave(step: () => void): void {
    step();
  }
}
