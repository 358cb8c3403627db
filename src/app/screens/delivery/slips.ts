import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton, IonButton, IonCard, IonCardContent, IonInput, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/angular';
import { AlertHelper } from '../../core/alert';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { isSlipErrorSet, SlipModel, SlipRecord } from '../../core/records';
import { positiveNumber } from './amounts';
import { openDelivery } from './delivery-screens';
import { LoaderScreen } from './loader-screen';
import { SCREEN_FRAME } from './screen-parts';
import { slipDate, slipInvoiceNo } from './slips-list';

@Component({
  selector: 'app-slips',
  templateUrl: './slips.html',
  styleUrl: './slips.scss',
  imports: [SCREEN_FRAME, IonBackButton, IonCard, IonCardContent, IonItem, IonInput, IonButton, IonList, IonListHeader, IonLabel],
  providers: [LoginService, InvoiceService],
})
export class SlipsPage extends LoaderScreen {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);

  SlipModel: SlipModel = { SlipId: 0, SlipNo: '' };
  Slips: SlipRecord[] = [];

  readonly slipDate = slipDate;

  constructor() {
    super();
    this.loginService.IsloggedIn();
    this.initializeLoading();
    this.GetSlips();
  }

  GetSlips(): void {
    this.behindLoader(this.invoiceService.GetSlips(), (answer) => {
      if (isSlipErrorSet(answer)) void this.alerts.show(answer.ErrMsg);
      else if (Array.isArray(answer?.Data)) this.Slips = answer.Data;
    });
  }

  AddSlip(): void {
    if (positiveNumber(this.SlipModel.SlipNo) === null) {
      void this.alerts.show('Please enter slip no to add');
      return;
    }
    this.behindLoader(this.invoiceService.AddSlip(this.SlipModel), (answer) => {
      if (isSlipErrorSet(answer)) void this.alerts.show(answer.ErrMsg);
      else if (answer?.Data) this.Slips = [...this.Slips, answer.Data];
      else void this.alerts.show('This Slip already added');
    });
  }

  OpenSlip(slip: SlipRecord): void {
    openDelivery(this.router, slipInvoiceNo(slip.SlipNo));
  }
}
