/*
 * Loads one day's closing figures and the company's letterhead side by side and keeps them for the
 * A4 template. The titles, closing text and sections come from the shared day-report functions, so
 * the paper matches the other places that use them. If the report is refused or the call fails, a
 * problem text is set instead, and the letterhead can still appear.
 */
import { Component, inject } from '@angular/core';
import { displayDate } from '../core/dates';
import { InvoiceService } from '../core/invoice.service';
import { LoginService } from '../core/login.service';
import { CompanyDetail, DayCloseRecord } from '../core/records';
import { ReportSection, closedText, reportSections, reportTitle } from './day-report';
import { companyAddressLines } from './print-pages';
import { PrintControls } from './print-controls';
import { PrintPageBase } from './print-pages-base';

const HOST_CLASS = 'day-report-print-page';

/** A day's report on an A4 page, for the shop's files: the route's id is the day, "yyyy-MM-dd". */
@Component({
  selector: 'app-day-report-print',
  templateUrl: './day-report-print.html',
  styleUrl: './day-report-print.scss',
  imports: [PrintControls],
  providers: [LoginService, InvoiceService],
  host: { class: HOST_CLASS },
})
export class DayReportPrintPage extends PrintPageBase {
  private readonly invoiceService = inject(InvoiceService);

  companyDetail: CompanyDetail | undefined;
  addressLines: [string, string] | undefined;
  report: DayCloseRecord | undefined;
  sections: ReportSection[] = [];
  /** Set when the shop's server could not give the report. */
  problem = '';

  heading(report: DayCloseRecord): string {
    return `${reportTitle(report)} · ${displayDate(report.Day)}`;
  }

  closed(report: DayCloseRecord): string {
    return closedText(report);
  }

  constructor() {
    super('day-report-print', 'size: A4 portrait; margin: 20mm;', HOST_CLASS);
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // Without a day in the route nothing is requested, and no problem text is set.
    if (!this.id) return;
    this.askCompanyDetail((company) => {
      if (!company) return;
      this.companyDetail = company;
      this.addressLines = companyAddressLines(company);
    });
    this.answers.handle(this.invoiceService.GetDayClose(this.id), {
      log: 'day report',
      // || rather than ?? makes an empty message fall back to the fixed text as well.
      refused: (answer) => (this.problem = answer?.message || 'The report could not be loaded.'),
      failed: () => (this.problem = 'This shop server keeps no day reports.'),
      data: (report) => {
        // An empty answer leaves both the report and the problem text unset.
        if (!report) return;
        this.report = report;
        // Worked out once per answer, so that change detection does not rebuild the rows.
        this.sections = reportSections(report);
      },
    });
  }
}
