import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertHelper } from '../../core/alert';
import { ServerAnswers } from '../../core/answer';
import { LoadingHelper } from '../../core/loading';
import { LoginService } from '../../core/login.service';
import { LoginForm, transportFailureText } from './login-form';

/**
 * What the sign-in page does once the user acts: the session service and the server client are not
 * needed to show the page, so they come right after it.
 */
@Injectable()
export class SignInActions {
  private readonly loginService = inject(LoginService);
  private readonly answers = inject(ServerAnswers);
  private readonly alerts = inject(AlertHelper);
  private readonly router = inject(Router);
  private readonly loading = inject(LoadingHelper).create('Loading');

  submit(form: LoginForm): void {
    this.answers.handle(this.loginService.validateLogin(form.UserName, form.Password, form.OrgId), {
      // The answer carries the session token: it is never written to the debug log.
      log: false,
      indicator: this.loading,
      data: (data) => {
        this.loginService.LoginData = data;
        this.loginService.StoreUserData(data);
        void this.router.navigateByUrl('/home');
      },
      failed: (failure) => void this.alerts.show(transportFailureText(failure)),
    });
  }

  setBaseUrl(text: string): void {
    this.loginService.SetBaseUrl(text);
  }

  /** Fetches the alert's code while the server answers, so that a sign-in that fails once it is gone can say why. */
  preloadAlerts(): Promise<void> {
    return this.alerts.preload();
  }

  /** Nothing of the last sign-in stays for the next one. */
  forget(): void {
    this.loginService.LoginData = undefined;
    this.loginService.GetApiurlOveride();
  }
}

/** The page's own actions, with its own session service as every screen has. */
export function signInActions(page: Injector): SignInActions {
  return Injector.create({ providers: [LoginService, SignInActions], parent: page }).get(SignInActions);
}
