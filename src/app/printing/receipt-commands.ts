import ReceiptPrinterEncoder, { type ReceiptPrinterEncoderOptions } from '@point-of-sale/receipt-printer-encoder';
import { ReceiptLayout } from './receipt-layout';

/** The command languages of the thermal printers shops own: ESC/POS, and StarPRNT for Star printers. */
export type PrinterLanguage = 'esc-pos' | 'star-prnt';

export interface CommandOptions {
  language: PrinterLanguage;
  /** which code page numbers the printer gives its character sets; the printer's maker's, by default */
  codepageMapping?: string;
  /** open the cash drawer wired to the printer once the receipt is cut */
  cashDrawer?: boolean;
}

const DEFAULT_MAPPING: Record<PrinterLanguage, string> = { 'esc-pos': 'epson', 'star-prnt': 'star' };

/**
 * The printer's bytes for a laid-out receipt: every line exactly as laid out (the layout has placed it
 * within the columns), the QR code centred, a feed and a cut, and the drawer kick when asked for.
 */
export function receiptCommands(layout: ReceiptLayout, options: CommandOptions): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({
    language: options.language,
    columns: layout.columns,
    // A printer reports its mapping by name; the encoder knows the names the transports report.
    codepageMapping: (options.codepageMapping ?? DEFAULT_MAPPING[options.language]) as ReceiptPrinterEncoderOptions['codepageMapping'],
    feedBeforeCut: 4,
  });
  encoder.initialize().codepage('auto');
  for (const line of layout.lines) {
    if (line.bold) encoder.bold(true);
    if (line.tall) encoder.height(2);
    encoder.line(line.text);
    if (line.tall) encoder.height(1);
    if (line.bold) encoder.bold(false);
  }
  if (layout.qr) encoder.newline().align('center').qrcode(layout.qr, { model: 2, size: 6, errorlevel: 'm' }).align('left');
  encoder.cut('partial');
  if (options.cashDrawer) encoder.pulse();
  return encoder.encode();
}
