import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonBadge,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonInput,
  IonItem,
  IonRow,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { AlertHelper } from '../../core/alert';
import { displayDate, localDate } from '../../core/dates';
import { DebugLog } from '../../core/debug-log';
import { InvoiceService } from '../../core/invoice.service';
import { LoadingHelper, LoadingIndicator } from '../../core/loading';
import { LoginService } from '../../core/login.service';
import { isErrorSet } from '../../core/records';
import { capitaliseWords, DeliveryRow, filterDeliveries, withStatus } from './today-delivery-list';

@Component({
  selector: 'app-today-delivery',
  templateUrl: './today-delivery.html',
  styleUrl: './today-delivery.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonItem,
    IonInput,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
  ],
  providers: [LoginService, InvoiceService],
})
export class TodayDeliveryPage {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly loadingHelper = inject(LoadingHelper);
  private readonly log = inject(DebugLog);

  OnDate = localDate();
  Search = '';
  invoices: DeliveryRow[] = [];
  filterInvoices: DeliveryRow[] = [];
  loading!: LoadingIndicator;

  readonly displayDate = displayDate;
  readonly capitaliseWords = capitaliseWords;

  constructor() {
    this.loginService.IsloggedIn();
    this.initializeLoading();
    this.GetDeliveries();
  }

  initializeLoading(): void {
    this.loading = this.loadingHelper.create('Loading');
  }

  openLoader(): Promise<void> {
    return this.loading.present();
  }

  dimissLoader(): Promise<void> {
    return this.loading.dismiss();
  }

  GetDeliveries(): void {
    // A cleared date field names no day to ask for.
    if (!this.OnDate) return;
    void this.openLoader();
    this.invoiceService.getDeliveries(this.OnDate).subscribe({
      next: (answer) => {
        if (isErrorSet(answer)) {
          void this.alerts.show(answer.message);
        } else {
          this.invoices = withStatus(answer?.data);
          this.filterInvoices = [...this.invoices];
        }
        this.log.debug(answer);
        void this.dimissLoader();
      },
      error: (failure: unknown) => {
        this.log.debug(failure);
        void this.dimissLoader();
      },
    });
  }

  DateChange(value: unknown): void {
    this.OnDate = typeof value === 'string' ? value : '';
    this.GetDeliveries();
  }

  filterInvoice(text: string | null | undefined): void {
    this.Search = text ?? '';
    this.filterInvoices = filterDeliveries(this.invoices, this.Search);
  }

  goDelivery(row: DeliveryRow): void {
    void this.router.navigate(['/delivery'], { queryParams: { inward_no: row.inwordNo } });
  }
}
