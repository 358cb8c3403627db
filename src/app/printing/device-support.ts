/*
 * Judges whether this page can reach a kind of printer and words the refusal for the user.
 * deviceSupport returns the verdict and supportNotice turns it into text, with null standing for
 * ready.
 */
import { DeviceKind } from './printer-setting';

export const DEVICE_LABELS: Record<DeviceKind, string> = { usb: 'USB printer', serial: 'Serial printer', bluetooth: 'Bluetooth printer' };

/** Whether this page can reach a device of that kind: the browser must offer the API, on a secure page. */
export type DeviceSupport = 'ready' | 'insecure' | 'unsupported';

const API: Record<DeviceKind, string> = { usb: 'usb', serial: 'serial', bluetooth: 'bluetooth' };

export function deviceSupport(kind: DeviceKind, win: Pick<Window, 'isSecureContext' | 'navigator'> = window): DeviceSupport {
  // Tested first because browsers leave these APIs out on an insecure page, which would otherwise
  // be reported as a browser without support.
  if (!win.isSecureContext) return 'insecure';
  return (win.navigator as unknown as Record<string, unknown>)[API[kind]] ? 'ready' : 'unsupported';
}

export const INSECURE_PAGE = 'USB, serial and Bluetooth printers need a secure page: open the app over HTTPS or on localhost.';

export function supportNotice(kind: DeviceKind, support: DeviceSupport): string | null {
  if (support === 'insecure') return INSECURE_PAGE;
  if (support === 'unsupported') return `This browser cannot reach a ${DEVICE_LABELS[kind]}; Chrome and Edge can.`;
  return null;
}
