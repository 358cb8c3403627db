/*
 * Turns an order or a test text into printer commands and hands them to a byte link. The
 * constructor settles the command options once from the setting; each print then builds a layout,
 * encodes it with those options and writes it, passing the caller's abort signal on to the link.
 */
import { OrderPrintPayload } from '../core/records';
import { PrinterSetting, columnsOf, isDeviceKind } from './printer-setting';
import { CommandOptions, receiptCommands } from './receipt-commands';
import { testLayout } from './receipt-layout';
import { layoutFor } from './receipt-preview';
import { ByteLink, ReceiptTransport } from './receipt-transport';
import { TEST_PRINT_TEXT } from './terminal-transport';

/** A thermal printer that takes ESC/POS or StarPRNT bytes, whatever carries them. */
export class CommandTransport implements ReceiptTransport {
  private readonly options: CommandOptions;

  constructor(
    private readonly link: ByteLink,
    private readonly setting: PrinterSetting,
  ) {
    // Other kinds have no entry under devices, so their code page mapping stays undefined.
    const device = isDeviceKind(setting.kind) ? setting.devices[setting.kind] : undefined;
    this.options = { language: setting.language, codepageMapping: device?.codepageMapping ?? undefined, cashDrawer: setting.cashDrawer };
  }

  receipt(payload: OrderPrintPayload, signal: AbortSignal): Promise<void> {
    const layout = layoutFor(payload, this.setting);
    return this.link.write(receiptCommands(layout, this.options), signal);
  }

  test(signal: AbortSignal): Promise<void> {
    const layout = testLayout(TEST_PRINT_TEXT.split('\n'), columnsOf(this.setting));
    // A test print overrides the drawer setting, so it never asks for the drawer to open.
    return this.link.write(receiptCommands(layout, { ...this.options, cashDrawer: false }), signal);
  }
}
