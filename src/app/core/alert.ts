import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { restorePageAccessibility } from './overlays';

/** Blocking alerts with one OK button. */
@Injectable({ providedIn: 'root' })
export class AlertHelper {
  private readonly alerts = inject(AlertController);

  /** Shows the message and resolves once the user has closed the alert. */
  async show(message: string, header?: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
    await alert.onDidDismiss();
    restorePageAccessibility();
  }
}
