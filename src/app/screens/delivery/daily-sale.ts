import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonRow,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, cashOutline } from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { localDate } from '../../core/dates';
import { DebugLog } from '../../core/debug-log';
import { LoginService } from '../../core/login.service';
import { InvoiceService } from '../../core/invoice.service';
import { DailyCollectionRow, isErrorSet } from '../../core/records';
import { collectionRows, collectionTotal, customerName, filterCollection } from './daily-collection';

@Component({
  selector: 'app-daily-sale',
  templateUrl: './daily-sale.html',
  styleUrl: './daily-sale.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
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
export class DailySalePage {
  private readonly loginService = inject(LoginService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly log = inject(DebugLog);

  Fromdate = { fromdate: localDate() };
  Todate = { todate: localDate() };
  Customer = { custid: 'All' };
  Search = '';
  invoices: DailyCollectionRow[] = [];
  Dailycollection: DailyCollectionRow[] = [];
  totalcollection = 0;

  readonly customerName = customerName;

  constructor() {
    addIcons({ arrowBack, calendarOutline, cashOutline });
    this.SearchRecord();
  }

  SearchRecord(): void {
    // A cleared date field names no period to ask for.
    if (!this.Fromdate.fromdate || !this.Todate.todate) return;
    this.totalcollection = 0;
    this.loginService.GetDailyCollection(this.Fromdate.fromdate, this.Todate.todate, this.Customer.custid).subscribe({
      next: (answer) => {
        if (isErrorSet(answer)) {
          void this.alerts.show(answer.message);
        } else {
          this.invoices = collectionRows(answer?.data);
          this.Dailycollection = [...this.invoices];
          this.totalcollection = collectionTotal(this.invoices);
        }
        this.log.debug(answer);
      },
      error: (failure: unknown) => this.log.debug(failure),
    });
  }

  FromDateChange(value: unknown): void {
    this.Fromdate.fromdate = typeof value === 'string' ? value : '';
    this.SearchRecord();
  }

  ToDateChange(value: unknown): void {
    this.Todate.todate = typeof value === 'string' ? value : '';
    this.SearchRecord();
  }

  filterInvoice(text: string | null | undefined): void {
    this.Search = text ?? '';
    this.Dailycollection = filterCollection(this.invoices, this.Search);
    this.totalcollection = collectionTotal(this.Dailycollection);
  }

  goDelivery(row: DailyCollectionRow): void {
    void this.router.navigate(['/delivery'], { queryParams: { inward_no: row.InwordNo } });
  }

  goHome(): void {
    void this.router.navigateByUrl('/home');
  }
}
