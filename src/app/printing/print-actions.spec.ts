/*
 * Exercises PrintActions with the real LoginService and receipt layer, while HTTP, the system
 * print facility and the printer itself are replaced by fakes that record. setUp builds a new
 * injector for each test and renews the shared variables; a test then calls an action, answers its
 * request and checks what was printed, logged, alerted and done to the loading indicator. A last
 * group tests the text conversion of LoginService on its own.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingHelper, LoadingIndicator } from '../core/loading';
import { LoginService } from '../core/login.service';
import { fakeProviders, Seen } from '../testing/screen-test-kit';
import { PrintActions } from './print-actions';
import { ReceiptPrinter } from './receipt-printer';
import { provideReceiptPrinting } from './receipt-printing';
import { SystemPrint } from './system-print';

/** Records the printer commands by name; fails every one when told to. */
function recordingPrinter(fail = false) {
  const calls: string[] = [];
  // The comma expression records the name before the promise settles, so a failing command is
  // still listed in calls.
  const op = (name: string) => (): Promise<void> => (calls.push(name), fail ? Promise.reject(new Error('offline')) : Promise.resolve());
  const printer = Object.fromEntries(
    ['exitPrinterBuffer', 'printerInit', 'setFontSize', 'setAlignment', 'setBold', 'printText', 'lineWrap', 'cutPaper'].map((n) => [n, op(n)]),
  );
  return { calls, printer: printer as unknown as ReceiptPrinter };
}

