import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { PrinterUnavailableError } from './receipt-printer';
import { NOT_SET_UP, PrinterProblem } from './receipt-transport';

export const PRINTER_SETTINGS_PATH = '/printer';

/** What a failed job's notice says: what is missing or wrong, when the failure tells. */
export function noticeFor(failure: unknown): string | null {
  if (failure instanceof PrinterProblem) return failure.notice;
  if (failure instanceof PrinterUnavailableError) return NOT_SET_UP;
  return null;
}

/** A short notice after a print failure's alert, with the way to the printer settings. */
@Injectable({ providedIn: 'root' })
export class PrinterNotice {
  private readonly toasts = inject(ToastController);
  private readonly router = inject(Router);

  async show(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: 10_000,
      position: 'bottom',
      cssClass: 'printer-notice',
      buttons: [{ text: 'Printer settings', handler: () => void this.router.navigateByUrl(PRINTER_SETTINGS_PATH) }],
    });
    await toast.present();
  }
}
