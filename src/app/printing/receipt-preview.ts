import { OrderPrintPayload } from '../core/records';
import { PrinterSetting, columnsOf } from './printer-setting';
import { ReceiptLayout, layoutText, receiptLayout } from './receipt-layout';
import { terminalText, terminalTexts } from './terminal-transport';

/** The receipt as the counter's printer lays it out; what is printed and what the preview shows both come from here. */
export function layoutFor(payload: OrderPrintPayload, setting: Pick<PrinterSetting, 'kind' | 'paper'>): ReceiptLayout {
  // The print dialog's fonts have the rupee sign; the command printers' code pages do not.
  return receiptLayout(payload, { columns: columnsOf(setting), rupeeSign: setting.kind === 'system' });
}

export interface ReceiptPreview {
  text: string;
  columns: number;
  qr: string | null;
}

/** The terminal keeps its own 55-character layout. */
export const TERMINAL_COLUMNS = 55;

export function receiptPreview(payload: OrderPrintPayload, setting: Pick<PrinterSetting, 'kind' | 'paper'>): ReceiptPreview {
  if (setting.kind === 'terminal') return { text: terminalText(terminalTexts(payload)), columns: TERMINAL_COLUMNS, qr: null };
  const layout = layoutFor(payload, setting);
  return { text: layoutText(layout), columns: layout.columns, qr: layout.qr };
}
