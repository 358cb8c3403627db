import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../core/local-store';
import type { PrinterLanguage } from './receipt-commands';
import { PAPER_COLUMNS, PaperWidth } from './receipt-layout';

/** Where this counter's receipts go. */
export type PrinterKind = 'terminal' | 'usb' | 'serial' | 'bluetooth' | 'network' | 'system';
/** The printers the browser reaches itself, once the user has picked the device. */
export type DeviceKind = 'usb' | 'serial' | 'bluetooth';

export const PRINTER_CHOICES: readonly { kind: PrinterKind; label: string }[] = [
  { kind: 'terminal', label: 'Terminal printer' },
  { kind: 'usb', label: 'USB printer' },
  { kind: 'serial', label: 'Serial printer' },
  { kind: 'bluetooth', label: 'Bluetooth printer' },
  { kind: 'network', label: 'Network printer' },
  { kind: 'system', label: 'System print' },
];

export const DEVICE_KINDS: readonly DeviceKind[] = ['usb', 'serial', 'bluetooth'];

export const isDeviceKind = (kind: PrinterKind): kind is DeviceKind => (DEVICE_KINDS as readonly string[]).includes(kind);

/** What a picked device reported, kept so that it can be found again without asking the user. */
export interface PairedDevice {
  name: string;
  vendorId?: number | null;
  productId?: number | null;
  serialNumber?: string | null;
  id?: string | null;
  language?: string | null;
  codepageMapping?: string | null;
}

/** A printer the shop server may print to, as the server lists it. */
export interface NetworkPrinterChoice {
  id: number;
  name: string;
}

export interface PrinterSetting {
  kind: PrinterKind;
  paper: PaperWidth;
  language: PrinterLanguage;
  cashDrawer: boolean;
  networkPrinter: NetworkPrinterChoice | null;
  devices: Partial<Record<DeviceKind, PairedDevice>>;
}

/** The store key of this counter's printer setting (the device's own, not the user's). */
export const PRINTER_SETTING_KEY = 'receiptPrinter';

/** The terminal's own printer, as before any setting was made. */
export const DEFAULT_PRINTER_SETTING: PrinterSetting = {
  kind: 'terminal',
  paper: 80,
  language: 'esc-pos',
  cashDrawer: false,
  networkPrinter: null,
  devices: {},
};

export const columnsOf = (setting: Pick<PrinterSetting, 'paper'>) => PAPER_COLUMNS[setting.paper];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function networkPrinterOf(value: unknown): NetworkPrinterChoice | null {
  if (!isRecord(value) || !Number.isInteger(value['id']) || typeof value['name'] !== 'string') return null;
  return { id: value['id'] as number, name: value['name'] };
}

function devicesOf(value: unknown): PrinterSetting['devices'] {
  if (!isRecord(value)) return {};
  const devices: PrinterSetting['devices'] = {};
  for (const kind of DEVICE_KINDS) {
    const device = value[kind];
    if (isRecord(device) && typeof device['name'] === 'string') devices[kind] = device as unknown as PairedDevice;
  }
  return devices;
}

/** The stored setting; a member that is missing or damaged takes its default. */
export function parsePrinterSetting(text: string | null): PrinterSetting {
  let value: unknown = null;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  if (!isRecord(value)) return { ...DEFAULT_PRINTER_SETTING };
  const d = DEFAULT_PRINTER_SETTING;
  const kind = PRINTER_CHOICES.some((c) => c.kind === value['kind']) ? (value['kind'] as PrinterKind) : d.kind;
  return {
    kind,
    paper: value['paper'] === 58 || value['paper'] === 80 ? value['paper'] : d.paper,
    language: value['language'] === 'star-prnt' ? 'star-prnt' : 'esc-pos',
    cashDrawer: value['cashDrawer'] === true,
    networkPrinter: networkPrinterOf(value['networkPrinter']),
    devices: devicesOf(value['devices']),
  };
}

/** This counter's printer setting, kept on the device. */
@Injectable({ providedIn: 'root' })
export class PrinterSettings {
  private readonly store = inject(LocalStore);

  read(): PrinterSetting {
    return parsePrinterSetting(this.store.get(PRINTER_SETTING_KEY));
  }

  save(setting: PrinterSetting): void {
    this.store.set(PRINTER_SETTING_KEY, JSON.stringify(setting));
  }
}
