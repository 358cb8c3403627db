/**
 * A handheld scanner types like a keyboard, fast, and ends with Enter. Outside any field its keys
 * are gathered here; a pause longer than a scanner's leaves the keys typed before it behind, so
 * a stray key pressed minutes ago does not join the next scan.
 */
export const WEDGE_PAUSE_MS = 1000;

/** Keys typed into a field, or into an alert or dialog over the page, are theirs. */
function isTheirs(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return target.closest('input, textarea, select, ion-input, ion-searchbar, ion-textarea, ion-alert, ion-modal, ion-popover, ion-loading') !== null;
}

export class KeyboardWedge {
  private typed = '';
  private lastKey = -Infinity;

  constructor(
    private readonly scanned: (text: string) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes one key press. */
  readonly onKey = (event: KeyboardEvent): void => {
    if (isTheirs(event.target) || event.ctrlKey || event.altKey || event.metaKey) {
      this.typed = '';
      return;
    }
    const at = this.now();
    if (at - this.lastKey > WEDGE_PAUSE_MS) this.typed = '';
    this.lastKey = at;
    if (event.key === 'Enter') {
      const text = this.typed.trim();
      this.typed = '';
      if (text === '') return;
      // The Enter ends the scan: it must not also open a focused card or header.
      event.preventDefault();
      event.stopPropagation();
      this.scanned(text);
    } else if (event.key.length === 1) {
      this.typed += event.key;
    }
  };

  /** Listens on the document, ahead of the page's own key handlers, until the returned stop is called. */
  listen(doc: Document): () => void {
    doc.addEventListener('keydown', this.onKey, true);
    return () => {
      doc.removeEventListener('keydown', this.onKey, true);
      this.typed = '';
    };
  }
}
