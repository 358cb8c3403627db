/*
 * Gives a print page its two on-screen controls: an Ionic back button that falls back to `/home`
 * when there is nothing to return to, and a button whose click ends in the window's own print
 * call. It has no inputs, outputs or changing state, so a page places it without wiring.
 */
import { DOCUMENT, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { printOutline } from 'ionicons/icons';

/** The bar of a print page on screen: back where the user came from, and the browser's print dialog. Never printed. */
@Component({
  selector: 'app-print-controls',
  template: `
    <ion-back-button class="print-back" defaultHref="/home" text="Back"></ion-back-button>
    <ion-button class="print-page" (click)="print()">
      <ion-icon slot="start" name="print-outline" aria-hidden="true"></ion-icon>
      Print
    </ion-button>
  `,
  styles: `
    :host {
      position: sticky;
      top: 0;
      z-index: 2;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      margin: -16px -16px 16px;
      padding: 8px 16px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15);
    }
    .print-back {
      display: inline-block;
      --color: var(--ion-color-primary);
      min-height: 44px;
    }
    ion-button {
      min-height: 44px;
    }
    @media print {
      :host {
        display: none !important;
      }
    }
  `,
  imports: [IonBackButton, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrintControls {
  /**
   * `defaultView` is null for a document without a window, as in server rendering, hence the
   * optional call in `print()`.
   */
  private readonly window = inject(DOCUMENT).defaultView;

  constructor() {
    // The key has to equal the `name` of the `ion-icon` in the template, which finds the drawing
    // by that text.
    addIcons({ 'print-outline': printOutline });
  }

  print(): void {
    this.window?.print();
  }
}
