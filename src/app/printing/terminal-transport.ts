import { OrderPrintPayload } from '../core/records';
import { asText } from '../core/text';
import { PrinterAlignment, ReceiptPrinter } from './receipt-printer';
import { parseHtmlToText } from './receipt-text';
import { ReceiptTransport } from './receipt-transport';

export const TEST_PRINT_TEXT = ['Hello', 'Hi', 'LumavoApp ', 'By Brixane Solutions', ' Tamsor'].join('\n');

/** The printer's operations, each refused once the job has been given up, so a late job sends nothing more. */
function untilAborted(printer: ReceiptPrinter, signal: AbortSignal): ReceiptPrinter {
  return new Proxy(printer, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]): unknown => {
        signal.throwIfAborted();
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** The four texts the terminal prints, in its own 55-character layout. */
export interface TerminalTexts {
  title: string;
  header: string;
  subtitle: string;
  body: string;
}

export function terminalTexts(payload: OrderPrintPayload): TerminalTexts {
  // Both conversions come first, so a fragment that will not convert prints nothing at all.
  const body = parseHtmlToText(payload.data4 as string);
  const header = payload.data2 === undefined || payload.data2 === null ? '' : parseHtmlToText(payload.data2);
  // A missing title or sub-title prints as an empty line rather than "undefined".
  return { title: asText(payload.data), header, subtitle: asText(payload.data3), body };
}

/** The terminal's printed text in one piece, as the settings preview shows it. */
export function terminalText(t: TerminalTexts): string {
  return t.title + '\n' + t.header + '\n' + t.subtitle + '\n' + t.body;
}

/** The terminal's built-in printer: its own commands, each awaited before the next. */
export class TerminalTransport implements ReceiptTransport {
  constructor(private readonly printer: ReceiptPrinter) {}

  async receipt(payload: OrderPrintPayload, signal: AbortSignal): Promise<void> {
    const { title, header, subtitle, body } = terminalTexts(payload);
    const p = untilAborted(this.printer, signal);

    await p.exitPrinterBuffer();
    await p.printerInit();
    await p.setFontSize({ size: 36 });
    await p.setAlignment({ alignment: PrinterAlignment.CENTER });
    await p.setBold({ enable: true });
    await p.printText({ text: title + '\n' });
    await p.setBold({ enable: false });
    await p.setFontSize({ size: 20 });
    await p.printText({ text: header + '\n' });
    await p.setAlignment({ alignment: PrinterAlignment.LEFT });
    await p.setFontSize({ size: 30 });
    await p.setBold({ enable: true });
    await p.printText({ text: subtitle + '\n' });
    await p.setFontSize({ size: 20 });
    await p.printText({ text: body });
    await p.lineWrap({ lines: 3 });
    await p.cutPaper();
    await p.exitPrinterBuffer();
  }

  async test(signal: AbortSignal): Promise<void> {
    const p = untilAborted(this.printer, signal);
    await p.exitPrinterBuffer();
    await p.printerInit();
    await p.printText({ text: TEST_PRINT_TEXT });
    await p.exitPrinterBuffer({ commit: true });
  }
}
