/*
 * Lists saved replies for one patient language at a time and lets them be added, changed and
 * deleted. One request brings the replies of both languages into `all`, and `shown` derives the
 * visible part from it, so switching the language costs no request. Adding and changing go through
 * a dialog that does the saving itself, after which the list is fetched again; deleting asks first
 * and then drops the row locally.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Session } from '../../core/session';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import type { PatientLanguage, QuickReply, QuickReplyList } from '../../core/records';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { ReplyDialog, type ReplyDialogData } from './reply-dialog';
import { QUICK_REPLY_TEXTS } from './texts';

/** The clinic's saved chat answers by the patients' language; administrators and clinicians keep them. */
@Component({
  selector: 'lc-quick-replies',
  imports: [MatButtonModule, MatButtonToggleModule, MatIconModule, MatProgressBarModule],
  templateUrl: './quick-replies.page.html',
  styleUrl: './quick-replies.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuickRepliesPage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly session = inject(Session);
  private readonly language = inject(Language);
  protected readonly t = texts(QUICK_REPLY_TEXTS);

  protected readonly all = signal<QuickReply[]>([]);
  /**
   * True from the start, so the page does not look empty before the first answer.
   */
  protected readonly loading = signal(true);
  /**
   * Starts at the console's own language; the value is read once, so a later change of that
   * language does not move this choice.
   */
  protected readonly dil = signal<PatientLanguage>(this.language.lang());
  protected readonly shown = computed(() => this.all().filter((r) => r.dil === this.dil()));
  /** The desk reads them in the chat; the clinical roles write them. */
  protected readonly mayKeep = computed(() => this.session.role() === 'admin' || this.session.role() === 'clinician');
  /**
   * The locale is read at each call, so dates follow the console's current language.
   */
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  constructor() {
    void this.load();
  }

  /**
   * On failure `all` keeps what it held, so a failed refresh does not empty the list.
   */
  private async load(): Promise<void> {
    this.loading.set(true);
    try {
      this.all.set((await this.api.get<QuickReplyList>('quick-replies')).items);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Without a reply the dialog starts a new one, in the language being shown.
   */
  protected async edit(reply?: QuickReply): Promise<void> {
    const data: ReplyDialogData = { reply, dil: this.dil() };
    const ref = this.dialog.open<ReplyDialog, ReplyDialogData, QuickReply>(ReplyDialog, { data, autoFocus: 'first-tabbable' });
    // A dismissed dialog gives a falsy result, and then nothing is announced or fetched.
    const saved = await firstValueFrom(ref.afterClosed());
    if (!saved) return;
    this.toast.info(this.t().saved);
    // The dialog can change the reply's language. If a `tr` reply is saved as `en`, staying on
    // `tr` would hide it, so the view moves to `en`.
    this.dil.set(saved.dil);
    await this.load();
  }

  protected async remove(reply: QuickReply): Promise<void> {
    const data: ConfirmData = {
      title: this.t().remove,
      message: this.t().removeAsk(reply.title),
      yes: this.t().remove,
      no: this.t().cancel,
    };
    if (!(await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed()))) return;
    try {
      await this.api.delete(`quick-replies/${reply.id}`);
      this.toast.info(this.t().removed);
      // Runs after the server has accepted the deletion; if the request throws, the row stays.
      this.all.set(this.all().filter((r) => r.id !== reply.id));
    } catch (err) {
      this.toast.failure(err);
    }
  }
}
