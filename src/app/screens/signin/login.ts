import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { AlertHelper } from '../../core/alert';
import { IndicatorScreen } from '../../core/answer';
import { LoginService } from '../../core/login.service';
import { ScreenEntries } from '../../core/screen-entry';
import { canSignIn, LoginForm, transportFailureText } from './login-form';

@Component({
  selector: 'app-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [FormsModule, IonContent, IonCard, IonCardContent, IonItem, IonInput, IonButton],
  providers: [LoginService],
})
export class LoginPage extends IndicatorScreen implements ViewWillEnter, ViewDidLeave {
  private readonly loginService = inject(LoginService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly entries = new ScreenEntries(this.loginService, this.router);

  /** The form's state is set by `clearForm`. */
  login!: LoginForm;
  IsBaseUrl!: boolean;
  baseUrlText!: string;

  constructor() {
    super();
    this.initializeLoading();
    this.clearForm();
  }

  get canSubmit(): boolean {
    return canSignIn(this.login);
  }

  ionViewWillEnter(): void {
    this.loginService.ChecklogInRedirect();
  }

  /**
   * Ionic keeps this page in its stack and shows it again after "Logout": it must come back as a
   * new one, with no password, address row or sign-in answer left from the last user.
   */
  ionViewDidLeave(): void {
    this.entries.leave(() => {
      this.clearForm();
      this.loginService.LoginData = undefined;
      this.loginService.GetApiurlOveride();
    });
  }

  private clearForm(): void {
    this.login = { UserName: '', Password: '', OrgId: '' };
    this.IsBaseUrl = false;
    this.baseUrlText = '';
  }

  LoginSubmit(): void {
    if (!this.canSubmit) return;
    this.answers.handle(this.loginService.validateLogin(this.login.UserName, this.login.Password, this.login.OrgId), {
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

  showbaseurltextfield(): void {
    this.IsBaseUrl = true;
  }

  showValue(text: string): void {
    this.loginService.SetBaseUrl(text);
  }
}
