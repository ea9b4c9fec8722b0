/*
 * Loads the patient's photo sendings from the API and offers them to the template with names and
 * times in the chosen language. Loading starts in the constructor and can be run again; a state
 * signal moves from loading to ready or failed. Wording is looked up at each call, because the
 * language property may be replaced after construction.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { firstValueFrom } from 'rxjs';
import type { PhotoSending, PhotoSendingList } from '@lumo/contracts';
import { ApiClient } from '../../services/api';
import { SessionStore } from '../../services/session.store';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { PageHeader } from '../../shared/page-header';
import { languageOf } from '../../shared/texts-for';
import { wizardTexts } from '../wizard/texts';
import { serviceName, sentOn } from './sendings';
import { photoTexts } from './texts';

/** The patient's past photo sendings, newest first: when, for what, the views, and the clinic's handling. */
@Component({
  selector: 'lumo-sendings-page',
  imports: [PageHeader, IonContent, IonSpinner, LoadFailedComponent],
  templateUrl: './sendings.page.html',
  styleUrl: './sendings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SendingsPage {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);
  /**
   * Optional, so the page can also be created where no ModalController is provided; close() then
   * does nothing.
   */
  private readonly modals = inject(ModalController, { optional: true });

  /** The language the photo page shows (a modal's property, set when it is made). */
  dil: 'tr' | 'en' = languageOf(this.session.user?.dil, 'en-else-tr');
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly sendings = signal<PhotoSendingList>([]);

  constructor() {
    // Runs before a modal's properties are set, so load() must not depend on `dil`. The signals it
    // writes exist already, as field initialisers run before the constructor body.
    void this.load();
  }

  titles() {
    return photoTexts[this.dil].sendings;
  }

  async load(): Promise<void> {
    // Set again on each call, so a retry leaves the failed state while it waits.
    this.state.set('loading');
    const user = this.session.user?.row;
    try {
      // Sends a missing user down the same path as a failed request, without calling the API. The
      // loose comparison catches null and undefined but would let a row of 0 through.
      if (user == null) throw new Error('no user');
      // An empty answer counts as an empty list. The list is filled before the state turns ready,
      // so "ready" is not announced over old entries.
      this.sendings.set((await firstValueFrom(this.api.get<PhotoSendingList>('photo/sets', { user }))) ?? []);
      this.state.set('ready');
    } catch {
      this.state.set('failed');
    }
  }

  service(s: PhotoSending): string {
    return serviceName(s.srv, wizardTexts[this.dil].services, this.titles().noService);
  }

  when(s: PhotoSending): string {
    return sentOn(s.tar, this.dil);
  }

  close(): void {
    void this.modals?.dismiss();
  }
}
