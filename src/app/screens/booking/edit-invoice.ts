import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// Being built: replaced by the real screen.
@Component({
  selector: 'app-edit-invoice',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>Edit Invoice</ion-title></ion-toolbar></ion-header><ion-content></ion-content>',
})
export class EditInvoicePage {}
