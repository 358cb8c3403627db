import { add, calendarOutline, call, cartOutline, cashOutline, checkmarkCircle, closeCircle } from 'ionicons/icons';

// Rows of the register are rebuilt on every keystroke; an <ion-icon> per cell costs a shadow root
// and an SVG parse each time, so the row marks are painted as CSS masks of the same icons instead.
// The icons style their strokes through classes of the icon component's own stylesheet: that
// stylesheet goes into the picture here.
const ICON_STYLE = '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** A CSS image value of an ionicons icon, for `mask-image`. */
export function maskImage(iconDataUrl: string): string {
  const svg = iconDataUrl.slice(iconDataUrl.indexOf(',') + 1).replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

export const ROW_ICONS: Record<string, string> = {
  call,
  calendar: calendarOutline,
  cart: cartOutline,
  cash: cashOutline,
  active: checkmarkCircle,
  inactive: closeCircle,
  add,
};

/** Sets `--row-icon-<name>` on the element for every row mark. */
export function defineRowIcons(element: HTMLElement): void {
  for (const [name, icon] of Object.entries(ROW_ICONS)) element.style.setProperty(`--row-icon-${name}`, maskImage(icon));
}
