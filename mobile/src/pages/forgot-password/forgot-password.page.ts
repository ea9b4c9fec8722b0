import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { failureStatus, retryAfterMinutes } from '../../services/api';
import { LoadingService } from '../../services/loading';
import { SessionStore } from '../../services/session.store';
import { Toasts } from '../../services/toasts';
import { PageHeader } from '../../shared/page-header';
import { textsFor } from '../../shared/texts-for';
import { CODE_MINUTES } from '@lumo/contracts/rules';
import { addressProblem, resetFailure, resetProblem, typedCode, type ResetEntry } from './forgot-rules';
import { forgotMessages, forgotTexts, type ForgotMessages, type ForgotTexts } from './texts';

/** How the page ended, for the login page: `done` when the patient is logged in with the new password. */
export interface ForgotOutcome {
  done: boolean;
}

/**
 * A forgotten password in two steps: the address gets a code by mail, then the code and a new
 * password log this device in. The server answers the first step alike for every address.
 */
@Component({
  selector: 'lumo-forgot-password-page',
  imports: [FormsModule, PageHeader, IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(LoadingService);

  private readonly language = this.session.user?.dil ?? this.session.language;
  readonly titles: ForgotTexts = textsFor(forgotTexts, this.language, 'en-else-tr');
  private readonly messages: ForgotMessages = textsFor(forgotMessages, this.language, 'en-else-tr');
  readonly minutes = CODE_MINUTES;

  /** Set by the opener: the address of the login form and its "remember" box. */
  email = '';
  remember = false;

  readonly step = signal<'address' | 'code'>('address');
  /** The address the code went to, as shown on the second step. */
  readonly sentTo = signal('');
  entry: ResetEntry = { code: '', new1: '', new2: '' };
  private busy = false;

  async sendCode(again = false): Promise<void> {
    const eml = this.email.trim();
    const problem = addressProblem(eml);
    if (problem) return this.toasts.show(this.messages[problem]);
    const ok = await this.run(() => this.session.requestPasswordCode(eml));
    if (!ok) return;
    this.sentTo.set(eml);
    this.step.set('code');
    if (again) await this.toasts.show(this.messages.sentAgain);
  }

  async reset(): Promise<void> {
    const problem = resetProblem(this.entry);
    if (problem) return this.toasts.show(this.messages[problem]);
    const ok = await this.run(() => this.session.resetPassword(this.sentTo(), typedCode(this.entry.code), this.entry.new1, this.remember));
    if (!ok) return;
    await this.toasts.show(this.messages.done);
    await this.modals.dismiss({ done: true } satisfies ForgotOutcome);
  }

  otherAddress(): void {
    this.entry = { code: '', new1: '', new2: '' };
    this.step.set('address');
  }

  close(): Promise<boolean> {
    return this.modals.dismiss({ done: false } satisfies ForgotOutcome);
  }

  /** One request at a time behind the overlay; a refusal is shown, and false answered. */
  private async run(request: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    await this.loading.present(1);
    try {
      await request();
      return true;
    } catch (err) {
      const failure = resetFailure(failureStatus(err));
      await this.toasts.show(failure === 'tooMany' ? this.messages.tooMany(retryAfterMinutes(err)) : this.messages[failure]);
      return false;
    } finally {
      await this.loading.dismiss();
      this.busy = false;
    }
  }
}
