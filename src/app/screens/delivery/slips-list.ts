import { mediumDate } from '../../core/dates';
import { asText } from '../../core/text';

/** The invoice number a slip stands for: the text between its first and second "-". */
export function slipInvoiceNo(slipNo: unknown): string | undefined {
  return asText(slipNo).split('-')[1];
}

/** "Jan 5, 2026"; a date the formatter cannot read is shown as sent rather than breaking the list. */
export function slipDate(onDate: string | null | undefined): string {
  if (onDate === null || onDate === undefined || onDate === '') return '';
  return mediumDate(onDate) ?? String(onDate);
}
