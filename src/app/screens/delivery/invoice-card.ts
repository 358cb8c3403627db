import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/** A tappable invoice of a list: its number with the badge projected beside it, the customer and the screen's own lines below. */
@Component({
  selector: 'app-invoice-card',
  template: `
    <ion-card button>
      <ion-card-header class="card-head">
        <ion-card-title class="invoice-no">#{{ no() }}</ion-card-title>
        <ng-content select="ion-badge" />
      </ion-card-header>
      <ion-card-content>
        <div class="cust-name">{{ name() }}</div>
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-card {
      margin: 4px;
    }
    .card-head {
      display: flex;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    .cust-name {
      font-weight: 600;
      font-size: 1.05rem;
      color: var(--ion-color-dark, #222);
    }
  `,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
})
export class InvoiceCard {
  readonly no = input<unknown>();
  readonly name = input<string>('');
}
