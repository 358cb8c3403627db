/*
 * Lists the collection of a period as invoice cards with their total, and narrows both by a search
 * text. Opening the screen or changing a date runs SearchRecord, which asks the server and on
 * success refills invoices, the full answer. Dailycollection is what the cards show: a copy of
 * invoices after an answer, or the matching part of it after filterInvoice. The total is
 * recomputed from the rows on display each time, so the two agree after every successful answer or
 * search.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { arrowBack, calendarOutline, cashOutline, walletOutline } from 'ionicons/icons';
import { ServerAnswers } from '../../core/answer';
import { localDate } from '../../core/dates';
import { openDelivery } from '../../core/delivery-start';
import { LoginService } from '../../core/login.service';
import { InvoiceService } from '../../core/invoice.service';
import { DailyCollectionRow } from '../../core/records';
import { collectionRows, collectionTotal, customerName, filterCollection, takenTexts } from './daily-collection';
import { dateText } from './delivery-screens';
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
  private readonly answers = inject(ServerAnswers);

  Fromdate = { fromdate: localDate() };
  Todate = { todate: localDate() };
  Customer = { custid: 'All' };
  Search = '';
  /**
   * Kept whole as the source of every search; narrowing it would make rows dropped by one search
   * text unreachable for the next.
   */
  invoices: DailyCollectionRow[] = [];
  Dailycollection: DailyCollectionRow[] = [];
  totalcollection = 0;
  /** Set by the first answer: until then an empty list says nothing. */
  loaded = false;

  readonly customerName = customerName;

  constructor() {
    addIcons({ arrowBack, calendarOutline, cashOutline, walletOutline });
    this.SearchRecord();
  }

  SearchRecord(): void {
    // A cleared date field names no period to ask for.
    if (!this.Fromdate.fromdate || !this.Todate.todate) return;
    // Reset before asking, so a refused or failed request leaves 0 and not the money of another
    // period. The cards already shown stay.
    this.totalcollection = 0;
    // The request's fingerprint, such as '2026-03-01/2026-03-04/All'. Clearing a date while the
    // answer is on its way changes the comparison too, so that answer is dropped although no new
    // request replaces it.
    const period = `${this.Fromdate.fromdate}/${this.Todate.todate}/${this.Customer.custid}`;
    this.answers.handle(this.loginService.GetDailyCollection(this.Fromdate.fromdate, this.Todate.todate, this.Customer.custid), {
      log: 'daily collection',
      // A long period's answer arriving after a shorter one was asked for would show the wrong money.
      stale: () => period !== `${this.Fromdate.fromdate}/${this.Todate.todate}/${this.Customer.custid}`,
      data: (rows) => {
        this.invoices = collectionRows(rows);
        // A separate array, so that the list on display and the full answer do not share one.
        this.Dailycollection = [...this.invoices];
        this.totalcollection = collectionTotal(this.invoices);
        this.loaded = true;
      },
    });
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
    // Summed over the matching rows alone, so an invoice's advance counts at its first row among
    // them.
    this.totalcollection = collectionTotal(this.Dailycollection);
  }

  goDelivery(row: DailyCollectionRow): void {
    void openDelivery(this.router, row.InwordNo);
  }

  // A method, not a field holding the import: see the note on the dashboard's getters.
  takenTexts(row: DailyCollectionRow): string[] {
    return takenTexts(row);
  }

  goHome(): void {
    void this.router.navigateByUrl('/home');
  }
}
