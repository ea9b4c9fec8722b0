import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

// The root component's alerts, kept out of the start-up bundle. The root loads this module once
// its first page is set, so the network-loss alert can still open once the network is gone.

export interface ConfirmTexts {
  title: string;
  message: string;
  cancel?: string;
  confirm: string;
}

/** An alert with an optional cancel button; resolves once it is closed. */
export async function confirm(injector: Injector, t: ConfirmTexts, onConfirm: () => void): Promise<void> {
  const buttons = [...(t.cancel ? [{ text: t.cancel, role: 'cancel' }] : []), { text: t.confirm, handler: () => onConfirm() }];
  const alert = await injector.get(AlertController).create({
    header: t.title,
    message: t.message,
    backdropDismiss: !!t.cancel,
    buttons,
  });
  await alert.present();
  await alert.onDidDismiss();
}

/** A notice with one button that closes it; the caller may also close it (`dismiss`). */
export async function notice(
  injector: Injector,
  t: { title: string; message: string; button: string },
): Promise<{ dismiss: () => Promise<boolean>; closed: Promise<unknown> }> {
  const alert = await injector.get(AlertController).create({
    header: t.title,
    message: t.message,
    cssClass: 'network-alert',
    buttons: [{ text: t.button, role: 'cancel' }],
  });
  await alert.present();
  return { dismiss: () => alert.dismiss(), closed: alert.onDidDismiss() };
}
