/**
 * Print rules that must act outside a page component: the paper size (`@page`) and the
 * Ionic shell, which pins every page absolutely inside a fixed, clipped body. Printed as
 * they stand, the shell would give one clipped page whatever the length of the content.
 *
 * A component stylesheet cannot do this: it stays in the document for as long as any
 * instance of the page lives in the navigation stack (so two pages would fight over the
 * paper size), and its selectors are scoped to the component. The page therefore installs
 * this style while it is shown and removes it when it leaves.
 */
export function printPageCss(pageRule: string, hostClass: string): string {
  const host = `.${hostClass}`;
  return `
@page { ${pageRule} }
@media print {
  html, body {
    position: static !important;
    width: auto !important;
    height: auto !important;
    max-height: none !important;
    overflow: visible !important;
    transform: none !important;
    background: #fff !important;
  }
  app-root, ion-app, ion-router-outlet {
    position: static !important;
    display: block !important;
    contain: none !important;
    overflow: visible !important;
    height: auto !important;
    transform: none !important;
  }
  ion-router-outlet > :not(${host}) { display: none !important; }
  ${host}:not(.ion-page-hidden) {
    position: static !important;
    display: block !important;
    contain: none !important;
    overflow: visible !important;
    height: auto !important;
    opacity: 1 !important;
    transform: none !important;
  }
  ion-menu, ion-header, ion-footer, ion-tab-bar, ion-loading, ion-alert, ion-toast,
  ion-popover, ion-modal, ion-action-sheet, ion-picker, ion-backdrop { display: none !important; }
}
`;
}

export class PrintPageStyle {
  private element: HTMLStyleElement | undefined;

  constructor(
    private readonly doc: Document,
    private readonly name: string,
    private readonly css: string,
  ) {}

  /** Safe to call again: the style is added once. */
  install(): void {
    if (this.element?.isConnected) return;
    const element = this.doc.createElement('style');
    element.setAttribute('data-print-page', this.name);
    element.textContent = this.css;
    this.doc.head.appendChild(element);
    this.element = element;
  }

  remove(): void {
    this.element?.remove();
    this.element = undefined;
  }
}
