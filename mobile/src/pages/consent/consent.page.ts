/*
 * Lists the consent forms of one appointment and lets the patient sign them or withdraw a
 * signature. load() fills the forms signal from the server; sign() and withdraw() then replace
 * just the affected form with the server's answer, so a success needs no second fetch. Typed names
 * are kept in entries by form id, while the drawings stay inside the SignatureField children and
 * are read at signing time. busy holds the id of the form whose request is running.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChildren } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ConsentSigned, PatientConsent, PatientConsentList } from '@lumo/contracts';
import { ApiClient, failureStatus } from '../../services/api';
import { SessionStore } from '../../services/session.store';
import { Toasts } from '../../services/toasts';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { PageHeader } from '../../shared/page-header';
import { textsFor } from '../../shared/texts-for';
import { SignatureField } from './signature-field';
import { consentTexts, type ConsentTexts } from './texts';

/** A form's name typed and whether something is drawn, per form. */
interface Entry {
  name: string;
  drawn: boolean;
}

/**
 * The consent forms of one appointment: each read, signed with a typed name and a drawn
 * signature, and a signed one withdrawn. The server keeps the signature; the page keeps nothing.
 */
@Component({
  selector: 'lumo-consent-page',
  imports: [FormsModule, PageHeader, IonContent, IonInput, IonButton, IonSpinner, LoadFailedComponent, SignatureField],
  templateUrl: './consent.page.html',
  styleUrl: './consent.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsentPage {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);
  private readonly toasts = inject(Toasts);
  private readonly alerts = inject(AlertController);
  private readonly appointment = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  readonly titles: ConsentTexts = textsFor(consentTexts, this.session.user?.dil, 'tr-else-en');
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly forms = signal<PatientConsent[]>([]);
  /**
   * Null when no request is running; otherwise the form id, so the state can be tied to one form
   * and not the whole list.
   */
  readonly busy = signal<number | null>(null);
  /**
   * Keyed by form id, not list position, so a reload that reorders the forms does not mix up the
   * names. load() leaves it alone, so a typed name outlives a reload.
   */
  readonly entries = new Map<number, Entry>();
  /**
   * In rendering order. clear() and sign() are given a position in this list, not a form id.
   */
  private readonly pads = viewChildren(SignatureField);

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    this.state.set('loading');
    try {
      const list = await firstValueFrom(this.api.get<PatientConsentList>(`appointments/${encodeURIComponent(this.appointment)}/consents`));
      this.forms.set(list.items);
      this.state.set('ready');
    } catch {
      this.state.set('failed');
    }
  }

  entry(form: number): Entry {
    let e = this.entries.get(form);
    // Creates the entry on first use and stores it, so later calls for the same form return the
    // same object and edits to it are kept.
    if (!e) this.entries.set(form, (e = { name: '', drawn: false }));
    return e;
  }

  standing(f: PatientConsent): ConsentSigned | null {
    // A withdrawn signature counts as none: the result is null both for a form never signed and
    // for one whose withdrawnAt is set.
    return f.signed && !f.signed.withdrawnAt ? f.signed : null;
  }

  /**
   * Formats in the locale of the chosen texts and the device's time zone. A string that Date
   * cannot parse makes format throw a RangeError.
   */
  when(iso: string): string {
    return new Intl.DateTimeFormat(this.titles.locale, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(iso));
  }

  clear(index: number): void {
    this.pads()[index]?.clear();
  }

  async sign(f: PatientConsent, index: number): Promise<void> {
    const e = this.entry(f.form);
    const name = e.name.trim();
    // Counted after trimming, so a single letter between blanks is still refused. Both checks run
    // before busy is set, and a refusal sends nothing.
    if (name.length < 2) return this.toasts.show(this.titles.needName);
    // A missing pad and an empty one both end up as no signature here.
    const signature = this.pads()[index]?.png();
    if (!signature) return this.toasts.show(this.titles.needSignature);
    this.busy.set(f.form);
    try {
      // The version goes along with the name and drawing, telling the server which wording the
      // patient had on screen.
      const done = await firstValueFrom(
        this.api.post<PatientConsent>(`appointments/${encodeURIComponent(this.appointment)}/consents/${f.form}`, {
          version: f.version,
          name,
          signature,
        }),
      );
      this.forms.update((all) => all.map((x) => (x.form === f.form ? done : x)));
      // Dropped only after success; when the request fails, the typed name is still there for
      // another try.
      this.entries.delete(f.form);
      await this.toasts.show(this.titles.signed);
    } catch (err) {
      // On a conflict the form has changed, so the list is loaded again for the patient to read
      // the current one. Other failures keep the list as it is.
      if (failureStatus(err) === 409) {
        await this.toasts.show(this.titles.changed);
        await this.load();
      } else {
        await this.toasts.show(this.titles.signFailed);
      }
    } finally {
      this.busy.set(null);
    }
  }

  async withdraw(f: PatientConsent): Promise<void> {
    const signed = this.standing(f);
    if (!signed) return;
    const alert = await this.alerts.create({
      header: this.titles.withdrawTitle,
      message: this.titles.withdrawAsk,
      buttons: [
        { text: this.titles.withdrawKeep, role: 'cancel' },
        { text: this.titles.withdrawYes, role: 'destructive' },
      ],
    });
    await alert.present();
    // Closing the alert in some other way, such as the cancel button, gives a different role and
    // leaves the consent standing.
    if ((await alert.onDidDismiss()).role !== 'destructive') return;
    this.busy.set(f.form);
    try {
      const now = await firstValueFrom(this.api.post<ConsentSigned>(`consents/${signed.id}/withdraw`, {}));
      // This answer carries just the signature record, so it is laid over the existing form;
      // sign() gets a whole form back and swaps it in.
      this.forms.update((all) => all.map((x) => (x.form === f.form ? { ...x, signed: now } : x)));
      await this.toasts.show(this.titles.withdrawn);
    } catch {
      await this.toasts.show(this.titles.signFailed);
      // After a failure the page cannot tell what the server now holds, so it asks again.
      await this.load();
    } finally {
      this.busy.set(null);
    }
  }
}
