/*
 * Loads the report of one day, recalculates it while drawer amounts are typed, and sends the count
 * back to close the day. load fetches the report for Day, take stores it and fills the inputs from
 * it, and refresh combines both into shown, the source of the sections, the receipt preview and
 * the printout. Typing an amount only runs refresh; nothing is saved until CloseDay has passed its
 * checks and the user has confirmed. The saved report comes back through take as well.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { AlertHelper } from '../../core/alert';
import { IndicatorScreen } from '../../core/answer';
import { displayDate, localDate } from '../../core/dates';
import { InvoiceService } from '../../core/invoice.service';
import { LoginService } from '../../core/login.service';
import { amount } from '../../core/numbers';
import { DayCloseRecord } from '../../core/records';
import { ReportSection, closedText, dayReportReceipt, money, reportSections, reportTitle } from '../../printing/day-report';
import { receiptPreview } from '../../printing/receipt-preview';
import { PrinterSettings } from '../../printing/printer-setting';
import { DateField } from '../delivery/date-field';
import { dateText } from '../delivery/delivery-screens';
import { SCREEN_FRAME, SCREEN_GRID } from '../delivery/screen-parts';
import { closeRefusal, differenceText, withDrawer } from './day-close-model';

/** A day's money by mode and by user, the drawer counted against what it should hold, and closing the day. */
@Component({
  selector: 'app-day-close',
  templateUrl: './day-close.html',
  styleUrl: './day-close.scss',
  imports: [SCREEN_FRAME, SCREEN_GRID, IonBackButton, IonButton, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonItem, IonInput, DateField],
  providers: [LoginService, InvoiceService],
})
export class DayClosePage extends IndicatorScreen {
  private readonly loginService = inject(LoginService);
  private readonly invoiceService = inject(InvoiceService);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertHelper);
  private readonly printers = inject(PrinterSettings);

  /**
   * Read once from the route snapshot, so a later change of the query parameter is not followed.
   * Today stands in only when the parameter is absent; an empty one is kept, and load then asks
   * for nothing.
   */
  Day: string = inject(ActivatedRoute).snapshot.queryParamMap.get('day') ?? localDate();
  /** The report as the server gave it. */
  report: DayCloseRecord | null = null;
  /** The report with the drawer as typed: what is shown, printed and closed. */
  shown: DayCloseRecord | null = null;
  sections: ReportSection[] = [];
  OpeningCash: number | null = null;
  CountedCash: number | null = null;
  Note = '';
  /** The receipt as the counter's printer lays it out. */
  preview = '';
  /** The shop's server keeps no day reports. */
  unavailable = false;
  /**
   * True from before the confirmation until the save has been answered, so that a second tap in
   * that time cannot send the day twice.
   */
  private closing = false;

  // Methods, not fields holding the imports: see the note on the dashboard's getters.
  money(value: number | null): string {
    return money(value);
  }

  reportTitle(report: DayCloseRecord): string {
    return reportTitle(report);
  }

  closedText(report: DayCloseRecord): string {
    return closedText(report);
  }

  differenceText(difference: number | null): string {
    return differenceText(difference);
  }

  constructor() {
    super();
    this.loginService.IsloggedIn();
    this.initializeLoading();
    this.load();
  }

  load(): void {
    if (!this.Day) return;
    const day = this.Day;
    this.answers.handle(this.invoiceService.GetDayClose(day), {
      log: 'day close',
      indicator: this.loading,
      // With 2026-03-04 asked for and Day since switched to 2026-03-05, the first answer is stale
      // and cannot put the old day's money under the new date.
      stale: () => day !== this.Day,
      data: (report) => {
        this.unavailable = false;
        if (report) this.take(report);
      },
      failed: () => (this.unavailable = true),
    });
  }

  DayChange(value: unknown): void {
    this.Day = dateText(value);
    // Emptied before load, since the old figures would otherwise stand under the new date until
    // its answer arrives.
    this.report = this.shown = null;
    this.sections = [];
    this.load();
  }

  drawerChange(): void {
    this.refresh();
  }

  async CloseDay(): Promise<void> {
    if (!this.report || this.report.Closed || this.closing) return;
    // Checked before the closing flag is set, so a refused amount leaves nothing to undo and can
    // be corrected at once.
    const refusal = closeRefusal(this.OpeningCash, this.CountedCash);
    if (refusal) {
      await this.alerts.show(refusal);
      return;
    }
    this.closing = true;
    try {
      const go = await this.alerts.confirm(`Close ${displayDate(this.Day)}? A closed day can be printed again, never changed.`, 'Close Day');
      if (!go) return;
      await this.answers.ask(
        this.invoiceService.SaveDayClose({
          Day: this.Day,
          OpeningCash: amount(this.OpeningCash),
          CountedCash: amount(this.CountedCash),
          Note: this.Note.trim(),
        }),
        {
          log: 'close day',
          indicator: this.loading,
          data: (report) => {
            if (!report) return;
            // From here report is the server's saved version; once it says Closed, the guard at
            // the top of CloseDay stops further attempts.
            this.take(report);
            void this.alerts.show(`${displayDate(report.Day)} is closed.`);
          },
        },
      );
    } finally {
      this.closing = false;
    }
  }

  PrintReport(): void {
    if (this.shown) void this.loginService.printInvoice(dayReportReceipt(this.shown));
  }

  OpenA4Report(): void {
    void this.router.navigate(['/day-report', this.Day]);
  }

  /**
   * The inputs are filled before refresh because refresh reads them; what was typed gives way to
   * the report's own values.
   */
  private take(report: DayCloseRecord): void {
    this.report = report;
    this.OpeningCash = report.OpeningCash;
    this.CountedCash = report.CountedCash;
    this.Note = report.Note ?? '';
    this.refresh();
  }

  private refresh(): void {
    if (!this.report) return;
    this.shown = withDrawer(this.report, this.OpeningCash, this.CountedCash);
    this.sections = reportSections(this.shown);
    // PrintReport builds its receipt from the same shown, so preview and paper carry the same
    // figures. The printer settings are read afresh at each refresh.
    this.preview = receiptPreview(dayReportReceipt(this.shown), this.printers.read()).text;
  }
}
