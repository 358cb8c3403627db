import { Injectable, Injector, inject } from '@angular/core';
import { ServerAnswers } from '../core/answer';
import { deviceSupport, supportNotice } from './device-support';
import { NetworkLink, PrinterServer } from './printer-server';
import { PrinterKind, PrinterSetting, isDeviceKind } from './printer-setting';
import { ReceiptPrinter } from './receipt-printer';
import { ByteLink, NOT_SET_UP, PrinterProblem, ReceiptTransport } from './receipt-transport';
import { SystemPrint } from './system-print';
import { TerminalTransport } from './terminal-transport';

/**
 * How long a printer has for one job before it fails and the next job goes ahead; none for the print
 * dialog, which waits for the user. The network limit leaves the shop server time to give its own reason.
 */
export const TIME_LIMIT_SECONDS: Record<PrinterKind, number | null> = {
  terminal: 20,
  usb: 20,
  serial: 20,
  bluetooth: 30,
  network: 30,
  system: null,
};

/** The transport for a setting. Printer packages and the encoder load here, when a receipt is printed. */
@Injectable({ providedIn: 'root' })
export class ReceiptTransports {
  private readonly terminal = inject(ReceiptPrinter);
  private readonly injector = inject(Injector);
  private readonly server = inject(PrinterServer);
  private readonly answers = inject(ServerAnswers);
  private readonly systemPrint = inject(SystemPrint);

  async forSetting(setting: PrinterSetting): Promise<ReceiptTransport> {
    if (setting.kind === 'terminal') return new TerminalTransport(this.terminal);
    if (setting.kind === 'system') {
      const { SystemReceiptTransport } = await import('./system-receipt');
      return new SystemReceiptTransport(this.systemPrint, setting);
    }
    const link = await this.link(setting);
    const { CommandTransport } = await import('./command-transport');
    return new CommandTransport(link, setting);
  }

  private async link(setting: PrinterSetting): Promise<ByteLink> {
    if (isDeviceKind(setting.kind)) {
      const device = setting.devices[setting.kind];
      if (!device) throw new PrinterProblem(NOT_SET_UP);
      const unsupported = supportNotice(setting.kind, deviceSupport(setting.kind));
      if (unsupported) throw new PrinterProblem(unsupported);
      const { DevicePrinters } = await import('./device-printers');
      return this.injector.get(DevicePrinters).link(setting.kind, device);
    }
    if (!setting.networkPrinter) throw new PrinterProblem(NOT_SET_UP);
    return new NetworkLink(this.server, this.answers, setting.networkPrinter.id);
  }
}
