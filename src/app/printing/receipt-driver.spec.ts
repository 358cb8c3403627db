/*
 * Drives ReceiptDriver against a printer that records its commands, and checks the exact sequence,
 * the alert and the log entry for each outcome. Every test gets a fresh recorder and a fresh
 * injector through setUp, so calls, alerts and logs start empty. The queue tests make each command
 * finish on a later task, which would let overlapping jobs mix if the driver did not hold them
 * apart. The last group leaves the driver aside and tests the choice of printer and the forwarding
 * to the device service.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { OrderPrintPayload } from '../core/records';
import { fakeProviders } from '../testing/screen-test-kit';
import { ReceiptDriver, TEST_PRINT_TEXT } from './receipt-driver';
import {
  DeviceReceiptPrinter,
  PrinterAlignment,
  PrinterUnavailableError,
  ReceiptPrinter,
  ReceiptPrinterOperations,
  UnavailableReceiptPrinter,
  defaultReceiptPrinter,
} from './receipt-printer';

type Call = [string, unknown?];

/** Records each command; can fail one command or answer each on a later task. */
class RecordingPrinter extends ReceiptPrinter {
  calls: Call[] = [];
  /**
   * Position of the command to fail, counted over everything this recorder has received and not
   * per job; -1 matches no command.
   */
  failAt = -1;
  slow = false;

  private async op(name: string, arg?: unknown): Promise<void> {
    const index = this.calls.length;
    // Leaves the argument out when there is none, because a tuple with a trailing undefined has
    // length 2 and would not equal the expected one.
    this.calls.push(arg === undefined ? [name] : [name, arg]);
    // A timer and not just a resolved promise: other jobs get a full turn between two commands, so
    // a missing queue shows up as interleaved calls.
    if (this.slow) await new Promise((r) => setTimeout(r, 0));
    // Thrown after recording, so the failing command itself is the last entry in calls.
    if (index === this.failAt) throw new Error('cover open');
  }

  exitPrinterBuffer(o?: { commit?: boolean }) {
    return this.op('exitPrinterBuffer', o);
  }
  printerInit() {
    return this.op('printerInit');
  }
  setFontSize(o: { size: number }) {
    return this.op('setFontSize', o);
  }
  setAlignment(o: { alignment: PrinterAlignment }) {
    return this.op('setAlignment', o);
  }
  setBold(o: { enable: boolean }) {
    return this.op('setBold', o);
  }
  printText(o: { text: string }) {
    return this.op('printText', o);
  }
  lineWrap(o: { lines: number }) {
    return this.op('lineWrap', o);
  }
  cutPaper() {
    return this.op('cutPaper');
  }
}

const payload: OrderPrintPayload = {
  isError: false,
  data: 'Sparkle Laundry',
  data2: '<p>12 Lake Road</p><p>Ph 98450</p>',
  data3: 'Order 1043',
  data4: '<table><tr><td>Shirt</td><td>80</td></tr></table><p>Thank you</p>',
};

/**
 * The expected sequence of one receipt job. Positions matter to the tests: the title text is
 * command 5, the sub-title is command 12 and the closing exit is command 17. The first three texts
 * get a line feed here, the body does not and must bring its own.
 */
function receiptCommands(title: string, header: string, subtitle: string, body: string): Call[] {
  return [
    ['exitPrinterBuffer'],
    ['printerInit'],
    ['setFontSize', { size: 36 }],
    ['setAlignment', { alignment: PrinterAlignment.CENTER }],
    ['setBold', { enable: true }],
    ['printText', { text: title + '\n' }],
    ['setBold', { enable: false }],
    ['setFontSize', { size: 20 }],
    ['printText', { text: header + '\n' }],
    ['setAlignment', { alignment: PrinterAlignment.LEFT }],
    ['setFontSize', { size: 30 }],
    ['setBold', { enable: true }],
    ['printText', { text: subtitle + '\n' }],
    ['setFontSize', { size: 20 }],
    ['printText', { text: body }],
    ['lineWrap', { lines: 3 }],
    ['cutPaper'],
    ['exitPrinterBuffer'],
  ];
}

/**
 * The converted header already ends in a line feed and the helper adds another, so a blank line
 * follows it. Each table cell is padded to 28 characters, so Shirt is followed by 23 spaces.
 */
const fullReceipt = receiptCommands('Sparkle Laundry', '12 Lake Road\nPh 98450\n', 'Order 1043', 'Shirt'.padEnd(28) + '80'.padEnd(28) + '\n\nThank you\n');

