/*
 * Carries out what a user picks on the settings page and hands the result to whoever opened it, as
 * the data of the modal's dismissal. Language, password and deletion each ask first, in a chooser
 * or an alert, and then send one request through the session store. These requests and the
 * download share one busy flag and show the loading overlay while they run. A failure becomes a
 * toast and the page stays open; a saved language, a changed password or an immediate erasure
 * closes it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { firstValueFrom } from 'rxjs';
import type { ErasureRequest, Language } from '@lumo/contracts';
import { ERASE_WORDS } from '@lumo/contracts/rules';
import { FileDownload } from '../../platform/file-download';
import { failureStatus } from '../../services/api';
import { SessionStore } from '../../services/session.store';
import { LoadingService } from '../../services/loading';
import { LanguagePage } from '../language/language.page';
import { passwordProblem, type PasswordEntry, type SettingsOutcome } from './outcome';
import { accountTexts, passwordAlertTexts, settingsTexts, type AccountTexts, type PasswordAlertTexts, type SettingsTexts } from './texts';
import { clinicDay, deleteBody, deleteFailure } from './account-rules';
import { Toasts } from '../../services/toasts';
import { textsFor } from '../../shared/texts-for';
import { chooserName } from '../language/texts';
import { PageHeader } from '../../shared/page-header';

export type { SettingsOutcome } from './outcome';

/** Language, password, profile, the own data and deleting the account; closes with what changed. */
@Component({
  selector: 'lumo-settings-page',
  imports: [PageHeader, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(LoadingService);
  private readonly files = inject(FileDownload);

  /**
   * Chosen once, when the page is created, while the alert texts are looked up anew for each
   * action.
   */
  readonly titles: SettingsTexts = textsFor(settingsTexts, this.session.user?.dil, 'en-else-tr');
  /** The password row is there only for a signed-up user. */
  readonly canChangePassword = this.session.hasPassword();
  /**
   * One flag for download, deletion, language and password: while one runs, starting another
   * returns silently. It is set in the same turn as its check, before any await, so two quick taps
   * cannot both get past. Each action resets it in a finally block, as otherwise one failure would
   * block the page for good.
   */
  private busy = false;

  /**
   * '0' starts the language change and '1' the password change.
   */
  change(which: '0' | '1'): Promise<void> {
    return which === '0' ? this.changeLanguage() : this.askPassword();
  }

  /**
   * Called without an argument, as by the back arrow, it reports `none`, so the opener gets an
   * outcome in this case too.
   */
  close(outcome: SettingsOutcome = { kind: 'none' }): Promise<boolean> {
    return this.modals.dismiss(outcome);
  }

  private accountTexts(): AccountTexts {
    return textsFor(accountTexts, this.session.user?.dil, 'en-else-tr');
  }

  /** The word a guest types, in the record's language. */
  private eraseWord(): string {
    // Any language but `en`, a missing one included, gives the Turkish word. Prompt and error
    // message both take the word from here, so they cannot disagree.
    return this.session.user?.dil === 'en' ? ERASE_WORDS.en : ERASE_WORDS.tr;
  }

  async openProfile(): Promise<void> {
    // Imported on the first opening, so the profile page's code need not load together with the
    // settings.
    const { ProfilePage } = await import('../profile/profile.page');
    const modal = await this.modals.create({
      component: ProfilePage,
      htmlAttributes: { 'aria-label': this.titles.profileRow },
    });
    await modal.present();
  }

  /** Asks for a short link to the own data's ZIP and hands it to the browser; the link works once. */
  async downloadData(): Promise<void> {
    if (!this.session.user || this.busy) return;
    this.busy = true;
    await this.loading.present(1);
    try {
      // The link and its download share one catch: the same toast tells of a failure in either.
      const url = await this.session.exportLink();
      await this.files.save(url, 'lumo-data.zip');
    } catch {
      await this.toasts.show(this.accountTexts().downloadFailed);
    } finally {
      await this.loading.dismiss();
      this.busy = false;
    }
  }

  /** A standing request is only shown again; otherwise the confirmation: the password, or a guest's typed word. */
  async askDelete(): Promise<void> {
    if (!this.session.user || this.busy) return;
    const t = this.accountTexts();
    let standing: ErasureRequest | null;
    try {
      // Asked anew on each tap. If the answer cannot be had, no confirmation is offered, since a
      // request might already stand.
      standing = await this.session.erasureState();
    } catch {
      await this.toasts.show(t.failed);
      return;
    }
    if (standing) {
      await this.showRequested(standing);
      return;
    }
    // The same field picks the prompt here and the body in deleteAccount, so a typed password is
    // not sent as a word, nor a word as a password.
    const withPassword = this.canChangePassword;
    // The input's name `typed` is the key under which the handler receives the text. The handler
    // returns nothing, so the alert closes at once; after a refused entry the user has to open it
    // again.
    const alert = await this.alerts.create({
      cssClass: 'delete-alert',
      header: t.deleteHeader,
      message: t.deleteMessage,
      inputs: [
        withPassword
          ? { name: 'typed', type: 'password', placeholder: t.deletePassword }
          : { name: 'typed', type: 'text', placeholder: t.deleteWord(this.eraseWord()) },
      ],
      buttons: [
        { text: t.cancel, role: 'cancel' },
        { text: t.confirm, role: 'destructive', handler: (v: { typed?: string }) => void this.deleteAccount(v.typed ?? '') },
      ],
    });
    await alert.present();
  }

  /** Sends the confirmation; erased at once, the settings close so the device starts anew. */
  async deleteAccount(typed: string): Promise<void> {
    const t = this.accountTexts();
    const withPassword = this.canChangePassword;
    // No body means the entry is unusable, such as a guest's two blanks. It is refused here,
    // before the busy flag, the overlay or a request.
    const body = deleteBody(withPassword, typed);
    if (!body) {
      await this.toasts.show(withPassword ? t.wrongPassword : t.wrongWord(this.eraseWord()));
      return;
    }
    if (this.busy) return;
    this.busy = true;
    await this.loading.present(1);
    try {
      const reply = await this.session.deleteAccount(body);
      // The overlay goes first, so that the toast or alert that follows is not shown beneath it.
      await this.loading.dismiss();
      // Two endings: `erased` true closes the page after a toast, while a request that now waits
      // is shown with its dates and the page stays open.
      if (reply.erased) {
        await this.toasts.show(t.erased);
        await this.close({ kind: 'erased' });
      } else if (reply.request) {
        await this.showRequested(reply.request);
      }
    } catch (err) {
      await this.loading.dismiss();
      // The failure is the name of an entry in the texts, so `t[failure]` finds the message: 401
      // with a password gives `wrongPassword`, 429 gives `tooMany`. Only `wrongWord` is a function
      // and needs the word filled in.
      const failure = deleteFailure(failureStatus(err), withPassword);
      await this.toasts.show(failure === 'wrongWord' ? t.wrongWord(this.eraseWord()) : t[failure]);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Serves both a request just made and one that already stood. A `createdAt` of
   * 2026-12-25T09:00:00.000Z reads "25 Aralık 2026" in Turkish.
   */
  private async showRequested(r: ErasureRequest): Promise<void> {
    const t = this.accountTexts();
    const dil = this.session.user?.dil === 'en' ? 'en' : 'tr';
    const alert = await this.alerts.create({
      cssClass: 'requested-alert',
      header: t.requestedHeader,
      message: t.requested(clinicDay(r.createdAt, dil), clinicDay(r.dueAt, dil)),
      buttons: [{ text: t.ok, role: 'cancel' }],
    });
    await alert.present();
  }

  private alertTexts(): PasswordAlertTexts {
    // Passes another mode to textsFor than the titles and account texts do; keep the two apart
    // when changing either.
    return textsFor(passwordAlertTexts, this.session.user?.dil, 'tr-else-en');
  }

  async changeLanguage(): Promise<void> {
    const modal = await this.modals.create({
      component: LanguagePage,
      cssClass: 'lang-modal',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': chooserName },
    });
    await modal.present();
    // Waits until the chooser is closed. A tap on the backdrop does not close it, as that is
    // switched off above.
    const { data: code } = await modal.onDidDismiss<Language>();
    // Closing without a choice yields no valid code and ends here, before anything is sent. The
    // test also narrows the value to a Language.
    if (code !== 'tr' && code !== 'en') return;
    await this.saveLanguage(code);
  }

  /** Stores the new language; on a failure the record and the language stay as they were. */
  async saveLanguage(code: Language): Promise<void> {
    if (!this.session.user || this.busy) return;
    this.busy = true;
    await this.loading.present(1);
    try {
      // Turns the first emitted value into a promise and an error into a rejection, so a refused
      // update skips the next two lines and lands in the catch.
      await firstValueFrom(this.session.updateUser({ slk: '1,1', dil: code }));
      await this.session.setLoggedIn(true);
      await this.close({ kind: 'language', code });
    } catch {
      await this.loading.dismiss();
      await this.toasts.show(this.alertTexts().languageFailed);
    } finally {
      this.busy = false;
    }
  }

  async askPassword(): Promise<void> {
    const t = this.alertTexts();
    // The input names must equal the fields of PasswordEntry, because the confirm handler gets an
    // object keyed by them.
    const alert = await this.alerts.create({
      cssClass: 'password-alert',
      inputs: [
        { name: 'old', type: 'password', placeholder: t.old },
        { name: 'new1', type: 'password', placeholder: t.new1 },
        { name: 'new2', type: 'password', placeholder: t.new2 },
      ],
      buttons: [
        { text: t.cancel, role: 'cancel' },
        { text: t.confirm, handler: (v: Partial<PasswordEntry>) => void this.changePassword(v) },
      ],
    });
    await alert.present();
  }

  /**
   * The server checks the current password; the app only refuses an empty, short or unrepeated
   * new one. The passwords travel in the one request and are kept nowhere.
   */
  async changePassword(v: Partial<PasswordEntry>): Promise<void> {
    const t = this.alertTexts();
    // Missing entries become empty strings, so passwordProblem can read their length and answers
    // 'empty' instead of throwing.
    const entry: PasswordEntry = { old: v.old ?? '', new1: v.new1 ?? '', new2: v.new2 ?? '' };
    if (!this.session.user || this.busy) return;
    const problem = passwordProblem(entry);
    if (problem) {
      // The problem's name is also the key of its message: 'short' shows `t.short`. A new kind of
      // problem needs a text of the same name.
      await this.toasts.show(t[problem]);
      return;
    }
    this.busy = true;
    // The server hashes the password for a second or two: show at once that it is working.
    await this.loading.present(1);
    try {
      // The new password comes first and the current one second. Both are strings, so the compiler
      // would not notice a swap.
      await firstValueFrom(this.session.changePassword(entry.new1, entry.old));
      await this.close({ kind: 'password' });
    } catch (err) {
      await this.loading.dismiss();
      // Only 401 is told as a wrong current password; any other failure, such as status 0, asks
      // the user to try again.
      await this.toasts.show(failureStatus(err) === 401 ? t.wrongCurrent : t.failed);
    } finally {
      this.busy = false;
    }
  }
}
