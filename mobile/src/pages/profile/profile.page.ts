/*
 * Lets a user edit name, surname and phone, and lets an account change its e-mail address in two
 * steps. Both paths check the input locally first, showing a message and stopping if it fails,
 * then send the request through one shared runner. The runner blocks overlapping requests, shows
 * the overlay and turns failures into messages; its true or false decides whether the caller moves
 * on. The address change goes from closed to address to code and back to closed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { firstValueFrom } from 'rxjs';
import { CODE_MINUTES } from '@lumo/contracts/rules';
import { failureStatus, retryAfterMinutes } from '../../services/api';
import { LoadingService } from '../../services/loading';
import { SessionStore } from '../../services/session.store';
import { Toasts } from '../../services/toasts';
import { PageHeader } from '../../shared/page-header';
import { textsFor } from '../../shared/texts-for';
import { typedCode } from '../forgot-password/forgot-rules';
import { newEmailProblem, profileChanges, profileForm, profileProblem, type ProfileForm } from './profile-form';
import { profileMessages, profileTexts, type ProfileMessages, type ProfileTexts } from './texts';

/**
 * Name, surname and phone, saved with one PUT of what changed; an account's e-mail address
 * changes only once the code sent to the new address comes back.
 */
@Component({
  selector: 'lumo-profile-page',
  imports: [FormsModule, PageHeader, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonInput, IonButton],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(LoadingService);

  /**
   * Chosen once, at construction: a language changed later does not reach an open page. `session`
   * must be declared above the fields that read it, since initialisers run from top to bottom.
   */
  readonly titles: ProfileTexts = textsFor(profileTexts, this.session.user?.dil, 'en-else-tr');
  private readonly messages: ProfileMessages = textsFor(profileMessages, this.session.user?.dil, 'en-else-tr');
  readonly minutes = CODE_MINUTES;
  /** The address is the account's login: only a signed-up record changes it, by code. */
  readonly hasAccount = this.session.hasPassword();
  /**
   * The store's own signal, not a copy, so an update of the record shows here by itself.
   */
  readonly user = this.session.userSig;

  /**
   * A separate object: typing does not touch the stored record, and the two can be compared on
   * saving.
   */
  form: ProfileForm = profileForm(this.session.user);
  /** The e-mail change: closed, the new address being typed, or its code awaited. */
  readonly emailStep = signal<'closed' | 'address' | 'code'>('closed');
  newEmail = '';
  /**
   * Kept apart from `newEmail`, so it still names the address the code went to if that field is
   * edited afterwards.
   */
  readonly sentTo = signal('');
  code = '';
  private busy = false;

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  async save(): Promise<void> {
    const problem = profileProblem(this.session.user, this.form);
    // The problem names double as keys of the messages; a new problem needs a message of the same
    // name.
    if (problem) return this.toasts.show(this.messages[problem]);
    // Cannot be empty here, as profileProblem has already answered "nothingChanged" for that case.
    const changes = profileChanges(this.session.user, this.form);
    if (await this.run(() => firstValueFrom(this.session.updateUser(changes)))) {
      // Starts the form afresh from the record the next comparison uses. After a failure this is
      // skipped and the typed text stays.
      this.form = profileForm(this.session.user);
      await this.toasts.show(this.messages.saved);
    }
  }

  openEmailChange(): void {
    this.newEmail = '';
    this.code = '';
    this.emailStep.set('address');
  }

  cancelEmailChange(): void {
    // Changes only the step; the typed address and code are cleared at the next opening.
    this.emailStep.set('closed');
  }

  async sendEmailCode(): Promise<void> {
    const eml = this.newEmail.trim();
    const problem = newEmailProblem(this.session.user?.eml, eml);
    if (problem) return this.toasts.show(this.messages[problem]);
    if (await this.run(() => this.session.requestEmailCode(eml))) {
      // Done only after the request succeeded, so a refused address leaves the user at the address
      // step with the input intact. The old code is emptied because a new one is now awaited.
      this.sentTo.set(eml);
      this.code = '';
      this.emailStep.set('code');
    }
  }

  async confirmEmail(): Promise<void> {
    const code = typedCode(this.code);
    // Stops anything but six digits before a request is made, with the same message a refused code
    // gets.
    if (!/^\d{6}$/.test(code)) return this.toasts.show(this.messages.badCode);
    if (await this.run(() => this.session.confirmEmail(code))) {
      this.emailStep.set('closed');
      await this.toasts.show(this.messages.emailChanged);
    }
  }

  /** One request at a time behind the overlay; a refusal is shown, and false answered. */
  private async run(request: () => Promise<unknown>): Promise<boolean> {
    // A second call is dropped without a message and reads as "not done" to its caller. The flag
    // is set before the first await, so two quick taps cannot both pass.
    if (this.busy) return false;
    this.busy = true;
    await this.loading.present(1);
    try {
      await request();
      return true;
    } catch (err) {
      const status = failureStatus(err);
      const m = this.messages;
      // A 400 means a wrong code only while the code step is open; during a save it falls through
      // to the general message. For a 429 the wait in minutes may be null, and the message has a
      // wording for that.
      await this.toasts.show(
        status === 409
          ? m.emailTaken
          : status === 400 && this.emailStep() === 'code'
            ? m.badCode
            : status === 429
              ? m.tooMany(retryAfterMinutes(err))
              : status === 503
                ? m.noMail
                : m.failed,
      );
      return false;
    } finally {
      // Runs after success and failure alike. The flag is released last, so no new request starts
      // while the overlay is still being dismissed.
      await this.loading.dismiss();
      this.busy = false;
    }
  }
}
