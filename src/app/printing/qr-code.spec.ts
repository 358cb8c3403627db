/*
 * Proves that the drawn path is a readable QR code by painting it into pixels and scanning it with
 * jsQR, instead of comparing it with a stored picture. The helper decode does this both for the
 * path from qrShape and for the one taken from the rendered component. It understands just the
 * rectangle form that qrShape writes, so a new path syntax needs a new pattern here too.
 */
import { TestBed } from '@angular/core/testing';
import jsQR from 'jsqr';
import { pieceCode } from '../core/scan-code';
import { QrCode, qrShape } from './qr-code';

const SCALE = 4;

/** Paints the path's rectangles as the printer would, black on white, and reads the code back. */
function decode(width: number, path: string): string | undefined {
  const side = width * SCALE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // The \3 demands that the stroke back is as long as the stroke out, so a rectangle that does not
  // close is skipped and its modules stay white.
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let py = Number(y) * SCALE; py < (Number(y) + 1) * SCALE; py++) {
      for (let px = Number(x) * SCALE; px < (Number(x) + Number(w)) * SCALE; px++) {
        const at = (py * side + px) * 4;
        // Only red, green and blue are cleared; alpha keeps the 255 from the fill, so the module
        // is opaque black.
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  return jsQR(pixels, side, side)?.data;
}

describe('QR code', () => {
  it.each([pieceCode(1063, 2, 6), pieceCode(9876543, 12, 12), '1063', pieceCode(1, 1, 1)])('"%s" is drawn as a code that reads back as itself', (text) => {
    const { width, path } = qrShape(text);
    expect(path).toMatch(/^(M\d+ \d+h\d+v1h-\d+z)+$/);
    expect(decode(width, path)).toBe(text);
  });

  it('keeps a light margin around the modules', () => {
    const { width, path } = qrShape('1063-2/6');
    const starts = [...path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map(([, x, y, w]) => [Number(x), Number(y), Number(x) + Number(w)]);
    expect(Math.min(...starts.map((s) => s[0]))).toBe(2);
    expect(Math.max(...starts.map((s) => s[2]))).toBe(width - 2);
    // This is the top edge of the last dark row, one less than its bottom edge at width - 2. With
    // 21 modules the width is 25, columns run from 2 to 23 and the last row starts at 22.
    expect(Math.max(...starts.map((s) => s[1]))).toBe(width - 3);
  });

  it('renders its path in the page, bound as an attribute', () => {
    TestBed.configureTestingModule({ imports: [QrCode] });
    const fixture = TestBed.createComponent(QrCode);
    fixture.componentRef.setInput('text', '1063-2/6');
    fixture.detectChanges();
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    const { width, path } = qrShape('1063-2/6');
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${width} ${width}`);
    expect(decode(width, svg.querySelector('path')!.getAttribute('d')!)).toBe('1063-2/6');
    expect(svg.querySelector('path')!.getAttribute('d')).toBe(path);
  });
});
