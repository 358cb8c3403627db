import { Injectable } from '@angular/core';
import { lazyController } from './lazy-controller';
import type { ToastOptions } from '@ionic/angular';

/** How long a confirmation stays: long enough to reach for its button. */
export const CONFIRMATION_MS = 5000;

/** How long a notice without a button stays. */
export const NOTICE_MS = 4000;

/** Short confirmations that do not block the screen, with one action such as "Undo". */
@Injectable({ providedIn: 'root' })
export class ToastHelper {
  private readonly toasts = lazyController(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));

  /** Fetches the code ahead, so that it shows also once the server is gone; a failure is for the first use to meet. */
  preload(): Promise<void> {
    return this.toasts().then(
      () => undefined,
      () => undefined,
    );
  }
  private shown: HTMLIonToastElement | undefined;

  /** Shows the message in place of the one before; `act` runs when its button is tapped. */
  confirm(message: string, actionText: string, act: () => void): Promise<void> {
    return this.show({ message, duration: CONFIRMATION_MS, buttons: [{ text: actionText, role: 'cancel', handler: act }] });
  }

  /** Shows a short notice that something has finished, in place of the one before. */
  note(message: string): Promise<void> {
    return this.show({ message, duration: NOTICE_MS });
  }

  private async show(options: ToastOptions): Promise<void> {
    const previous = this.shown;
    const toast = await (await this.toasts()).create({ position: 'bottom', cssClass: 'confirmation-toast', ...options });
    this.shown = toast;
    void previous?.dismiss();
    await toast.present();
  }
}
