import QRCode from 'qrcode';
import { OrderPrintPayload } from '../core/records';
import { PrinterSetting, columnsOf } from './printer-setting';
import { ReceiptLayout, testLayout } from './receipt-layout';
import { layoutFor } from './receipt-preview';
import { ReceiptTransport } from './receipt-transport';
import { SystemPrint } from './system-print';
import { TEST_PRINT_TEXT } from './terminal-transport';

// One character is 1.5 mm wide at this size, so 32 columns fill 58 mm paper and 48 fill 80 mm, margins included.
const FONT_MM = 2.5;
const LINE_MM = FONT_MM * 1.25;
const QR_MM = 36;
const MARGIN_MM = 4;

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The laid-out receipt as a page of the paper's width and of its own length, for the browser's print dialog. */
export async function receiptDocument(layout: ReceiptLayout, paper: PrinterSetting['paper']): Promise<string> {
  const qr = layout.qr ? await QRCode.toString(layout.qr, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' }) : '';
  const lines = layout.lines.map((l) => `<span class="${[l.bold && 'b', l.tall && 't'].filter(Boolean).join(' ')}">${escape(l.text)}</span>`);
  const tall = layout.lines.filter((l) => l.tall).length;
  const height = Math.ceil(2 * MARGIN_MM + (layout.lines.length + tall) * LINE_MM + (qr ? QR_MM + LINE_MM : 0));
  return `<!doctype html><html><head><meta charset="utf-8"><style>
@page { size: ${paper}mm ${height}mm; margin: ${MARGIN_MM}mm 2mm; }
html, body { margin: 0; }
pre { margin: 0; font: ${FONT_MM}mm/${LINE_MM}mm monospace; white-space: pre; }
.b { font-weight: bold; }
.t { display: inline-block; transform: scaleY(2); transform-origin: top; margin-bottom: ${LINE_MM}mm; }
.qr { margin-top: ${LINE_MM}mm; text-align: center; }
.qr svg { width: ${QR_MM}mm; height: ${QR_MM}mm; }
</style></head><body><pre>${lines.join('\n')}</pre>${qr && `<div class="qr">${qr}</div>`}</body></html>`;
}

/** The browser's print dialog with a receipt-sized page, for a printer the operating system drives. */
export class SystemReceiptTransport implements ReceiptTransport {
  constructor(
    private readonly systemPrint: SystemPrint,
    private readonly setting: PrinterSetting,
  ) {}

  async receipt(payload: OrderPrintPayload): Promise<void> {
    const layout = layoutFor(payload, this.setting);
    this.systemPrint.printHtml(await receiptDocument(layout, this.setting.paper));
  }

  async test(): Promise<void> {
    this.systemPrint.printHtml(await receiptDocument(testLayout(TEST_PRINT_TEXT.split('\n'), columnsOf(this.setting)), this.setting.paper));
  }
}
