/*
 * Checks the parts of scanning separately: the texts for camera trouble, the reader's file
 * address, the keyboard wedge and the camera dialog. The camera, code reader and modal controller
 * are fakes steered by variables that the tests fill before they act. The wedge runs on a clock
 * moved by hand and the dialog on fake timers, so the pauses between keys and frames cost no real
 * time.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { fakeProviders } from '../../testing/screen-test-kit';
import { CAMERA_BUSY, CAMERA_REFUSED, cameraProblem, cameraUnavailable, INSECURE_PAGE, NO_CAMERA, READER_FAILED } from './camera-problems';
import { zxingFileUrl } from './code-reader';
import { KeyboardWedge, WEDGE_PAUSE_MS } from './keyboard-wedge';
import { CODE_READER, ScanDialog, ScanOutcome } from './scan-dialog';

describe('camera problems', () => {
  it.each([
    ['NotAllowedError', CAMERA_REFUSED],
    ['SecurityError', CAMERA_REFUSED],
    ['NotFoundError', NO_CAMERA],
    ['OverconstrainedError', NO_CAMERA],
    ['NotReadableError', CAMERA_BUSY],
  ])('%s reads "%s"', (name, text) => {
    // Only the error's name decides the text. NotReadableError has no case of its own and falls to
    // the default.
    expect(cameraProblem(new DOMException('x', name))).toBe(text);
  });

  it.each([
    ['a plain http page from another machine', false, { getUserMedia: () => undefined }, INSECURE_PAGE],
    ['a browser without a camera facility', true, undefined, NO_CAMERA],
    ['a secure page with a camera facility', true, { getUserMedia: () => undefined }, null],
  ])('%s', (_, isSecureContext, mediaDevices, text) => {
    // The secure context is checked first: the first row does have getUserMedia and still gets the
    // insecure page text.
    expect(cameraUnavailable({ isSecureContext, navigator: { mediaDevices } as never })).toBe(text);
  });

  it('finds the reader file on our own server', () => {
    // The base ends in a slash, so 'app/' is kept; without it, URL resolution would replace that
    // last part.
    expect(zxingFileUrl('zxing_reader.wasm', 'https://shop.example/app/')).toBe('https://shop.example/app/assets/zxing/zxing_reader.wasm');
  });
});

describe('keyboard wedge', () => {
  // Not reset between tests, which does no harm: each wedge is new and compares only the time
  // between its own keys.
  let now = 0;
  let scans: string[];
  let wedge: KeyboardWedge;
  // Moves the clock on before each key, by default 5 ms, far below the wedge's pause. The event
  // must be cancelable, or defaultPrevented would stay false whatever the wedge did.
  const press = (key: string, target: EventTarget = document.body, after = 5) => {
    now += after;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  const type = (text: string, target?: EventTarget) => [...text].forEach((k) => press(k, target));
  let stop: () => void;

  beforeEach(() => {
    scans = [];
    wedge = new KeyboardWedge(
      (text) => scans.push(text),
      () => now,
    );
    stop = wedge.listen(document);
  });
  // Without this, the wedges of earlier tests would go on hearing the document's keys.
  afterEach(() => stop());

  it('hands over what was typed when Enter ends it, and keeps that Enter from the page', () => {
    const pageSaw: string[] = [];
    const card = document.createElement('div');
    card.addEventListener('keydown', (e) => pageSaw.push(e.key));
    document.body.appendChild(card);
    type('1063-2/6', card);
    expect(press('Enter', card).defaultPrevented).toBe(true);
    expect(scans).toEqual(['1063-2/6']);
    // The wedge listens in the capture phase on the document, so it stops the Enter before the
    // card hears it; the characters do reach the card.
    expect(pageSaw).not.toContain('Enter');
    // An Enter with nothing typed before it is the page's.
    expect(press('Enter', card).defaultPrevented).toBe(false);
    expect(pageSaw).toContain('Enter');
    card.remove();
  });

  it('leaves keys typed before a pause behind', () => {
    type('77');
    // The gap of 1001 ms is over the limit of 1000, so '77' is dropped and this '1' begins the
    // text that ends as '1063'.
    press('1', document.body, WEDGE_PAUSE_MS + 1);
    type('063');
    press('Enter');
    expect(scans).toEqual(['1063']);
  });

  it.each([
    ['a field', () => document.createElement('input')],
    ['an alert', () => document.createElement('ion-alert')],
  ])('leaves keys typed into %s alone', (_, make) => {
    const target = make();
    // The element must be in the document, or its keys would never reach the wedge and the test
    // would prove nothing.
    document.body.appendChild(target);
    type('1063', target);
    press('Enter', target);
    expect(scans).toEqual([]);
    target.remove();
  });

  it('stops listening when told', () => {
    // The afterEach hook calls stop once more, which is harmless because removing an absent
    // listener does nothing.
    stop();
    type('1063');
    press('Enter');
    expect(scans).toEqual([]);
  });
});

describe('ScanDialog', () => {
  let dismissed: { outcome: ScanOutcome; role: string }[];
  // Each inner array holds the codes seen in one look, used from front to back; once they run out,
  // a look sees nothing.
  let frames: string[][];
  let stopped: number;
  let getUserMedia: () => Promise<MediaStream>;

  beforeEach(() => {
    dismissed = [];
    stopped = 0;
    const stream = { getTracks: () => [{ stop: () => stopped++ }] } as unknown as MediaStream;
    getUserMedia = () => Promise.resolve(stream);
    // The inner arrow reads the variable at the time of the call, so a test can still swap
    // getUserMedia after this set-up.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => getUserMedia() } });
    const reader = { detect: () => Promise.resolve((frames.shift() ?? []).map((rawValue) => ({ rawValue }))) };
    TestBed.configureTestingModule({
      imports: [ScanDialog],
      providers: [
        ...fakeProviders().providers,
        { provide: ModalController, useValue: { dismiss: (outcome: ScanOutcome, role: string) => (dismissed.push({ outcome, role }), Promise.resolve(true)) } },
        { provide: CODE_READER, useValue: () => (frames[0]?.[0] === 'broken' ? Promise.reject(new Error('no wasm')) : Promise.resolve(reader)) },
      ],
    });
  });

  // Other specs in the same worker expect a browser without a camera.
  afterEach(() => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices;
  });

  // Creates the dialog and advances time in steps of 200 ms, longer than the 120 ms frame pause,
  // until it is dismissed. At most 20 steps, or 4 seconds of fake time, are taken, so a dialog
  // that never closes fails the assertions instead of hanging.
  async function run(): Promise<void> {
    // Must come before the dialog is created, so that its setTimeout is the fake one.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(ScanDialog);
    fixture.detectChanges();
    // Each look at a frame waits for the detector, then for the pause before the next frame.
    for (let i = 0; i < 20 && dismissed.length === 0; i++) await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    fixture.destroy();
  }

  it('looks at frames until one holds a code naming an invoice, then closes with it and stops the camera', async () => {
    // The first look finds no code, the second one that names no invoice, and the third has a
    // match in second place.
    frames = [[], ['hello'], ['not ours', '1063-2/6']];
    await run();
    expect(dismissed).toEqual([{ outcome: { text: '1063-2/6' }, role: 'scanned' }]);
    // Both finish and the destruction in run call stop, yet the track may be stopped only once.
    expect(stopped).toBe(1);
  });

  it('closes with the reason when the camera is refused', async () => {
    frames = [];
    getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    await run();
    expect(dismissed).toEqual([{ outcome: { problem: CAMERA_REFUSED }, role: 'cancel' }]);
  });

  it('closes with the reason when the reader cannot be loaded', async () => {
    // The word 'broken' in the first frame makes the fake loader reject, so no frame is ever
    // looked at.
    frames = [['broken']];
    await run();
    expect(dismissed).toEqual([{ outcome: { problem: READER_FAILED }, role: 'cancel' }]);
    // The camera was opened before the reader failed, so it has to be released here too.
    expect(stopped).toBe(1);
  });
});
