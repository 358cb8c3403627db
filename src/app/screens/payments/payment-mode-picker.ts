/*
 * Shows the payment modes as a segment and passes each change through one check before it reaches
 * the bound parent and the counter's store.
 */
import { ChangeDetectionStrategy, Component, inject, model } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { LocalStore } from '../../core/local-store';
import { PAYMENT_MODES, PaymentMode, isPaymentMode, rememberPaymentMode } from '../../core/payment-modes';

/** How the customer pays, beside the amount; the counter keeps the last choice for the next payment. */
@Component({
  selector: 'app-payment-mode',
  template: `
    <ion-segment class="payment-mode" aria-label="Payment mode" [value]="mode()" (ionChange)="choose($event.detail.value)">
      @for (m of modes; track m) {
        <ion-segment-button [value]="m" [attr.data-mode]="m"
          ><ion-label>{{ m }}</ion-label></ion-segment-button
        >
      }
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 0;
    }
    ion-segment-button {
      min-height: 44px;
      min-width: 0;
    }
  `,
  imports: [IonSegment, IonSegmentButton, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentModePicker {
  private readonly store = inject(LocalStore);
  readonly modes = PAYMENT_MODES;
  /**
   * Two-way bindable: a parent can supply the starting mode and is told of each change. The kept
   * choice is not read here, so without a binding the picker starts at Cash.
   */
  readonly mode = model<PaymentMode>('Cash');

  choose(value: unknown): void {
    // The segment's event value is not typed as a mode. Returning before both writes keeps them in
    // step: 'UPI' updates the signal and the store, while 'Cheque' or undefined changes neither.
    if (!isPaymentMode(value)) return;
    this.mode.set(value);
    rememberPaymentMode(this.store, value);
  }
}
