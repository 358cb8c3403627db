import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertHelper } from '../../core/alert';
import { restorePageAccessibility } from '../../core/overlays';
import { cameraUnavailable } from './camera-problems';
import { ScanDialog, ScanOutcome } from './scan-dialog';

/** "Scan": the camera in a small dialog, until it reads a code that names an invoice. */
@Injectable({ providedIn: 'root' })
export class Scanner {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertHelper);
  private readonly window = inject(DOCUMENT).defaultView!;

  /** The text of the code read, or null: closed, or the camera could not be used (the user has been told why). */
  async scan(): Promise<string | null> {
    const unavailable = cameraUnavailable(this.window);
    if (unavailable) {
      void this.alerts.show(unavailable);
      return null;
    }
    const modal = await this.modals.create({ component: ScanDialog, cssClass: 'scan-modal', htmlAttributes: { 'aria-label': 'Scan a tag' } });
    await modal.present();
    const { data } = await modal.onDidDismiss<ScanOutcome>();
    restorePageAccessibility();
    if (data?.problem) {
      void this.alerts.show(data.problem);
      return null;
    }
    return data?.text ?? null;
  }
}
