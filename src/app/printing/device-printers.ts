import { Injectable } from '@angular/core';
import { DeviceKind, PairedDevice } from './printer-setting';
import { ByteLink, PrinterProblem } from './receipt-transport';
import { DEVICE_LABELS, deviceSupport, supportNotice } from './device-support';

type PrinterClass = typeof PointOfSaleReceiptPrinter;

// Each package is its own chunk, fetched the first time a printer of its kind is picked or printed to.
const PACKAGES: Record<DeviceKind, () => Promise<PrinterClass>> = {
  usb: () => import('@point-of-sale/webusb-receipt-printer').then((m) => m.default),
  serial: () => import('@point-of-sale/webserial-receipt-printer').then((m) => m.default),
  bluetooth: () => import('@point-of-sale/webbluetooth-receipt-printer').then((m) => m.default),
};

function pairedDevice(kind: DeviceKind, d: PointOfSaleDevice): PairedDevice {
  const name = d.productName ?? d.name ?? '';
  return {
    name: [d.manufacturerName, name].filter(Boolean).join(' ') || DEVICE_LABELS[kind],
    vendorId: d.vendorId ?? null,
    productId: d.productId ?? null,
    serialNumber: d.serialNumber ?? null,
    id: d.id ?? null,
    language: d.language ?? null,
    codepageMapping: d.codepageMapping ?? null,
  };
}

/**
 * The printers this page has connected to over USB, a serial port or Bluetooth, one of each kind. Loaded
 * only when such a printer is picked or printed to, with the packages that reach them.
 */
@Injectable({ providedIn: 'root' })
export class DevicePrinters {
  private readonly open = new Map<DeviceKind, PointOfSaleReceiptPrinter>();

  /** Fetches the package ahead of a pick, so that the pick runs while the user's tap still counts. */
  preload(kind: DeviceKind): void {
    if (deviceSupport(kind) === 'ready') PACKAGES[kind]().catch(() => undefined);
  }

  /** Shows the browser's chooser (call it from a tap); null when the user chose nothing. */
  async pick(kind: DeviceKind): Promise<PairedDevice | null> {
    this.check(kind);
    return this.connect(kind, (printer) => printer.connect());
  }

  /** The connected printer of that kind, found again without asking when the browser allows it. */
  async link(kind: DeviceKind, device: PairedDevice): Promise<ByteLink> {
    let printer = this.open.get(kind);
    if (!printer) {
      this.check(kind);
      // Bluetooth cannot find a device again without the chooser in today's browsers.
      if (kind !== 'bluetooth') await this.connect(kind, (p) => p.reconnect(device as PointOfSaleDevice));
      printer = this.open.get(kind);
      if (!printer) throw new PrinterProblem(`The ${DEVICE_LABELS[kind]} is not connected: pick it again in the printer settings`);
    }
    const connected = printer;
    return { write: (bytes) => connected.print(bytes) };
  }

  private check(kind: DeviceKind): void {
    const notice = supportNotice(kind, deviceSupport(kind));
    if (notice) throw new PrinterProblem(notice);
  }

  private async connect(kind: DeviceKind, start: (printer: PointOfSaleReceiptPrinter) => Promise<void>): Promise<PairedDevice | null> {
    const printer = new (await PACKAGES[kind]())();
    let reported: PointOfSaleDevice | null = null;
    printer.addEventListener('connected', (device) => (reported = device));
    printer.addEventListener('disconnected', () => {
      if (this.open.get(kind) === printer) this.open.delete(kind);
    });
    await start(printer);
    // The packages report the connection on the task after the one that made it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const device: PointOfSaleDevice | null = reported;
    if (!device) return null;
    this.open
      .get(kind)
      ?.disconnect()
      .catch(() => undefined);
    this.open.set(kind, printer);
    return pairedDevice(kind, device);
  }
}
