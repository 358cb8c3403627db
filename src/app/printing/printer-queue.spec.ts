/*
 * Runs print jobs through the real `ReceiptDriver` for each kind of printer setting, with the
 * edges replaced: the HTTP backend, the terminal printer, the alerts, the notices and the system
 * print page. `setUp` stores a setting and builds the driver; a test then starts a job, answers it
 * or lets its time run out, and looks at what was sent and what the user was told. A failed job is
 * expected to raise an alert and then a notice giving the reason. The time limit tests also queue
 * a second job, to show that a stuck one doesn't block the next.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../core/local-store';
import { fakeProviders } from '../testing/screen-test-kit';
import { NETWORK_UNAVAILABLE } from './printer-server';
import { PrinterNotice } from './printer-notice';
import { DEFAULT_PRINTER_SETTING, PRINTER_SETTING_KEY, PrinterSetting } from './printer-setting';
import { ReceiptDriver } from './receipt-driver';
import { receiptPreview } from './receipt-preview';
import { GOLDEN_RECEIPT } from './receipt-golden';
import { layoutText, receiptLayout } from './receipt-layout';
import { ReceiptPrinter, UnavailableReceiptPrinter } from './receipt-printer';
import { NOT_SET_UP } from './receipt-transport';
import { SystemPrint } from './system-print';

/** A terminal printer whose commands answer only when the test says so. */
class HeldPrinter {
  /**
   * Command names in the order they were sent, across all jobs of a test.
   */
  readonly calls: string[] = [];
  /**
   * One resolver per command still waiting; a job that awaits its command stands still until its
   * resolver is called.
   */
  private pending: (() => void)[] = [];

  constructor() {
    for (const name of ['exitPrinterBuffer', 'printerInit', 'setFontSize', 'setAlignment', 'setBold', 'printText', 'lineWrap', 'cutPaper']) {
      (this as unknown as Record<string, () => Promise<void>>)[name] = () => {
        this.calls.push(name);
        return new Promise<void>((resolve) => this.pending.push(resolve));
      };
    }
  }

  /** Answers every command sent so far, and then those that follow, at once. */
  answerAll(): void {
    // Resolving a promise merely schedules the code that awaits it, so the methods below are
    // replaced before any waiting job goes on. Its next commands therefore meet the versions that
    // answer at once.
    this.pending.forEach((r) => r());
    this.pending = [];
    for (const name of ['exitPrinterBuffer', 'printerInit', 'setFontSize', 'setAlignment', 'setBold', 'printText', 'lineWrap', 'cutPaper']) {
      (this as unknown as Record<string, () => Promise<void>>)[name] = () => (this.calls.push(name), Promise.resolve());
    }
  }
}

/**
 * `atob` yields one character per byte, so the result can be searched for printer commands as well
 * as for plain text.
 */
const decoded = (base64: string) => Array.from(atob(base64), (c) => c).join('');

