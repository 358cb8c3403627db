/*
 * Shows the deliveries of one day, today at first, and lets the user search them. DateChange sets
 * OnDate and GetDeliveries asks for that day; the answer fills invoices with the full list and
 * filterInvoices with the rows on show. A search rebuilds filterInvoices from invoices without a
 * request.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IndicatorScreen } from '../../core/answer';
import { displayDate, localDate } from '../../core/dates';
import { openDelivery } from '../../core/delivery-start';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { dateText } from './delivery-screens';
import { DateField } from './date-field';
import { MessageActions } from '../messages/message-actions';
import { ReadyValuesPipe } from '../messages/ready-values.pipe';
import { InvoiceCard } from './invoice-card';
import { SCREEN_GRID, SCREEN_FRAME } from './screen-parts';
import { capitaliseWords, DeliveryRow, filterDeliveries, withStatus } from './today-delivery-list';

@Component({
  selector: 'app-today-delivery',
  templateUrl: './today-delivery.html',
  styleUrl: './today-delivery.scss',
  imports: [SCREEN_FRAME, SCREEN_GRID, IonBackButton, IonSearchbar, IonBadge, DateField, InvoiceCard, MessageActions, ReadyValuesPipe],
  providers: [LoginService, InvoiceService],
})
export class TodayDeliveryPage extends IndicatorScreen {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly router = inject(Router);

  OnDate = localDate();
  Search = '';
  invoices: DeliveryRow[] = [];
  filterInvoices: DeliveryRow[] = [];
  /** Set by the first answer: until then an empty list says nothing. */
  loaded = false;

  /**
   * Templates can reach only members of their class, so the imported functions are held as fields.
   */
  readonly displayDate = displayDate;
  readonly capitaliseWords = capitaliseWords;

  constructor() {
    super();
    this.loginService.IsloggedIn();
    this.initializeLoading();
    this.GetDeliveries();
  }

  GetDeliveries(): void {
    // A cleared date field names no day to ask for.
    if (!this.OnDate) return;
    // Remembers the day this request is for, since OnDate can change before the answer arrives.
    // After asking for 8 March and then 9 March, the first answer finds the two unequal.
    const day = this.OnDate;
    this.answers.handle(this.invoiceService.getDeliveries(day), {
      log: 'deliveries',
      // The answer for a day no longer asked for would list the wrong day's orders.
      stale: () => day !== this.OnDate,
      indicator: this.loading,
      data: (rows) => {
        // withStatus writes the badge fields into the received row objects themselves, and turns
        // null rows into an empty list.
        this.invoices = withStatus(rows);
        // Copies the full list without applying Search, so a new day shows all its orders even
        // while the search field holds text.
        this.filterInvoices = [...this.invoices];
        this.loaded = true;
      },
    });
  }

  DateChange(value: unknown): void {
    // OnDate must change before the call below reads it. If it ends up empty no request is sent,
    // but an answer still under way becomes stale.
    this.OnDate = dateText(value);
    this.GetDeliveries();
  }

  filterInvoice(text: string | null | undefined): void {
    this.Search = text ?? '';
    // Starts from the full list, not from the rows on show, so shortening the text brings rows
    // back.
    this.filterInvoices = filterDeliveries(this.invoices, this.Search);
  }

  goDelivery(row: DeliveryRow): void {
    void openDelivery(this.router, row.inwordNo);
  }
}
