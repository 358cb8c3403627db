import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AlertHelper } from '../../core/alert';
import { DebugLog } from '../../core/debug-log';
import { InvoiceService } from '../../core/invoice.service';
import { LoadingHelper, LoadingIndicator } from '../../core/loading';
import { LoginService } from '../../core/login.service';
import { isSlipErrorSet, SlipModel, SlipRecord } from '../../core/records';
import { positiveNumber } from './amounts';
import { slipDate, slipInvoiceNo } from './slips-list';

@Component({
  selector: 'app-slips',
  templateUrl: './slips.html',
  styleUrl: './slips.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonInput,
    IonButton,
    IonList,
    IonListHeader,
    IonLabel,
  ],
  providers: [LoginService, InvoiceService],
})
export class SlipsPage {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly loadingHelper = inject(LoadingHelper);
  private readonly log = inject(DebugLog);

  SlipModel: SlipModel = { SlipId: 0, SlipNo: '' };
  Slips: SlipRecord[] = [];
  loading!: LoadingIndicator;

  readonly slipDate = slipDate;

  constructor() {
    this.loginService.IsloggedIn();
    this.initializeLoading();
    this.GetSlips();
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

  GetSlips(): void {
    void this.openLoader();
    this.invoiceService.GetSlips().subscribe({
      next: (answer) => {
        if (isSlipErrorSet(answer)) void this.alerts.show(answer.ErrMsg);
        else if (Array.isArray(answer?.Data)) this.Slips = answer.Data;
        this.log.debug(answer);
        void this.dimissLoader();
      },
      error: (failure: unknown) => {
        this.log.debug(failure);
        void this.dimissLoader();
      },
    });
  }

  AddSlip(): void {
    if (positiveNumber(this.SlipModel.SlipNo) === null) {
      void this.alerts.show('Please enter slip no to add');
      return;
    }
    void this.openLoader();
    this.invoiceService.AddSlip(this.SlipModel).subscribe({
      next: (answer) => {
        if (isSlipErrorSet(answer)) void this.alerts.show(answer.ErrMsg);
        else if (answer?.Data) this.Slips = [...this.Slips, answer.Data];
        else void this.alerts.show('This Slip already added');
        this.log.debug(answer);
        void this.dimissLoader();
      },
      error: (failure: unknown) => {
        this.log.debug(failure);
        void this.dimissLoader();
      },
    });
  }

  OpenSlip(slip: SlipRecord): void {
    void this.router.navigate(['/delivery'], { queryParams: { inward_no: slipInvoiceNo(slip.SlipNo) } });
  }
}