const testCommands: Call[] = [
  ['exitPrinterBuffer'],
  ['printerInit'],
  ['printText', { text: 'Hello\nHi\nLumavoApp \nBy Brixane Solutions\n Tamsor' }],
  ['exitPrinterBuffer', { commit: true }],
];

describe('ReceiptDriver', () => {
  let printer: RecordingPrinter;
  let alerts: string[];
  let logs: unknown[][];
  let driver: ReceiptDriver;

  function setUp(receiptPrinter: ReceiptPrinter, holdAlerts = false) {
    // The arrays in seen are the ones the fakes go on filling, so alerts and logs can be read
    // after the job without fetching them again.
    const { providers, seen } = fakeProviders({ holdAlerts });
    ({ alerts, logged: logs } = seen);
    TestBed.configureTestingModule({ providers: [...providers, { provide: ReceiptPrinter, useValue: receiptPrinter }] });
    driver = TestBed.inject(ReceiptDriver);
  }

  beforeEach(() => {
    printer = new RecordingPrinter();
    setUp(printer);
  });

  describe('receipt job', () => {
    it('sends the eighteen commands in order', async () => {
      await driver.printInvoice(payload);
      expect(printer.calls).toEqual(fullReceipt);
      expect(alerts).toEqual([]);
    });

    it('prints absent title, header and sub-title as empty lines', async () => {
      await driver.printInvoice({ data4: '<p>x</p>' });
      expect(printer.calls).toEqual(receiptCommands('', '', '', 'x\n'));
    });

    // Only the header and the body go through the HTML conversion. Tags and entities in the other
    // two fields must reach the paper as they are.
    it('prints title and sub-title literally', async () => {
      await driver.printInvoice({ ...payload, data: '<b>A&amp;B</b>', data3: '<i>1</i>' });
      expect(printer.calls[5]).toEqual(['printText', { text: '<b>A&amp;B</b>\n' }]);
      expect(printer.calls[12]).toEqual(['printText', { text: '<i>1</i>\n' }]);
    });

    // An answer without a body counts as nothing to print, not as a failure: even the opening exit
    // and init are withheld, and no alert appears.
    it.each([
      ['empty body', { ...payload, data4: '' }],
      ['no body', { data: 'x', data2: '<p>y</p>', data3: 'z' }],
      ['null body', { ...payload, data4: null as unknown as string }],
      ['no answer at all', null],
    ])('%s prints and shows nothing', async (_name, answer) => {
      await driver.printInvoice(answer);
      expect(printer.calls).toEqual([]);
      expect(alerts).toEqual([]);
    });

    // Covers the first command, two in the middle and the last. The promise still resolves, so a
    // caller learns of the failure from the alert and not from a rejection.
    it.each([0, 5, 9, 17])('a failure of command %i stops the job and shows "Printing failed"', async (at) => {
      printer.failAt = at;
      await expect(driver.printInvoice(payload)).resolves.toBeUndefined();
      expect(printer.calls).toEqual(fullReceipt.slice(0, at + 1));
      expect(alerts).toEqual(['Printing failed']);
      expect(logs).toContainEqual(['Printing failed:', new Error('cover open')]);
    });

    // The header text is only command 8, so an empty call list shows that the fragments are
    // converted before the first command goes out. Otherwise a bad fragment would leave a
    // half-finished job in the printer.
    it('sends nothing when a fragment does not convert', async () => {
      await driver.printInvoice({ ...payload, data2: 7 as unknown as string });
      expect(printer.calls).toEqual([]);
      expect(alerts).toEqual(['Printing failed']);
    });
  });

  describe('test print', () => {
    // Unlike a receipt, this job closes with commit set to true.
    it('sends its four commands with no style, feed or cut', async () => {
      await driver.testPrint();
      expect(printer.calls).toEqual(testCommands);
      expect(TEST_PRINT_TEXT.split('\n')).toEqual(['Hello', 'Hi', 'LumavoApp ', 'By Brixane Solutions', ' Tamsor']);
    });

    it('shows "Print issue" when a command fails', async () => {
      printer.failAt = 1;
      await driver.testPrint();
      expect(printer.calls).toEqual(testCommands.slice(0, 2));
      expect(alerts).toEqual(['Print issue']);
      expect(logs).toContainEqual(['Print Error:', new Error('cover open')]);
    });
  });

  describe('queue', () => {
    it('runs overlapping jobs one after the other, across call sites', async () => {
      printer.slow = true;
      const second = { ...payload, data: 'Second' };
      const secondReceipt = fullReceipt.map((c, i) => (i === 5 ? (['printText', { text: 'Second\n' }] as Call) : c));
      // The second inject returns the same instance, as a screen injecting the driver for itself
      // would get, so the queue is shared. The expected result is 18, 4 and 18 commands in the
      // order of the calls.
      await Promise.all([driver.printInvoice(payload), driver.testPrint(), TestBed.inject(ReceiptDriver).printInvoice(second)]);
      expect(printer.calls).toEqual([...fullReceipt, ...testCommands, ...secondReceipt]);
    });

    it('goes on with the next job after a failed one, without waiting for OK', async () => {
      // The outer beforeEach has already created a driver, and TestBed refuses new providers once
      // its injector exists.
      TestBed.resetTestingModule();
      printer = new RecordingPrinter();
      setUp(printer, true);
      printer.slow = true;
      // The count runs on across jobs, so only the first one fails: it leaves commands 0 to 3, and
      // the second job starts at position 4 and prints all eighteen.
      printer.failAt = 3;
      const first = driver.printInvoice(payload);
      const next = driver.printInvoice(payload);
      await Promise.all([first, next]);
      expect(printer.calls).toEqual([...fullReceipt.slice(0, 4), ...fullReceipt]);
      expect(alerts).toEqual(['Printing failed']);
    });
  });

  describe('without a device printer', () => {
    beforeEach(() => {
      TestBed.resetTestingModule();
      setUp(new UnavailableReceiptPrinter());
    });

    it('"Order Print" ends with "Printing failed" and "Test Print" with "Print issue"', async () => {
      await driver.printInvoice(payload);
      await driver.testPrint();
      expect(alerts).toEqual(['Printing failed', 'Print issue']);
      // Each log entry is a label followed by the error, so index 1 picks the error. The two
      // entries come from printInvoice and testPrint.
      expect(logs.map((l) => l[1])).toEqual([expect.any(PrinterUnavailableError), expect.any(PrinterUnavailableError)]);
    });
  });
});

