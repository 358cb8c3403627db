/*
 * Shows the overdue orders, the longest overdue at the top, each paired with the values its
 * reminder message is filled from. The constructor starts the load itself; the answer is sorted,
 * paired with its values and then marked as loaded. Opening a row passes only its order number on
 * to the delivery start.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IndicatorScreen } from '../../core/answer';
import { displayDate } from '../../core/dates';
import { openDelivery } from '../../core/delivery-start';
import { MessageService, OverdueRow } from '../../core/message.service';
import { invoiceValues, MessageValues, rupeeText } from '../../core/messages';
import { LoginService } from '../../core/login.service';
import { InvoiceCard } from '../delivery/invoice-card';
import { SCREEN_FRAME, SCREEN_GRID } from '../delivery/screen-parts';
import { MessageActions } from './message-actions';

/** The oldest delivery day first; orders of one day by their number. */
export function oldestFirst(rows: readonly OverdueRow[]): OverdueRow[] {
  // Sorts a copy, because sort works in place and the caller's list is read-only. Days compare as
  // text, which is date order only while they are written year first; equal days give 0, so the
  // number decides and order 12 comes before order 40.
  return [...rows].sort((a, b) => a.DeliveryDate.localeCompare(b.DeliveryDate) || a.InwordNo - b.InwordNo);
}

/** The "reminder" placeholders of an overdue order. */
export function reminderValues(row: OverdueRow): MessageValues {
  return invoiceValues({
    no: row.InwordNo,
    customer: row.custname,
    pieces: row.Pieces,
    total: row.TotalAmount,
    advance: row.Paid,
    balance: row.Balance,
    dueDate: row.DeliveryDate,
    daysLate: row.DaysLate,
  });
}

/** The orders whose delivery day has passed and that are not fully delivered, each with "Remind". */
@Component({
  selector: 'app-overdue',
  templateUrl: './overdue.html',
  styleUrl: './overdue.scss',
  imports: [SCREEN_FRAME, SCREEN_GRID, IonBackButton, InvoiceCard, MessageActions],
  providers: [LoginService],
})
export class OverduePage extends IndicatorScreen {
  private readonly loginService = inject(LoginService);
  private readonly service = inject(MessageService);
  private readonly router = inject(Router);

  rows: { order: OverdueRow; values: MessageValues }[] = [];
  loaded = false;

  readonly displayDate = displayDate;
  readonly rupees = rupeeText;

  constructor() {
    super();
    this.loginService.IsloggedIn();
    this.initializeLoading();
    this.load();
  }

  load(): void {
    this.answers.handle(this.service.GetOverdue(), {
      log: 'overdue orders',
      indicator: this.loading,
      data: (list) => {
        // A null list counts as empty, so loaded still turns true and "nothing overdue" can be
        // told from "not answered yet". The values are built once here and stay the same objects
        // until the next load.
        this.rows = oldestFirst(list ?? []).map((order) => ({ order, values: reminderValues(order) }));
        this.loaded = true;
      },
    });
  }

  open(row: OverdueRow): void {
    void openDelivery(this.router, row.InwordNo);
  }
}
