import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** Values the native printer service takes for `setAlignment`. */
export const PrinterAlignment = { LEFT: 0, CENTER: 1, RIGHT: 2 } as const;
export type PrinterAlignment = (typeof PrinterAlignment)[keyof typeof PrinterAlignment];

/** The operations of the terminal's built-in thermal printer; each completes or fails. */
export interface ReceiptPrinterOperations {
  exitPrinterBuffer(options?: { commit?: boolean }): Promise<void>;
  printerInit(): Promise<void>;
  setFontSize(options: { size: number }): Promise<void>;
  setAlignment(options: { alignment: PrinterAlignment }): Promise<void>;
  setBold(options: { enable: boolean }): Promise<void>;
  printText(options: { text: string }): Promise<void>;
  lineWrap(options: { lines: number }): Promise<void>;
  cutPaper(): Promise<void>;
}

/** Name under which the Android shell registers its printer service. */
export const RECEIPT_PRINTER_PLUGIN = 'ReceiptPrinter';

export class PrinterUnavailableError extends Error {
  constructor() {
    super('No receipt printer on this device');
    this.name = 'PrinterUnavailableError';
  }
}

/**
 * The receipt printer the app talks to. Natively it is the shell's printer service; in a
 * plain browser there is no printer, so every operation fails.
 */
@Injectable({ providedIn: 'root', useFactory: defaultReceiptPrinter })
export abstract class ReceiptPrinter implements ReceiptPrinterOperations {
  abstract exitPrinterBuffer(options?: { commit?: boolean }): Promise<void>;
  abstract printerInit(): Promise<void>;
  abstract setFontSize(options: { size: number }): Promise<void>;
  abstract setAlignment(options: { alignment: PrinterAlignment }): Promise<void>;
  abstract setBold(options: { enable: boolean }): Promise<void>;
  abstract printText(options: { text: string }): Promise<void>;
  abstract lineWrap(options: { lines: number }): Promise<void>;
  abstract cutPaper(): Promise<void>;
}

export function defaultReceiptPrinter(): ReceiptPrinter {
  return Capacitor.isNativePlatform()
    ? new DeviceReceiptPrinter(registerPlugin<ReceiptPrinterOperations>(RECEIPT_PRINTER_PLUGIN))
    : new UnavailableReceiptPrinter();
}

/**
 * Forwards to the native service. The plugin object is a proxy that turns any property into a
 * native call (even `then`), so it is kept inside and never handed out or awaited itself.
 */
export class DeviceReceiptPrinter extends ReceiptPrinter {
  constructor(private readonly plugin: ReceiptPrinterOperations) {
    super();
  }

  async exitPrinterBuffer(options?: { commit?: boolean }): Promise<void> {
    await (options ? this.plugin.exitPrinterBuffer(options) : this.plugin.exitPrinterBuffer());
  }

  async printerInit(): Promise<void> {
    await this.plugin.printerInit();
  }

  async setFontSize(options: { size: number }): Promise<void> {
    await this.plugin.setFontSize(options);
  }

  async setAlignment(options: { alignment: PrinterAlignment }): Promise<void> {
    await this.plugin.setAlignment(options);
  }

  async setBold(options: { enable: boolean }): Promise<void> {
    await this.plugin.setBold(options);
  }

  async printText(options: { text: string }): Promise<void> {
    await this.plugin.printText(options);
  }

  async lineWrap(options: { lines: number }): Promise<void> {
    await this.plugin.lineWrap(options);
  }

  async cutPaper(): Promise<void> {
    await this.plugin.cutPaper();
  }
}

export class UnavailableReceiptPrinter extends ReceiptPrinter {
  private fail(): Promise<void> {
    return Promise.reject(new PrinterUnavailableError());
  }

  exitPrinterBuffer(): Promise<void> {
    return this.fail();
  }

  printerInit(): Promise<void> {
    return this.fail();
  }

  setFontSize(): Promise<void> {
    return this.fail();
  }

  setAlignment(): Promise<void> {
    return this.fail();
  }

  setBold(): Promise<void> {
    return this.fail();
  }

  printText(): Promise<void> {
    return this.fail();
  }

  lineWrap(): Promise<void> {
    return this.fail();
  }

  cutPaper(): Promise<void> {
    return this.fail();
  }
}
