/*
 * Checks the parts of printing that need no printer: reading a saved setting, deciding whether the
 * page can reach a device, wording a failure for the user, and encoding bytes for the shop server.
 * Almost every case is a table row that calls one plain function and compares its result, so there
 * is no shared state and the order of the tests does not matter. The expected notices are partly
 * written out as literals, so a change of wording has to be made here as well.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { INSECURE_PAGE, deviceSupport, supportNotice } from './device-support';
import { NETWORK_UNAVAILABLE, isMissingOperation, refusalNotice, toBase64 } from './printer-server';
import { noticeFor } from './printer-notice';
import { DEFAULT_PRINTER_SETTING, parsePrinterSetting } from './printer-setting';
import { PrinterUnavailableError } from './receipt-printer';
import { NOT_SET_UP, PrinterProblem, PrinterTimeout } from './receipt-transport';

describe('the printer setting', () => {
  it('is the terminal printer until one is chosen', () => {
    expect(parsePrinterSetting(null)).toEqual(DEFAULT_PRINTER_SETTING);
    expect(DEFAULT_PRINTER_SETTING.kind).toBe('terminal');
  });

  it('reads back what was saved', () => {
    const saved = {
      kind: 'usb',
      paper: 58,
      language: 'star-prnt',
      cashDrawer: true,
      networkPrinter: { id: 2, name: 'Back office' },
      devices: { usb: { name: 'Star TSP100IV', vendorId: 1305, productId: 1, serialNumber: 'A1' } },
    };
    expect(parsePrinterSetting(JSON.stringify(saved))).toEqual(saved);
  });

  // The three rows fail at different depths: the first makes JSON.parse throw, the second parses
  // but is rejected because an array is no record, and the third is a record whose members are
  // each replaced in turn. There 'yes' gives false because only a real true opens the drawer, and
  // the id 'x' gives null because it is no integer.
  it.each([
    ['text that is not JSON', '{kind'],
    ['a list', '[]'],
    ['unknown values', JSON.stringify({ kind: 'fax', paper: 72, language: 'zpl', cashDrawer: 'yes', networkPrinter: { id: 'x' }, devices: { usb: 3 } })],
  ])('takes the defaults for %s', (_name, text) => {
    expect(parsePrinterSetting(text)).toEqual(DEFAULT_PRINTER_SETTING);
  });
});

describe('reaching devices from the page', () => {
  const page = (isSecureContext: boolean, navigator: object) => ({ isSecureContext, navigator: navigator as Navigator });

  // The serial row offers only a usb object, so one device interface must not vouch for another.
  // The bluetooth row has its interface but an insecure page, and must be reported as insecure
  // rather than ready.
  it.each([
    ['usb', page(true, { usb: {} }), 'ready'],
    ['serial', page(true, { usb: {} }), 'unsupported'],
    ['bluetooth', page(false, { bluetooth: {} }), 'insecure'],
  ] as const)('%s on %j is %s', (kind, win, support) => {
    expect(deviceSupport(kind, win)).toBe(support);
  });

  it('says why a device cannot be reached', () => {
    expect(supportNotice('usb', 'insecure')).toBe(INSECURE_PAGE);
    expect(supportNotice('bluetooth', 'unsupported')).toBe('This browser cannot reach a Bluetooth printer; Chrome and Edge can.');
    expect(supportNotice('serial', 'ready')).toBeNull();
  });
});

describe('what a failed print job tells the user', () => {
  it.each([
    ['a problem the user can fix', new PrinterProblem('The USB printer is not connected'), 'The USB printer is not connected'],
    ['a time limit', new PrinterTimeout(20), 'The receipt printer did not answer within 20 seconds'],
    ['no terminal printer', new PrinterUnavailableError(), NOT_SET_UP],
    ['anything else', new Error('cover open'), null],
  ])('%s', (_name, failure, notice) => {
    expect(noticeFor(failure)).toBe(notice);
  });

  // The rows follow the order of the checks in refusalNotice: the unknown operation pattern, the
  // expired message, then the server's own words, and a general sentence when there are none.
  it.each([
    ['This operation is not known to the shop server.', NETWORK_UNAVAILABLE],
    ['expired', 'The session has expired: sign in again to print'],
    ['There is no such printer in this shop.', 'There is no such printer in this shop.'],
    [undefined, 'The shop server did not print the receipt'],
  ])('a refusal "%s" of a network print: %s', (message, notice) => {
    expect(refusalNotice(message)).toBe(notice);
  });

  // A 502 must stay false: NetworkLink then says the server could not be reached, not that it
  // lacks network printing.
  it.each([
    [404, true],
    [501, true],
    [502, false],
  ])('an HTTP %i answer means the operation is missing: %s', (status, missing) => {
    expect(isMissingOperation(new HttpErrorResponse({ status }))).toBe(missing);
  });
});

it('sends bytes as base64, every value of a byte included', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect(Uint8Array.from(atob(toBase64(bytes)), (c) => c.charCodeAt(0))).toEqual(bytes);
  // 100,000 bytes make 33,334 groups of three, the last one padded, and 33,334 * 4 is 133,336. The
  // input spans four chunks of 0x8000 bytes, so this also shows that the chunks are joined before
  // encoding; padding inside the text would change the length.
  expect(toBase64(new Uint8Array(100_000)).length).toBe(133_336);
});
