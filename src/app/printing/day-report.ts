import { displayDate, displayDateTime } from '../core/dates';
import { fromPaise, paise } from '../core/numbers';
import { DayCloseRecord, DayModeFigures, DayPaymentRecord, OrderPrintPayload } from '../core/records';

/** One block of a day's report: a title and its label and value rows; a total row is printed bold. */
export interface ReportSection {
  title: string;
  rows: { label: string; value: string; total?: boolean }[];
}

/** Money on a report: two decimals, so that the figures line up in their column. */
export const money = (rupees: number | null | undefined): string => fromPaise(paise(rupees)).toFixed(2);

const count = (n: number, one: string) => `${n} ${n === 1 ? one : one + 's'}`;
const orders = (n: number, pieces: number) => `${count(n, 'order')}, ${pieces} pcs`;
const kindName = (kind: string) => (kind === 'advance' ? 'Advance' : 'Payment');

function byMode(title: string, modes: readonly DayModeFigures[], pick: (m: DayModeFigures) => number, totalLabel: string, total: number): ReportSection {
  return {
    title,
    rows: [...modes.map((m) => ({ label: m.PaymentMode, value: money(pick(m)) })), { label: totalLabel, value: money(total), total: true }],
  };
}

function paymentRows(list: readonly DayPaymentRecord[], withDay: boolean) {
  return list.map((p) => ({
    label: `#${p.InwordNo} ${kindName(p.Kind)} ${p.PaymentMode}${withDay ? ' of ' + displayDate(p.PaidOn) : ''}`,
    value: money(p.Amount),
  }));
}

/** The title: a Z report once the day is closed, an X report of the figures so far before. */
export function reportTitle(report: Pick<DayCloseRecord, 'Closed'>): string {
  return report.Closed ? 'Z Report' : 'X Report (day not closed)';
}

export function closedText(report: Pick<DayCloseRecord, 'Closed' | 'ClosedAt' | 'ClosedBy'>): string {
  return report.Closed ? `Closed by ${report.ClosedBy ?? ''} on ${displayDateTime(report.ClosedAt)}` : 'Not closed yet';
}

/** The report's blocks in reading order, as the screen, the receipt and the A4 page show them. */
export function reportSections(report: DayCloseRecord): ReportSection[] {
  const t = report.Totals;
  const sections: ReportSection[] = [
    byMode('Advances on new orders', report.Modes, (m) => m.Advances, 'Total advances', t.Advances),
    byMode('Payments at delivery', report.Modes, (m) => m.Payments, 'Total payments', t.Payments),
  ];
  if (report.AfterClose.length) {
    sections.push({
      title: 'After close',
      rows: [...paymentRows(report.AfterClose, true), { label: 'Total after close', value: money(t.AfterClose), total: true }],
    });
  }
  sections.push(byMode('Total taken', report.Modes, (m) => m.Total, 'Total', t.Total));
  if (report.Voids.length) {
    sections.push({ title: 'Void payments', rows: [...paymentRows(report.Voids, false), { label: 'Total voided', value: money(t.Voided), total: true }] });
  }
  const cash = report.Modes.find((m) => m.PaymentMode === 'Cash')?.Total ?? 0;
  sections.push({
    title: 'Cash drawer',
    rows: [
      { label: 'Opening cash', value: money(report.OpeningCash) },
      { label: 'Cash taken', value: money(cash) },
      { label: 'Expected cash', value: money(report.ExpectedCash), total: true },
      { label: 'Counted cash', value: report.CountedCash === null ? '-' : money(report.CountedCash) },
      { label: 'Difference', value: report.Difference === null ? '-' : money(report.Difference), total: true },
    ],
  });
  for (const user of report.Users) {
    sections.push({
      title: `Taken by ${user.UserName}`,
      rows: [...user.Modes.map((m) => ({ label: m.PaymentMode, value: money(m.Total) })), { label: 'Total', value: money(user.Total), total: true }],
    });
  }
  const o = report.Orders;
  sections.push({
    title: 'Orders',
    rows: [
      { label: 'Booked', value: orders(o.Booked, o.BookedPcs) },
      { label: 'Delivered', value: orders(o.Delivered, o.DeliveredPcs) },
      { label: 'Still open', value: orders(o.Open, o.OpenPcs) },
    ],
  });
  return sections;
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The report as receipt texts, so that it goes to whichever printer the counter has, laid out in its
 * columns like any receipt. The third text names no number: a receipt's QR code is read from it.
 */
export function dayReportReceipt(report: DayCloseRecord, shopName = ''): OrderPrintPayload {
  const head = [`Day ${displayDate(report.Day)}`, closedText(report), ...(report.Note ? [`Note: ${report.Note}`] : [])];
  const body = reportSections(report)
    .map((s) => {
      const rows = s.rows.map((r) => `<tr><td>${escape(r.label)}</td><td>${escape(r.value)}</td></tr>`).join('');
      return `<h4>${escape(s.title)}</h4><table>${rows}</table>`;
    })
    .join('');
  return {
    isError: false,
    message: '',
    data: shopName || reportTitle(report),
    data2: head.map((line) => `<p>${escape(line)}</p>`).join(''),
    data3: shopName ? reportTitle(report) : 'Cash-up',
    data4: body,
  };
}
