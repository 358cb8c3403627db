/*
 * Shows the maker's contact details as cards, taken from the app's settings without a server
 * request. `supportCards` turns the settings into plain card data when the page is created, and
 * the constructor registers the icons those cards name. On init the page runs the session check,
 * which sends a signed-out user to the login screen.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { businessOutline, callOutline, mailOutline } from 'ionicons/icons';
import { MakerInfo } from '../../core/app-config';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { MakerFooter } from './maker-footer';

export interface SupportCard {
  /**
   * A name registered through `addIcons` in the page's constructor; a new card needs its icon
   * added there too.
   */
  icon: string;
  heading: string;
  text: string;
}

/** The three ways to reach the maker, as the settings hold them. */
export function supportCards(maker: Pick<typeof MakerInfo, 'companyName' | 'supportPhone' | 'supportEmail'>): SupportCard[] {
  // The array's order is the order on screen, and the page's test compares it exactly.
  return [
    { icon: 'business', heading: 'Company Name', text: maker.companyName },
    { icon: 'call', heading: 'Phone', text: maker.supportPhone },
    { icon: 'mail', heading: 'Email', text: maker.supportEmail },
  ];
}

@Component({
  selector: 'app-support',
  templateUrl: './support.html',
  styleUrl: './support.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent, IonIcon, MakerFooter],
  providers: [LoginService, InvoiceService],
})
export class SupportPage implements OnInit {
  private readonly loginService = inject(LoginService);

  /**
   * Built once per page instance, unlike `makerName`, which reads the settings at each access.
   */
  readonly cards = supportCards(MakerInfo);

  get makerName(): string {
    return MakerInfo.companyName;
  }

  constructor() {
    // The keys are the names the cards use, so `call` draws `callOutline`. Registering in the
    // constructor makes them available before the template first renders.
    addIcons({ business: businessOutline, call: callOutline, mail: mailOutline });
  }

  ngOnInit(): void {
    this.loginService.IsloggedIn();
  }
}
