/*
 * Runs the printer page against a mocked HTTP backend and a small fake receipt driver, and checks
 * what it shows, stores and asks of the server. Each test calls open with its stored settings and
 * last receipt, which refills the shared variables, so none of them may be read before that. Tests
 * then answer the opening requests in sequence, because the later ones are sent only after the
 * earlier ones are answered. The backend is verified after each test, so a request left unanswered
 * fails it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { INSECURE_PAGE } from '../../printing/device-support';
import { NETWORK_UNAVAILABLE } from '../../printing/printer-server';
import { DEFAULT_PRINTER_SETTING, PRINTER_SETTING_KEY, parsePrinterSetting } from '../../printing/printer-setting';
import { ReceiptDriver } from '../../printing/receipt-driver';
import { GOLDEN_RECEIPT } from '../../printing/receipt-golden';
import { layoutText, receiptLayout } from '../../printing/receipt-layout';
import { terminalText, terminalTexts } from '../../printing/terminal-transport';
import { ScreenKit, screenProbes, setUpScreen } from '../../testing/screen-test-kit';
import { PrinterPage } from './printer';

const UUID = '0b7f3c7e-8d1a-4c55-9a51-2f1d3c4b5a69';

describe('PrinterPage', () => {
  let kit: ScreenKit;
  let page: PrinterPage;
  let fixture: ComponentFixture<PrinterPage>;
  let tests: number;
  // The probes take functions, not values, because kit and fixture are assigned only when open
  // runs.
  const probe = screenProbes(
    () => kit.http,
    () => fixture,
  );

  function open(options: { lastReceipt?: typeof GOLDEN_RECEIPT | null; store?: Record<string, string> } = {}) {
    tests = 0;
    // Covers the two driver members the page uses; tests counts the calls of testPrint.
    const driver = { lastReceipt: options.lastReceipt ?? null, testPrint: () => (tests++, Promise.resolve()) };
    // The default store holds a token, since without one the page ends its opening before the
    // first request.
    kit = setUpScreen(PrinterPage, [{ provide: ReceiptDriver, useValue: driver }], { store: options.store ?? { XToken: 'tok' } });
    fixture = TestBed.createComponent(PrinterPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which sends the opening requests.
    fixture.detectChanges();
  }

  /** The server's answers to the opening: the network printers, and the latest invoice's receipt. */
  async function answerOpening(printers: object = { isError: false, message: '', data: [{ id: 4, name: 'Front counter' }] }) {
    probe.one('Service/Printers').flush(printers);
    // The next free number is 1044, so the page takes 1044 - 1 = 1043 as the latest invoice and
    // asks for that one.
    probe.one('Service/OrderNo').flush({ isError: false, message: '', data: 1044 });
    probe.one('Service/PrintInvoice/1043').flush({ isError: false, message: '', data: { inwordNo: 1043, inWordUuid: UUID } });
    probe.one('Service/InvoiceOrderPrint/' + UUID).flush({ ...GOLDEN_RECEIPT });
    await probe.settle();
  }

  // Sets the kind and calls kindChanged directly instead of tapping a radio button; the page then
  // saves the setting and rebuilds the preview.
  function choose(kind: PrinterPage['setting']['kind']) {
    page.setting.kind = kind;
    page.kindChanged();
    fixture.detectChanges();
  }

  // Reads the setting back from the store through its parser, so the assertions prove that a
  // change was saved and not just held by the page.
  const stored = () => parsePrinterSetting(kit.store.get(PRINTER_SETTING_KEY));
  const previewText = () => probe.el('pre.receipt-preview')!.textContent;

  afterEach(() => kit.http.verify());

  it('opens on the terminal printer, previewing the latest invoice in its 55-character layout', async () => {
    open();
    await answerOpening();
    expect(page.setting).toEqual(DEFAULT_PRINTER_SETTING);
    expect(probe.texts('.printer-kind ion-radio')).toEqual([
      'Terminal printer',
      'USB printer',
      'Serial printer',
      'Bluetooth printer',
      'Network printer',
      'System print',
    ]);
    expect(previewText()).toBe(terminalText(terminalTexts(GOLDEN_RECEIPT)));
    expect(probe.el('.preview-width')!.textContent).toBe('55 characters a line');
    expect(probe.el('.paper-width')).toBeNull();
  });

  it('chooses a network printer of the shop and previews the receipt at the chosen paper width', async () => {
    open();
    await answerOpening();
    choose('network');
    // The setter looks the id up in the loaded list, so the printers must have been answered
    // before this line; the whole entry with its name is stored.
    page.networkPrinterId = 4;
    fixture.detectChanges();
    expect(stored()).toMatchObject({ kind: 'network', networkPrinter: { id: 4, name: 'Front counter' }, paper: 80 });
    // Paper 80 gives 48 columns here, and paper 58 gives 32 further down.
    expect(previewText()).toBe(layoutText(receiptLayout(GOLDEN_RECEIPT, { columns: 48, rupeeSign: false })));
    expect(probe.el('.preview-qr')!.textContent).toBe('QR code: 1043');

    // The paper arrives as a string, and the page must store it as the number 58.
    page.paperChanged('58');
    fixture.detectChanges();
    expect(stored().paper).toBe(58);
    expect(previewText()).toBe(layoutText(receiptLayout(GOLDEN_RECEIPT, { columns: 32, rupeeSign: false })));
    expect(probe.el('.preview-width')!.textContent).toBe('32 characters a line');
    expect(probe.el('pre.receipt-preview')!.style.width).toBe('32ch');
  });

  it('previews the receipt printed last on this counter, asking the server for none', async () => {
    // With a last receipt in the driver, loadReceipt shows it and returns before it asks for an
    // invoice number, so only the printer list is left to answer.
    open({
      lastReceipt: { ...GOLDEN_RECEIPT, data3: 'Invoice #2001' },
      store: { XToken: 'tok', [PRINTER_SETTING_KEY]: JSON.stringify({ kind: 'system', paper: 58 }) },
    });
    probe.one('Service/Printers').flush({ isError: false, message: '', data: [] });
    await probe.settle();
    expect(probe.pending('Service/OrderNo')).toEqual([]);
    expect(previewText()).toContain('Invoice #2001');
    // System print shows the rupee sign, unlike the network layouts above, which are built with
    // rupeeSign false.
    expect(previewText()).toContain('₹420');
  });

  it.each([
    ['answers 404', (r: ReturnType<typeof probe.one>) => r.flush('Not Found', { status: 404, statusText: 'Not Found' })],
    [
      'does not know the operation',
      (r: ReturnType<typeof probe.one>) => r.flush({ isError: true, message: 'This operation is not known to the shop server.', data: null }),
    ],
  ])('says network printing is not available when the shop server %s', async (_name, answer) => {
    open();
    answer(probe.one('Service/Printers'));
    // A next number of 1 makes the latest 0, so the page stops there and no further receipt
    // request has to be answered.
    probe.one('Service/OrderNo').flush({ isError: false, message: '', data: 1 });
    choose('network');
    await probe.settle();
    expect(probe.el('.printer-network-note')!.textContent).toBe(NETWORK_UNAVAILABLE);
    expect(probe.el('ion-select.network-printer')).toBeNull();
    // The note on the page is the whole message; no alert may come on top of it.
    expect(kit.alerts).toEqual([]);
  });

  it('tells how to register a network printer when the shop has none', async () => {
    open();
    await answerOpening({ isError: false, message: '', data: [] });
    // An empty list is still a good answer, so the page shows how to add a printer rather than the
    // text for unavailable network printing.
    choose('network');
    expect(probe.el('.printer-network-note')!.textContent).toContain('npm run admin -- add-printer');
  });

  describe('USB, serial and Bluetooth printers', () => {
    // Keeps the window's own property, if it has one, so that it can be put back after each test;
    // otherwise deleting the override uncovers the inherited one.
    const secure = Object.getOwnPropertyDescriptor(window, 'isSecureContext');
    afterEach(() => {
      if (secure) Object.defineProperty(window, 'isSecureContext', secure);
      else delete (window as { isSecureContext?: boolean }).isSecureContext;
    });

    it.each(['usb', 'serial', 'bluetooth'] as const)('%s over plain http: says a secure page is needed and offers no pick', async (kind) => {
      // The override must be configurable, or the clean-up could neither redefine nor delete it.
      Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
      open();
      await answerOpening();
      choose(kind);
      expect(probe.el('.printer-secure-note')!.textContent).toBe(INSECURE_PAGE);
      expect((probe.el('ion-button.pick-device') as HTMLIonButtonElement).disabled).toBe(true);
      expect(probe.el('.printer-device-name')!.textContent).toBe('No printer picked yet.');
      expect(stored().kind).toBe(kind);
    });

    it('names the device picked before', async () => {
      // Set before open, because a stored USB kind makes the page check device support while it
      // initialises.
      Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true });
      open({ store: { XToken: 'tok', [PRINTER_SETTING_KEY]: JSON.stringify({ kind: 'usb', devices: { usb: { name: 'EPSON TM-T20III' } } }) } });
      await answerOpening();
      expect(probe.el('.printer-device-name')!.textContent).toBe('Printer: EPSON TM-T20III');
      // The note may be missing or give another reason, depending on what the test browser offers;
      // only the insecure page text is ruled out.
      expect(probe.el('.printer-secure-note')?.textContent ?? '').not.toBe(INSECURE_PAGE);
    });
  });

  it('"Test Print" prints the test on the printer set', async () => {
    open();
    await answerOpening();
    probe.el('ion-button.test-print')!.click();
    // No waiting is needed, as the click handler calls the driver synchronously.
    expect(tests).toBe(1);
  });

  it('sends a signed-out user to the login screen, asking nothing', () => {
    open({ store: {} });
    expect(kit.navigateByUrl).toHaveBeenCalledWith('/login');
    // The match takes in every request, so an empty result proves that none was sent.
    expect(kit.http.match(() => true)).toEqual([]);
  });
});
