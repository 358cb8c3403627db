import { Component, Injector, afterNextRender, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { hasSession } from '../../core/guards';
import { whenIdle } from '../../core/idle';
import { LocalStore } from '../../core/local-store';
import { canSignIn, LoginForm, transportFailureText } from './login-form';
import type { SignInActions } from './sign-in-actions';

@Component({
  selector: 'app-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [FormsModule, IonContent, IonCard, IonCardContent, IonItem, IonInput, IonButton],
})
export class LoginPage implements ViewWillEnter, ViewDidLeave {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly store = inject(LocalStore);
  private actions: Promise<SignInActions> | undefined;
  private loaded: SignInActions | undefined;

  /** The form's state is set by `clearForm`. */
  login!: LoginForm;
  IsBaseUrl!: boolean;
  baseUrlText!: string;

  constructor() {
    this.clearForm();
    // The page shows first; its actions and then the alert's code come while the server still answers, before
    // anyone can have typed a sign-in.
    afterNextRender(() =>
      whenIdle(
        () =>
          void this.signIn().then(
            (actions) => actions.preloadAlerts(),
            () => undefined,
          ),
      ),
    );
  }

  get canSubmit(): boolean {
    return canSignIn(this.login);
  }

  ionViewWillEnter(): void {
    if (hasSession(this.store)) void this.router.navigateByUrl('/home');
  }

  /**
   * Ionic keeps this page in its stack and shows it again after "Logout": it must come back as a
   * new one, with no password, address row or sign-in answer left from the last user.
   */
  ionViewDidLeave(): void {
    this.clearForm();
    this.loaded?.forget();
  }

  private clearForm(): void {
    this.login = { UserName: '', Password: '', OrgId: '' };
    this.IsBaseUrl = false;
    this.baseUrlText = '';
  }

  /** Resolves once the sign-in is sent, or has failed to start. */
  async LoginSubmit(): Promise<void> {
    if (!this.canSubmit) return;
    // The form as it was when the user asked, not as it may be once the code has come.
    const form = { ...this.login };
    try {
      (await this.signIn()).submit(form);
    } catch (failure) {
      await this.say(transportFailureText(failure));
    }
  }

  showbaseurltextfield(): void {
    this.IsBaseUrl = true;
  }

  async showValue(text: string): Promise<void> {
    try {
      (await this.signIn()).setBaseUrl(text);
    } catch (failure) {
      await this.say(transportFailureText(failure));
    }
  }

  /** The page's code could not be fetched: the alert's, fetched ahead with it, may still be here. */
  private async say(message: string): Promise<void> {
    const { AlertHelper } = await import('../../core/alert');
    await this.injector.get(AlertHelper).show(message);
  }

  /** The actions' code, fetched once; a fetch that failed is tried again on the next use. */
  private signIn(): Promise<SignInActions> {
    this.actions ??= import('./sign-in-actions').then(
      ({ signInActions }) => (this.loaded = signInActions(this.injector)),
      (failure: unknown) => {
        this.actions = undefined;
        throw failure;
      },
    );
    return this.actions;
  }
}
