import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The one lazy page: a header with a title over some content, as a blank starter has it. */
@Component({
  selector: 'app-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Shell</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p class="shell-ready">Ready</p></ion-content>
  `,
})
export class PageComponent {}
