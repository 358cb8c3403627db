import { Component, OnInit, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { businessOutline, callOutline, mailOutline } from 'ionicons/icons';
import { MakerInfo } from '../../core/app-config';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { MakerFooter } from './maker-footer';

export interface SupportCard {
  icon: string;
  heading: string;
  text: string;
}

/** The three ways to reach the maker, as the settings hold them. */
export function supportCards(maker: Pick<typeof MakerInfo, 'companyName' | 'supportPhone' | 'supportEmail'>): SupportCard[] {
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

  readonly cards = supportCards(MakerInfo);

  get makerName(): string {
    return MakerInfo.companyName;
  }

  constructor() {
    addIcons({ business: businessOutline, call: callOutline, mail: mailOutline });
  }

  ngOnInit(): void {
    this.loginService.IsloggedIn();
  }
}
