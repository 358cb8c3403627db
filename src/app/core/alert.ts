import { Injectable } from '@angular/core';
import { lazyController } from './lazy-controller';
import { restorePageAccessibility } from './overlays';

/** A question with one line of text for the answer. */
export interface TextQuestion {
  header: string;
  message: string;
  placeholder: string;
  /** The text of the button that gives the answer; the other button is "Cancel". */
  confirm: string;
}

/** An alert without a heading is named by its message: Ionic names its dialog by the heading only. */
function dialogName(header: string | undefined, message: string): Record<string, string> | undefined {
  return header ? undefined : { 'aria-label': message };
}

/** Blocking alerts: a message with one OK button, a question with a line of text, a yes or no. */
@Injectable({ providedIn: 'root' })
export class AlertHelper {
  private readonly alerts = lazyController(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));

  /** Fetches the code ahead, so that it shows also once the server is gone; a failure is for the first use to meet. */
  preload(): Promise<void> {
    return this.alerts().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Shows the message and resolves once the user has closed the alert. */
  async show(message: string, header?: string): Promise<void> {
    const alert = await (await this.alerts()).create({ header, message, buttons: ['OK'], backdropDismiss: false, htmlAttributes: dialogName(header, message) });
    await alert.present();
    await alert.onDidDismiss();
    restorePageAccessibility();
  }

  /** Resolves with the text typed, as typed, or null when the user cancels. */
  async prompt(question: TextQuestion): Promise<string | null> {
    const alert = await (
      await this.alerts()
    ).create({
      header: question.header,
      message: question.message,
      inputs: [{ name: 'text', type: 'text', placeholder: question.placeholder }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: question.confirm, role: 'confirm' },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { text?: string } }>();
    restorePageAccessibility();
    return role === 'confirm' ? (data?.values?.text ?? '') : null;
  }

  /** Resolves true when the user presses the `confirm` button, false on "Cancel". */
  async confirm(message: string, confirm: string, header?: string): Promise<boolean> {
    const alert = await (
      await this.alerts()
    ).create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: confirm, role: 'confirm' },
      ],
      backdropDismiss: false,
      htmlAttributes: dialogName(header, message),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    restorePageAccessibility();
    return role === 'confirm';
  }
}
