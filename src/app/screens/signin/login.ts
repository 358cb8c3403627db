import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonContent, IonInput, IonItem, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { AlertHelper } from '../../core/alert';
import { InvoiceService } from '../../core/invoice.service';
import { LoadingHelper, LoadingIndicator } from '../../core/loading';
import { LoginService } from '../../core/login.service';
import { isErrorSet } from '../../core/records';
import { canSignIn, LoginForm, transportFailureText } from './login-form';

@Component({
  selector: 'app-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [FormsModule, IonContent, IonCard, IonCardContent, IonItem, IonInput, IonButton],
  providers: [LoginService, InvoiceService],
})
export class LoginPage implements ViewWillEnter, ViewDidLeave {
  private readonly loginService = inject(LoginService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly loadingHelper = inject(LoadingHelper);

  login: LoginForm = { UserName: '', Password: '', OrgId: '' };
  IsBaseUrl = false;
  baseUrlText = '';
  loading!: LoadingIndicator;

  constructor() {
    this.initializeLoading();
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
    this.login = { UserName: '', Password: '', OrgId: '' };
    this.IsBaseUrl = false;
    this.baseUrlText = '';
    this.loginService.LoginData = undefined;
    this.loginService.GetApiurlOveride();
  }

  initializeLoading(): void {
    this.loading = this.loadingHelper.create('Loading');
  }

  openLoader(): Promise<void> {
    return this.loading.present();
  }

  dimissLoader(): Promise<void> {
    return this.loading.dismiss();
  }

  LoginSubmit(): void {
    if (!this.canSubmit) return;
    void this.openLoader();
    this.loginService.validateLogin(this.login.UserName, this.login.Password, this.login.OrgId).subscribe({
      next: (answer) => {
        // The answer carries the session token: it is never written to the debug log.
        void this.dimissLoader();
        if (isErrorSet(answer)) {
          void this.alerts.show(answer.message);
          return;
        }
        this.loginService.LoginData = answer.data;
        this.loginService.StoreUserData(answer.data);
        void this.router.navigateByUrl('/home');
      },
      error: (failure: HttpErrorResponse) => {
        void this.dimissLoader();
        void this.alerts.show(transportFailureText(failure));
      },
    });
  }

  showbaseurltextfield(): void {
    this.IsBaseUrl = true;
  }

  showValue(text: string): void {
    this.loginService.SetBaseUrl(text);
  }
}
