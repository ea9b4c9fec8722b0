import type { Injector } from '@angular/core';
import type { Language } from '@lumo/contracts';
import { LanguagePage } from '../pages/language/language.page';
import { chooserName } from '../pages/language/texts';
import { ChooserModals } from './chooser-modals';

// The first launch's chooser, apart from the root's alerts: the first launch draws it and
// nothing else, so it loads without them.

/** The first-run language chooser; resolves with the chosen code. */
export async function chooseLanguage(injector: Injector): Promise<Language | undefined> {
  const modal = await injector.get(ChooserModals).create({
    component: LanguagePage,
    cssClass: 'settings-modal',
    backdropDismiss: false,
    htmlAttributes: { 'aria-label': chooserName },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<Language>();
  return data === 'tr' || data === 'en' ? data : undefined;
}