describe('the receipt queue, whatever the printer', () => {
  let http: HttpTestingController;
  let alerts: string[];
  let notices: string[];
  let printedPages: string[];
  let driver: ReceiptDriver;
  let terminal: HeldPrinter;

  // The setting is laid over the defaults and stored before the driver is created, so it is there
  // whenever the driver reads it. Without a `printer` argument the terminal is a `HeldPrinter`.
  // The providers listed after the spread win over fakes for the same token.
  function setUp(setting: Partial<PrinterSetting>, printer?: ReceiptPrinter) {
    const store = new MemoryStore({ XToken: 'tok', [PRINTER_SETTING_KEY]: JSON.stringify({ ...DEFAULT_PRINTER_SETTING, ...setting }) });
    const { providers, seen } = fakeProviders({ store });
    alerts = seen.alerts;
    notices = [];
    printedPages = [];
    terminal = new HeldPrinter();
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: ReceiptPrinter, useValue: printer ?? terminal },
        { provide: PrinterNotice, useValue: { show: (text: string) => (notices.push(text), Promise.resolve()) } },
        { provide: SystemPrint, useValue: { printHtml: (html: string) => printedPages.push(html) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    driver = TestBed.inject(ReceiptDriver);
  }

  /** The print request, once the job has built and sent it. */
  const printRaw = async (): Promise<TestRequest> => {
    let sent: TestRequest[] = [];
    // The request goes out some time after `printInvoice` is called, hence the polling. `match`
    // also takes what it finds off the list of open requests, so the caller must answer the
    // returned request: `verify` would no longer report it.
    await vi.waitFor(
      () => {
        sent = http.match((r) => r.url.endsWith('Service/PrintRaw'));
        expect(sent).toHaveLength(1);
      },
      { interval: 1 },
    );
    return sent[0];
  };

  afterEach(() => {
    // Two tests switch to fake timers; real ones have to be back before the next test polls with
    // `waitFor`.
    vi.useRealTimers();
    http.verify();
  });

  describe('on a network printer', () => {
    const network = { kind: 'network' as const, paper: 58 as const, networkPrinter: { id: 3, name: 'Front counter' } };

    it('sends the encoded receipt through the shop server, with the token, and shows nothing', async () => {
      setUp(network);
      const job = driver.printInvoice(GOLDEN_RECEIPT);
      const req = await printRaw();
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('X-Token')).toBe('tok');
      expect(req.request.body.printerId).toBe(3);
      const bytes = decoded(req.request.body.data as string);
      expect(bytes.startsWith('\x1b@')).toBe(true);
      // every line of the settings screen's preview is printed, in the printer's bytes
      for (const line of receiptPreview(GOLDEN_RECEIPT, network).text.split('\n')) expect(bytes).toContain(line);
      // The job waits for this answer, so awaiting `job` any earlier would hang the test.
      req.flush({ isError: false, message: '', data: { bytes: bytes.length } });
      await job;
      expect(alerts).toEqual([]);
      expect(notices).toEqual([]);
    });

    // The first refusal reaches the user in the server's own words. The second message, about an
    // unknown operation, is replaced by `NETWORK_UNAVAILABLE`, the same notice a 404 gives.
    it.each([
      [
        'a refusal',
        { isError: true, message: 'The printer "Front counter" did not answer within 10 seconds.', data: null },
        'The printer "Front counter" did not answer within 10 seconds.',
      ],
      ['a server without the operation', { isError: true, message: 'This operation is not known to the shop server.', data: null }, NETWORK_UNAVAILABLE],
    ])('after "Printing failed" closes, says what went wrong in %s', async (_name, answer, notice) => {
      setUp(network);
      const job = driver.printInvoice(GOLDEN_RECEIPT);
      (await printRaw()).flush(answer);
      await job;
      expect(alerts).toEqual(['Printing failed']);
      // The notice is polled for, so the test does not depend on it being out by the time the job
      // settles.
      await vi.waitFor(() => expect(notices).toEqual([notice]));
    });

    it('says network printing is not there when the server answers 404', async () => {
      setUp(network);
      const job = driver.testPrint();
      (await printRaw()).flush('Not Found', { status: 404, statusText: 'Not Found' });
      await job;
      // A failed test print has its own alert text, unlike the "Printing failed" of a receipt.
      expect(alerts).toEqual(['Print issue']);
      await vi.waitFor(() => expect(notices).toEqual([NETWORK_UNAVAILABLE]));
    });

    it('fails a job that gets no answer within the time limit, then prints the next', async () => {
      setUp(network);
      // Has to come before the jobs start, otherwise their time limit would run on the real clock.
      vi.useFakeTimers();
      const first = driver.printInvoice(GOLDEN_RECEIPT);
      const second = driver.printInvoice({ ...GOLDEN_RECEIPT, data3: 'Invoice #1044' });
      await vi.advanceTimersByTimeAsync(0);
      // `expectOne` also proves that the second job holds back: at this point two requests would
      // make it fail. The request is kept unanswered and flushed after the limit, which works
      // because it was not cancelled; flushing a cancelled request throws.
      const silent = http.expectOne((r) => r.url.endsWith('Service/PrintRaw'));
      await vi.advanceTimersByTimeAsync(30_000);
      await first;
      expect(alerts).toEqual(['Printing failed']);
      expect(notices).toEqual(['The receipt printer did not answer within 30 seconds']);
      // the answer that comes too late changes nothing
      silent.flush({ isError: false, message: '', data: { bytes: 1 } });
      const next = http.expectOne((r) => r.url.endsWith('Service/PrintRaw'));
      expect(decoded(next.request.body.data as string)).toContain('Invoice #1044');
      next.flush({ isError: false, message: '', data: { bytes: 1 } });
      await second;
      // Still the single alert of the first job, so neither the late answer nor the second receipt
      // raised another.
      expect(alerts).toEqual(['Printing failed']);
    });

    // No request is expected either; `verify` in `afterEach` would fail on one left open.
    it('says no printer is set up while none is chosen', async () => {
      setUp({ kind: 'network', networkPrinter: null });
      await driver.printInvoice(GOLDEN_RECEIPT);
      expect(alerts).toEqual(['Printing failed']);
      await vi.waitFor(() => expect(notices).toEqual([NOT_SET_UP]));
    });
  });

  describe('on the terminal printer', () => {
    it('in a plain browser fails with "Printing failed", then says no printer is set up', async () => {
      // `noticeFor` turns a `PrinterUnavailableError` into `NOT_SET_UP`, the same text as for a
      // network printer that was not chosen.
      setUp({ kind: 'terminal' }, new UnavailableReceiptPrinter());
      await driver.printInvoice(GOLDEN_RECEIPT);
      expect(alerts).toEqual(['Printing failed']);
      await vi.waitFor(() => expect(notices).toEqual([NOT_SET_UP]));
    });

    it('sends nothing more of a job given up at its time limit, and the next job runs whole', async () => {
      setUp({ kind: 'terminal' });
      vi.useFakeTimers();
      const first = driver.printInvoice(GOLDEN_RECEIPT);
      const second = driver.testPrint();
      // The terminal's limit is 20 seconds, against 30 for the network printer. The test print
      // starts when the receipt is given up, and then waits on its own first command.
      await vi.advanceTimersByTimeAsync(20_000);
      await first;
      // the receipt's first command is still out; the test print has started
      expect(terminal.calls).toEqual(['exitPrinterBuffer', 'exitPrinterBuffer']);
      expect(alerts).toEqual(['Printing failed']);
      expect(notices).toEqual(['The receipt printer did not answer within 20 seconds']);
      // This answers the receipt's old command along with the test print's, giving the abandoned
      // job its chance to go on. The list below shows that it doesn't: after the two held calls
      // come three more, all from the test print.
      terminal.answerAll();
      await second;
      // the test print's four commands, and none of the abandoned receipt's
      expect(terminal.calls).toEqual(['exitPrinterBuffer', 'exitPrinterBuffer', 'printerInit', 'printText', 'exitPrinterBuffer']);
    });
  });

  describe('on a device the browser reaches', () => {
    it.each(['usb', 'serial', 'bluetooth'] as const)('%s: says no printer is set up while none is picked', async (kind) => {
      // An empty `devices` means that no device is remembered for any of the three kinds.
      setUp({ kind, devices: {} });
      await driver.printInvoice(GOLDEN_RECEIPT);
      expect(alerts).toEqual(['Printing failed']);
      await vi.waitFor(() => expect(notices).toEqual([NOT_SET_UP]));
    });
  });

  describe('through the system print dialog', () => {
    it.each([58, 80] as const)('prints a %i mm receipt page holding the same text, the rupee sign kept, and the QR code', async (paper) => {
      setUp({ kind: 'system', paper });
      await driver.printInvoice(GOLDEN_RECEIPT);
      expect(printedPages).toHaveLength(1);
      const page = new DOMParser().parseFromString(printedPages[0], 'text/html');
      // Reading the page through `DOMParser` compares the text as a browser would show it, with
      // entities decoded. The width follows the paper: 32 columns on 58 mm and 48 on 80 mm.
      expect(page.querySelector('pre')!.textContent).toBe(layoutText(receiptLayout(GOLDEN_RECEIPT, { columns: paper === 58 ? 32 : 48, rupeeSign: true })));
      expect(page.querySelector('pre')!.textContent).toContain('₹420');
      // The width is checked exactly, the height just as a whole number of millimetres.
      expect(page.querySelector('style')!.textContent).toMatch(new RegExp(`@page \\{ size: ${paper}mm \\d+mm`));
      expect(page.querySelector('.qr svg')).not.toBeNull();
      expect(alerts).toEqual([]);
    });
  });
});
