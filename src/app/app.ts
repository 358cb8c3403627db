import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { OfflineBar } from './screens/offline/offline-bar';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OfflineBar],
  template: '<ion-app><ion-router-outlet></ion-router-outlet><app-offline-bar></app-offline-bar></ion-app>',
})
export class AppComponent {}
