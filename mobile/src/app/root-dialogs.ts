import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Language } from '@lumo/contracts';
import { LanguagePage } from '../pages/language/language.page';
import { chooserName } from '../pages/language/texts';
import { overlayControllers } from './overlay-providers';

// The root component's dialogs, kept out of the start-up bundle; the root loads this module
// early in the start-up so the network-loss alert can still open once the network is gone.

/** The first-run language chooser; resolves with the chosen code. */
export async function chooseLanguage(injector: Injector): Promise<Language | undefined> {
  const env = createEnvironmentInjector(overlayControllers, injector.get(EnvironmentInjector));
  const modal = await env.get(ModalController).create({
    component: LanguagePage,
    cssClass: 'settings-modal',
    backdropDismiss: false,
    htmlAttributes: { 'aria-label': chooserName },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<Language>();
  env.destroy();
  return data === 'tr' || data === 'en' ? data : undefined;
}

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
