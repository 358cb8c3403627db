import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** How long a confirmation stays: long enough to reach for its button. */
export const CONFIRMATION_MS = 5000;

/** Short confirmations that do not block the screen, with one action such as "Undo". */
@Injectable({ providedIn: 'root' })
export class ToastHelper {
  private readonly toasts = inject(ToastController);
  private shown: HTMLIonToastElement | undefined;

  /** Shows the message in place of the one before; `act` runs when its button is tapped. */
  async confirm(message: string, actionText: string, act: () => void): Promise<void> {
    const previous = this.shown;
    const toast = await this.toasts.create({
      message,
      duration: CONFIRMATION_MS,
      position: 'bottom',
      cssClass: 'confirmation-toast',
      buttons: [{ text: actionText, role: 'cancel', handler: act }],
    });
    this.shown = toast;
    void previous?.dismiss();
    await toast.present();
  }
}
