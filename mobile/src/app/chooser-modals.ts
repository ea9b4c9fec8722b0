import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/dist/common/providers/angular-delegate.js';
import { modalController, type ModalOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

/**
 * Ionic's modal controller for the first launch's language chooser, made from Ionic's own files:
 * the one of `@ionic/angular/modal-controller` imports Ionic's `common` index, and with it every
 * form accessor and @angular/forms, into a first launch that has no form.
 */
@Injectable({ providedIn: 'root' })
export class ChooserModals {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);

  constructor() {
    defineCustomElement();
  }

  create(opts: Omit<ModalOptions, 'delegate'>): Promise<HTMLIonModalElement> {
    return modalController.create({ ...opts, delegate: this.delegate.create(this.environment, this.injector, 'modal') });
  }

  /** Closes the topmost modal with `data`, as Ionic's controller does. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return modalController.dismiss(data, role);
  }
}
