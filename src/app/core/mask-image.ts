// Icons painted as CSS masks in the text colour: an <ion-icon> costs a shadow root and an SVG parse for each
// one, which lists rebuilt on every keystroke cannot afford. The icons style their strokes through classes of
// the icon component's own stylesheet: that stylesheet goes into the picture here.
const ICON_STYLE = '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** A CSS image value of an ionicons icon, for `mask-image`. */
export function maskImage(iconDataUrl: string): string {
  const svg = iconDataUrl.slice(iconDataUrl.indexOf(',') + 1).replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** Sets `--<prefix>-<name>` on the element to each icon's mask image. */
export function defineMaskIcons(element: HTMLElement, prefix: string, icons: Record<string, string>): void {
  for (const [name, icon] of Object.entries(icons)) element.style.setProperty(`--${prefix}-${name}`, maskImage(icon));
}
