import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge, IonButton, IonIcon, IonInput, IonItem, IonSearchbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, cashOutline } from 'ionicons/icons';
import { AlertHelper } from '../../core/alert';
import { localDate } from '../../core/dates';
import { DebugLog } from '../../core/debug-log';
import { LoginService } from '../../core/login.service';
import { InvoiceService } from '../../core/invoice.service';
import { DailyCollectionRow, isErrorSet, ResponseEnvelope } from '../../core/records';
import { collectionRows, collectionTotal, customerName, filterCollection } from './daily-collection';
import { dateText, logged, openDelivery } from './delivery-screens';
import { DateField } from './date-field';
import { InvoiceCard } from './invoice-card';
import { SCREEN_GRID, SCREEN_FRAME } from './screen-parts';

@Component({
  selector: 'app-daily-sale',
  templateUrl: './daily-sale.html',
  styleUrl: './daily-sale.scss',
  imports: [SCREEN_FRAME, SCREEN_GRID, IonButton, IonIcon, IonSearchbar, IonItem, IonInput, IonBadge, DateField, InvoiceCard],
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
    this.loginService.GetDailyCollection(this.Fromdate.fromdate, this.Todate.todate, this.Customer.custid).subscribe(
      logged(this.log, (answer: ResponseEnvelope<DailyCollectionRow[]>) => {
        if (isErrorSet(answer)) {
          void this.alerts.show(answer.message);
        } else {
          this.invoices = collectionRows(answer?.data);
          this.Dailycollection = [...this.invoices];
          this.totalcollection = collectionTotal(this.invoices);
        }
      }),
    );
  }

  FromDateChange(value: unknown): void {
    this.Fromdate.fromdate = dateText(value);
    this.SearchRecord();
  }

  ToDateChange(value: unknown): void {
    this.Todate.todate = dateText(value);
    this.SearchRecord();
  }

  filterInvoice(text: string | null | undefined): void {
    this.Search = text ?? '';
    this.Dailycollection = filterCollection(this.invoices, this.Search);
    this.totalcollection = collectionTotal(this.Dailycollection);
  }

  goDelivery(row: DailyCollectionRow): void {
    openDelivery(this.router, row.InwordNo);
  }

  goHome(): void {
    void this.router.navigateByUrl('/home');
  }
}
