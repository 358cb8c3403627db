import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { displayDate } from '../../core/dates';
import { InvoiceListRow } from '../../core/records';
import { SCREEN_FRAME, SCREEN_GRID } from './screen-parts';

/** "Pending Invoices" over the delivery screen: closed empty-handed, or with the card tapped. */
@Component({
  selector: 'app-pending-invoices',
  templateUrl: './pending-invoices.html',
  styleUrl: './pending-invoices.scss',
  imports: [SCREEN_FRAME, SCREEN_GRID, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon],
})
export class PendingInvoices {
  /** Set by the modal controller from its component properties. */
  rows: InvoiceListRow[] = [];
  /** The modal showing this list; Ionic's modal controller sets it. */
  modal?: HTMLIonModalElement;
  readonly displayDate = displayDate;

  constructor() {
    addIcons({ close });
  }

  close(): void {
    void this.modal?.dismiss();
  }

  open(row: InvoiceListRow): void {
    void this.modal?.dismiss(row);
  }
}
