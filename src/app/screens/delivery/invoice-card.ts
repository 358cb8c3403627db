import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';

/**
 * A tappable invoice of a list: its number with the badges projected beside it, the customer and
 * the screen's own lines below, all inside one button that carries the tap (the host's click) and
 * the keyboard. Buttons of their own (`[cardActions]`) stand beside it, never inside it, and
 * their taps do not reach the host.
 */
@Component({
  selector: 'app-invoice-card',
  template: `
    <ion-card>
      <button type="button" class="card-open">
        <span class="card-head">
          <span class="invoice-no">#{{ no() }}</span>
          <span class="card-badges"><ng-content select="ion-badge" /></span>
        </span>
        <span class="card-body">
          <span class="cust-name">{{ name() }}</span>
          <ng-content />
        </span>
      </button>
      <div class="card-actions" (click)="$event.stopPropagation()">
        <ng-content select="[cardActions]" />
      </div>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-card {
      margin: 4px;
    }
    .card-open {
      display: block;
      width: 100%;
      padding: 16px 16px 12px;
      border: 0;
      background: none;
      color: #4a5563;
      font: inherit;
      font-size: 0.875rem;
      text-align: start;
      cursor: pointer;
    }
    .card-open:hover {
      background: rgba(0, 0, 0, 0.03);
    }
    .card-open:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .card-head {
      display: flex;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin-bottom: 8px;
    }
    .invoice-no {
      font-size: 1.25rem;
      font-weight: 500;
      color: var(--ion-color-dark, #222);
    }
    .card-badges {
      display: inline-flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 4px;
    }
    .card-body {
      display: block;
    }
    .cust-name {
      display: block;
      font-weight: 600;
      font-size: 1.05rem;
      color: var(--ion-color-dark, #222);
    }
    .card-actions:not(:empty) {
      padding: 0 12px 8px;
    }
  `,
  imports: [IonCard],
})
export class InvoiceCard {
  readonly no = input<unknown>();
  readonly name = input<string>('');
}
