import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import type { Language } from '@lumo/contracts';
import { ChooserModals } from '../../app/chooser-modals';
import { confirmText, languageRows } from './texts';
import { IMAGE_PREFIX, cssUrl, pictureAddress } from '../../shared/picture-url';
import { textsFor } from '../../shared/texts-for';

// The radio group as Ionic's own element: Angular's wrapper of it is a form control, and it
// brought @angular/forms into the first launch, which has no form.
defineRadioGroup();

/** Choose Turkish or English; closes with the code, and only after a choice. */
@Component({
  selector: 'lumo-language-page',
  imports: [IonContent, IonItem, IonRadio, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './language.page.html',
  styleUrl: './language.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguagePage {
  private readonly modals = inject(ChooserModals);

  readonly rows = languageRows;
  /** The selected code; empty until a row is selected. */
  readonly lang = signal<Language | ''>('');
  /** The confirm button's text; empty (and the button hidden) until then. */
  readonly btnTxt = signal('');
  /** The hidden button's text before a choice: it holds the button's height. */
  readonly confirmPlaceholder = confirmText.tr;
  readonly background = `${cssUrl(pictureAddress(IMAGE_PREFIX, 'bg.jpg'))} center / cover no-repeat, #2b2b30`;

  /** The group's ionChange: the selected row's value in its detail. */
  onChange(event: Event): void {
    this.onSelect((event as CustomEvent<{ value?: unknown } | null>).detail?.value);
  }

  onSelect(value: unknown): void {
    if (value !== 'tr' && value !== 'en') return;
    this.lang.set(value);
    this.btnTxt.set(textsFor(confirmText, value, 'tr-else-en'));
  }

  dismiss(): Promise<boolean> {
    // The hidden button before a choice confirms nothing.
    if (!this.lang()) return Promise.resolve(false);
    return this.modals.dismiss(this.lang());
  }
}