describe('receipt printer bridge', () => {
  // Puts the real isNativePlatform back, so the native case cannot change what
  // defaultReceiptPrinter returns in another test.
  afterEach(() => vi.restoreAllMocks());

  it('in a plain browser rejects every operation', async () => {
    const printer = defaultReceiptPrinter();
    expect(printer).toBeInstanceOf(UnavailableReceiptPrinter);
    // The calls are made while the array is built, so an operation that threw at once instead of
    // returning a rejected promise would fail the test here.
    const ops: Promise<void>[] = [
      printer.exitPrinterBuffer(),
      printer.printerInit(),
      printer.setFontSize({ size: 20 }),
      printer.setAlignment({ alignment: PrinterAlignment.LEFT }),
      printer.setBold({ enable: true }),
      printer.printText({ text: 'x' }),
      printer.lineWrap({ lines: 3 }),
      printer.cutPaper(),
    ];
    const results = await Promise.allSettled(ops);
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
  });

  it('natively uses the device service', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(defaultReceiptPrinter()).toBeInstanceOf(DeviceReceiptPrinter);
  });

  it('forwards each operation and its argument to the device service, and its failure', async () => {
    const sent: Call[] = [];
    // Stands in for the device service: reading any property gives a function that records its
    // name and exactly the arguments it received. An undefined passed on by the no-argument
    // exitPrinterBuffer would therefore show up as a second element and break the comparison.
    const plugin = new Proxy({} as ReceiptPrinterOperations, {
      get:
        (_t, name: string) =>
        (...args: unknown[]) => {
          sent.push([name, ...args] as Call);
          // Only cutPaper fails, to show that the service's own error reaches the caller unchanged
          // in its message.
          return name === 'cutPaper' ? Promise.reject(new Error('no paper')) : Promise.resolve({});
        },
    });
    const printer = new DeviceReceiptPrinter(plugin);
    await printer.exitPrinterBuffer();
    await printer.exitPrinterBuffer({ commit: true });
    await printer.printerInit();
    await printer.setAlignment({ alignment: PrinterAlignment.CENTER });
    await printer.printText({ text: 'a\n' });
    await expect(printer.cutPaper()).rejects.toThrow('no paper');
    expect(sent).toEqual([
      ['exitPrinterBuffer'],
      ['exitPrinterBuffer', { commit: true }],
      ['printerInit'],
      ['setAlignment', { alignment: PrinterAlignment.CENTER }],
      ['printText', { text: 'a\n' }],
      ['cutPaper'],
    ]);
  });
});
