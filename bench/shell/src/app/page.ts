import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

/**
 * The one lazy page: a form of the Ionic components that a sign-in form needs, so that what the
 * app weighs beyond this is the app's own and not Ionic's.
 */
@Component({
  selector: 'app-page',
  imports: [FormsModule, IonContent, IonCard, IonCardContent, IonItem, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-content>
          <form (ngSubmit)="submitted = true">
            <ion-item><ion-input name="name" placeholder="Name" [(ngModel)]="name"></ion-input></ion-item>
            <ion-item><ion-input name="secret" type="password" placeholder="Secret" [(ngModel)]="secret"></ion-input></ion-item>
            <ion-button type="submit" expand="block" class="shell-ready">Go</ion-button>
          </form>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class PageComponent {
  name = '';
  secret = '';
  submitted = false;
}