describe('PrintActions', () => {
  let http: HttpTestingController;
  let alerts: string[];
  let logs: unknown[][];
  let printed: string[];
  let indicator: Seen['loading'];
  let loading: LoadingIndicator;
  let rec: ReturnType<typeof recordingPrinter>;
  let login: LoginService;
  let actions: PrintActions;

  function setUp(failingPrinter = false) {
    printed = [];
    rec = recordingPrinter(failingPrinter);
    const { providers, seen } = fakeProviders({ store: { XToken: 'tok' } });
    ({ alerts, logged: logs, loading: indicator } = seen);
    // For a token provided twice the last entry wins, so the overrides must follow the kit's
    // providers.
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        LoginService,
        // the real receipt layer over the recording printer, in place of the kit's receipt recorder
        provideReceiptPrinting(),
        { provide: SystemPrint, useValue: { printHtml: (html: string) => printed.push(html) } },
        { provide: ReceiptPrinter, useValue: rec.printer },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    login = TestBed.inject(LoginService);
    actions = TestBed.inject(PrintActions);
    loading = TestBed.inject(LoadingHelper).create('Loading Data');
    // Drops anything logged during setup, so tests can rely on logs[0] and on the count; emptying
    // in place keeps the array the fakes write to.
    logs.length = 0;
  }

  // Wrapped in an arrow because Vitest passes its context to the hook, which setUp would take for
  // a true failingPrinter.
  beforeEach(() => setUp());
  afterEach(() => http.verify());

  describe('"Order Print"', () => {
    function answerOrderPrint(body: object | null) {
      actions.printHtmlContent(login, loading, 'a1b2-c3');
      expect(indicator).toEqual({ present: 1, dismiss: 0 });
      const req = http.expectOne((r) => r.url.endsWith('Service/InvoiceOrderPrint/a1b2-c3'));
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('X-Token')).toBe('tok');
      req.flush(body);
    }

    it('prints the receipt from the whole answer', async () => {
      answerOrderPrint({ isError: false, data: 'Shop', data2: '<p>Road</p>', data3: 'No 5', data4: '<p>Total 80</p>' });
      // The indicator goes as soon as the answer is in, without waiting for the printer.
      expect(indicator.dismiss).toBe(1);
      // Commands follow one another through promises, so the full count is reached only after some
      // turns.
      await vi.waitFor(() => expect(rec.calls).toHaveLength(18));
      expect(alerts).toEqual([]);
    });

    // isError may come as 1 as well as true, and an empty data4 stops the job although the other
    // three parts are filled.
    it.each([
      ['isError set', { isError: true, message: 'no such invoice', data4: '<p>x</p>' }],
      ['isError 1', { isError: 1, data4: '<p>x</p>' }],
      ['empty body', { isError: false, data: 'Shop', data2: '<p>Road</p>', data3: 'No 5', data4: '' }],
    ])('%s ends silently with the indicator dismissed', async (_name, body) => {
      answerOrderPrint(body);
      // Lets a round of promise callbacks run, so that a print started by mistake could show up in
      // calls.
      await Promise.resolve();
      expect(indicator).toEqual({ present: 1, dismiss: 1 });
      expect(rec.calls).toEqual([]);
      expect(alerts).toEqual([]);
    });

    it('logs a failed call and dismisses the indicator', () => {
      actions.printHtmlContent(login, loading, 'a1b2-c3');
      http.expectOne((r) => r.url.endsWith('Service/InvoiceOrderPrint/a1b2-c3')).flush('down', { status: 502, statusText: 'Bad Gateway' });
      expect(indicator).toEqual({ present: 1, dismiss: 1 });
      expect(logs.some(([label, failure]) => label === 'order print failed' && (failure as { status?: number })?.status === 502)).toBe(true);
      expect(alerts).toEqual([]);
    });

    it('reports a printer failure through the receipt job', async () => {
      // beforeEach has already built the injector, and TestBed refuses new configuration after
      // that, so it is reset before setting up a failing printer.
      TestBed.resetTestingModule();
      setUp(true);
      answerOrderPrint({ isError: false, data: 'Shop', data4: '<p>x</p>' });
      await vi.waitFor(() => expect(alerts).toEqual(['Printing failed']));
      // The first command is rejected and ends the job, so none of the later ones is recorded.
      expect(rec.calls).toEqual(['exitPrinterBuffer']);
    });

    it('asks nothing while no invoice is shown', () => {
      actions.printHtmlContent(login, loading, '');
      actions.printHtmlContent(login, loading, undefined as unknown as string);
      http.expectNone(() => true);
      expect(indicator).toEqual({ present: 0, dismiss: 0 });
    });
  });

  describe('"Label Print"', () => {
    const labelUrl = (r: { url: string }) => r.url.endsWith('Service/InvoiceLabelPrint/a1b2-c3');

    it('hands the label document to the system print facility unchanged', () => {
      actions.GetLabelPrint(login, 'a1b2-c3');
      expect(logs[0]).toEqual(['a1b2-c3']);
      const req = http.expectOne(labelUrl);
      expect(req.request.method).toBe('GET');
      // The entity and the markup are here to show that nothing is decoded or stripped on the way.
      const doc = '<html><body><div class="tag">No 5 &amp; 1/2</div></body></html>';
      req.flush({ isError: false, message: '', data: doc });
      expect(printed).toEqual([doc]);
      expect(alerts).toEqual([]);
      expect(logs.at(-1)).toEqual(['label print', { isError: false, message: '', data: doc }]);
    });

    it.each([true, 1])('isError %s shows the alert and prints nothing', (flag) => {
      actions.GetLabelPrint(login, 'a1b2-c3');
      // Carries a document too, so the empty printed list shows that the flag wins over the data.
      http.expectOne(labelUrl).flush({ isError: flag, message: 'x', data: '<p>tag</p>' });
      expect(alerts).toEqual(['There is some error while fetching Label Detail']);
      expect(printed).toEqual([]);
    });

    it.each([null, ''])('a document of %j prints nothing', (data) => {
      actions.GetLabelPrint(login, 'a1b2-c3');
      http.expectOne(labelUrl).flush({ isError: false, message: '', data });
      expect(printed).toEqual([]);
      expect(alerts).toEqual([]);
    });

    it('logs a failed call and shows nothing', () => {
      actions.GetLabelPrint(login, 'a1b2-c3');
      http.expectOne(labelUrl).error(new ProgressEvent('error'));
      // One entry for the id logged at the start and one for the failure.
      expect(logs).toHaveLength(2);
      expect(printed).toEqual([]);
      expect(alerts).toEqual([]);
    });

    it('asks nothing while no invoice is shown', () => {
      actions.GetLabelPrint(login, '');
      http.expectNone(() => true);
    });
  });
});

describe('LoginService receipt operations', () => {
  it('convert through the receipt layout', () => {
    TestBed.configureTestingModule({ providers: [...fakeProviders({ store: {} }).providers, LoginService, provideReceiptPrinting()] });
    const login = TestBed.inject(LoginService);
    // The heading comes out in capitals, and each block ends in a line break.
    expect(login.parseHtmlToText('<h2>Total</h2><p>Thank you</p>')).toBe('TOTAL\nThank you\n');
    const table = new DOMParser().parseFromString('<table><tr><td>Paid</td></tr></table>', 'text/html').querySelector('table')!;
    // A lone cell is padded to 55 characters: 4 of text and 51 spaces, then the line break.
    expect(login.formatTable(table)).toBe('Paid'.padEnd(55) + '\n');
  });
});
