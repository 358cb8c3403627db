/*
 * Runs SystemPrint against the test page's own DOM, with a mock in place of the frame window's
 * print(). The tests start a job through start() and fire the load event by hand through loaded(),
 * so they decide when printing begins. The frames land in the shared document, so the cleanup
 * after each test keeps them from leaking into the next.
 */
import { TestBed } from '@angular/core/testing';
import { PRINT_FRAME_LINGER_MS, SystemPrint } from './system-print';

describe('SystemPrint', () => {
  let system: SystemPrint;

  beforeEach(() => {
    system = TestBed.inject(SystemPrint);
  });

  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('iframe').forEach((f) => f.remove());
  });

  // The newest frame is the last in the document, because printHtml appends it to the body. The
  // mock must be in place before load fires, since the load handler calls print() on this same
  // window.
  function start(html: string) {
    system.printHtml(html);
    const frames = document.querySelectorAll('iframe');
    const frame = frames[frames.length - 1];
    const print = vi.fn();
    frame.contentWindow!.print = print;
    return { frame, print };
  }

  const loaded = (frame: HTMLIFrameElement) => frame.dispatchEvent(new Event('load'));

  it('puts the document into a hidden frame sandboxed without scripts', () => {
    const html = '<p>Tag</p><script>parent.stolen = 1</script>';
    const { frame } = start(html);
    const tokens = frame.getAttribute('sandbox')!.split(/\s+/);
    expect(tokens).not.toContain('allow-scripts');
    expect(tokens).not.toContain('allow-top-navigation');
    expect(tokens).not.toContain('allow-popups');
    expect(tokens).toEqual(expect.arrayContaining(['allow-modals', 'allow-same-origin']));
    expect(frame.srcdoc).toBe(html);
    expect(frame.getAttribute('src')).toBeNull();
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.style.width).toBe('0px');
    expect(frame.style.height).toBe('0px');
  });

  it('prints once the document has loaded, then removes the frame', () => {
    const { frame, print } = start('<p>Tag</p>');
    expect(print).not.toHaveBeenCalled();
    loaded(frame);
    // The second load finds the job already marked as printed and returns, so the count stays at
    // one.
    loaded(frame);
    expect(print).toHaveBeenCalledTimes(1);
    expect(frame.isConnected).toBe(true);
    frame.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(frame.isConnected).toBe(false);
  });

  it('removes the frame later when the browser never reports the end of printing', () => {
    // Must come before load, whose handler sets the removal timer.
    vi.useFakeTimers();
    const { frame } = start('<p>Tag</p>');
    loaded(frame);
    // At 59,999 of 60,000 ms the frame must still be there; one more millisecond removes it.
    vi.advanceTimersByTime(PRINT_FRAME_LINGER_MS - 1);
    expect(frame.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(frame.isConnected).toBe(false);
  });

  it('removes the frame when printing throws, without passing the failure on', () => {
    const { frame, print } = start('<p>Tag</p>');
    print.mockImplementation(() => {
      throw new Error('printing blocked');
    });
    expect(() => loaded(frame)).not.toThrow();
    // The catch around print() removes the frame at once, without waiting for the timer.
    expect(frame.isConnected).toBe(false);
  });

  it('keeps two documents printed in a row apart', () => {
    const a = start('<p>A</p>');
    const b = start('<p>B</p>');
    expect(a.frame).not.toBe(b.frame);
    loaded(a.frame);
    expect(a.print).toHaveBeenCalledTimes(1);
    expect(b.print).not.toHaveBeenCalled();
  });
});
