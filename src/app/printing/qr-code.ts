import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { create } from 'qrcode';

/** Light modules around the code; the tag's own white margin adds to it. */
export const QUIET_ZONE = 2;

export interface QrShape {
  /** Modules across, quiet zone included. */
  width: number;
  /** The dark modules as one path, a rectangle per run of a row, in module units. */
  path: string;
}

/**
 * The QR code of a text as vector shapes. The package works out the modules; the template draws
 * them as a plain path, so the code stays crisp at any print size and no markup is ever taken
 * in from outside the template (nothing passes Angular's sanitising).
 */
export function qrShape(text: string, quiet = QUIET_ZONE): QrShape {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const runs: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!data[y * size + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < size && data[y * size + x]) x++;
      runs.push(`M${start + quiet} ${y + quiet}h${x - start}v1h-${x - start}z`);
    }
  }
  return { width: size + 2 * quiet, path: runs.join('') };
}

@Component({
  selector: 'app-qr-code',
  template: `<svg
    xmlns="http://www.w3.org/2000/svg"
    [attr.viewBox]="'0 0 ' + shape().width + ' ' + shape().width"
    shape-rendering="crispEdges"
    role="img"
    [attr.aria-label]="'QR code ' + text()"
  >
    <rect [attr.width]="shape().width" [attr.height]="shape().width" fill="#fff" />
    <path [attr.d]="shape().path" fill="#000" />
  </svg>`,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
  host: { '[attr.data-code]': 'text()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrCode {
  readonly text = input.required<string>();
  readonly shape = computed(() => qrShape(this.text()));
}
