import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** How long a notice stays. */
export const TOAST_MS = 3000;

/** The app's toasts: a notice at the bottom for 3 s, or a confirmation that stays until closed. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly toasts = inject(ToastController);

  async show(message: string): Promise<void> {
    const t = await this.toasts.create({ message, duration: TOAST_MS, position: 'bottom' });
    await t.present();
  }

  async showUntilClosed(message: string, closeText: string, cssClass?: string): Promise<void> {
    const t = await this.toasts.create({
      message,
      position: 'bottom',
      ...(cssClass ? { cssClass } : {}),
      buttons: [{ text: closeText, role: 'cancel' }],
    });
    await t.present();
  }
}
