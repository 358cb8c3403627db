/*
 * Lists delivery slips, adds one by its number and opens a slip's invoice on the delivery screen.
 * Both server calls pass their reply through fromSlipEnvelope and then to the inherited
 * answers.handle, whose data callbacks update Slips. The constructor starts the first load, so
 * creating the page is enough to send a request.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { map } from 'rxjs';
import { AlertHelper } from '../../core/alert';
import { fromSlipEnvelope, IndicatorScreen } from '../../core/answer';
import { openDelivery } from '../../core/delivery-start';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { positiveNumber } from '../../core/numbers';
import { SlipModel, SlipRecord } from '../../core/records';
import { SCREEN_FRAME } from './screen-parts';
import { slipDate, slipInvoiceNo } from './slips-list';

@Component({
  selector: 'app-slips',
  templateUrl: './slips.html',
  styleUrl: './slips.scss',
  imports: [SCREEN_FRAME, IonBackButton, IonCard, IonCardContent, IonItem, IonInput, IonButton, IonList, IonListHeader, IonLabel],
  providers: [LoginService, InvoiceService],
})
export class SlipsPage extends IndicatorScreen {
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
    // Runs before GetSlips, which reads this.loading when it builds its options.
    this.initializeLoading();
    this.GetSlips();
  }

  GetSlips(): void {
    this.answers.handle(this.invoiceService.GetSlips().pipe(map(fromSlipEnvelope)), {
      log: 'slips',
      indicator: this.loading,
      data: (slips) => {
        // An answer that is not an array leaves the current list in place, so Slips can always be
        // spread and looped over.
        if (Array.isArray(slips)) this.Slips = slips;
      },
    });
  }

  AddSlip(): void {
    // An empty field, 0 or null ends here without a request. The value is only checked, not
    // converted: SlipModel is sent as it was entered.
    if (positiveNumber(this.SlipModel.SlipNo) === null) {
      void this.alerts.show('Please enter slip no to add');
      return;
    }
    this.answers.handle(this.invoiceService.AddSlip(this.SlipModel).pipe(map(fromSlipEnvelope)), {
      log: 'add slip',
      indicator: this.loading,
      data: (slip) => {
        // A new array takes the place of the old one. An accepted answer without a slip leaves the
        // list alone and is reported as a duplicate; the entered number stays in SlipModel either
        // way.
        if (slip) this.Slips = [...this.Slips, slip];
        else void this.alerts.show('This Slip already added');
      },
    });
  }

  OpenSlip(slip: SlipRecord): void {
    // "SL-1007" opens invoice "1007"; a slip number without a hyphen passes undefined on.
    void openDelivery(this.router, slipInvoiceNo(slip.SlipNo));
  }
}
