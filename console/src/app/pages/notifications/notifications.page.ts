/*
 * Composes a notification, asks for confirmation when it goes to everyone, posts it and puts the
 * stored result on top of the sent list. The form signal holds what will be sent, search is the
 * text in the patient field, and chosen is the patient behind that text. Typing, choosing and
 * preselecting keep these three in step, so an edited name can't go out with the earlier patient's
 * id. notificationBody decides whether the form is complete, and its answer steers send.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { FormsModule, type NgForm } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime, patientName } from '../../core/format';
import type { PatientPage, PatientProfile, PatientSummary, SentNotification, SentNotificationPage } from '../../core/records';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { SHARED_TEXTS } from '../../shared/texts';
import { pagedList } from '../../shared/paged-list';
import { notificationBody, type NotificationForm } from './notification-rules';
import { NOTIFICATIONS_TEXTS } from './texts';

/** Writes a notification to one patient or to every patient of a language; lists what was sent. */
@Component({
  selector: 'lc-notifications',
  imports: [
    RouterLink,
    FormsModule,
    MatButtonModule,
    MatIconModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonToggleModule,
    MatAutocompleteModule,
    MatProgressBarModule,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly route = inject(ActivatedRoute);
  private readonly dialog = inject(MatDialog);
  private readonly toast = inject(Toast);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly language = inject(Language);
  protected readonly t = texts(NOTIFICATIONS_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);

  protected readonly form = signal<NotificationForm>({ to: 'one', patient: null, dil: 'tr', hea: '', sub: '', txt: '' });
  protected readonly chosen = signal<PatientSummary | PatientProfile | null>(null);
  protected readonly matches = signal<PatientSummary[]>([]);
  protected readonly sending = signal(false);
  protected readonly error = signal('');
  /**
   * Loads the history 25 at a time, passing the cursor on to the server for the next page.
   */
  protected readonly sent = pagedList((cursor) => this.api.get<SentNotificationPage>('notifications', { limit: 25, cursor }));
  protected search = '';
  /**
   * The pending search, if there is one; each keystroke replaces it.
   */
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly name = (p: Pick<PatientSummary, 'adi' | 'soy'> | null) => patientName(p, this.s().guest);
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());
  protected readonly langName = (dil: 'tr' | 'en') => this.t().languages[dil];
  // The autocomplete asks this for typed text too, not only for a chosen patient.
  protected readonly display = (p: PatientSummary | string | null) => (typeof p === 'string' ? p : p ? this.name(p) : '');

  ngOnInit(): void {
    void this.sent.first();
    // A missing parameter gives Number(null), which is 0, and a word gives NaN; both fail the test
    // below, so only a positive whole number is looked up.
    const asked = Number(this.route.snapshot.queryParamMap.get('patient'));
    if (Number.isInteger(asked) && asked > 0) void this.preselect(asked);
    this.destroyRef.onDestroy(() => {
      // Stops a search typed just before leaving from being sent after the page is gone.
      if (this.searchTimer) clearTimeout(this.searchTimer);
    });
  }

  /**
   * Puts a new object in the signal, since changing the old one in place wouldn't notify the view.
   * It also clears the error, which may no longer fit the changed form.
   */
  protected patch(change: Partial<NotificationForm>): void {
    this.form.update((f) => ({ ...f, ...change }));
    this.error.set('');
  }

  /**
   * Handles the text of the patient field: drops a choice the text no longer matches, then
   * searches once typing pauses.
   */
  protected typed(value: string | PatientSummary): void {
    // A patient object is a picked option rather than typed text, so there is nothing to search
    // for.
    if (typeof value !== 'string') return;
    // Text equal to the chosen name keeps the choice. Deleting one letter of it clears the
    // patient, and sending to one patient then asks for a new pick.
    if (this.chosen() && value !== this.name(this.chosen())) {
      this.chosen.set(null);
      this.patch({ patient: null });
    }
    if (this.searchTimer) clearTimeout(this.searchTimer);
    const q = value.trim();
    // Empty text clears the matches at once. The timer was cancelled above, so no earlier search
    // starts afterwards.
    if (!q) return this.matches.set([]);
    // Waits 250 ms after the last keystroke, so a quickly typed name costs one request instead of
    // one per letter.
    this.searchTimer = setTimeout(() => void this.find(q), 250);
  }

  protected choose(p: PatientSummary): void {
    this.chosen.set(p);
    this.search = this.name(p);
    // The language follows the patient's own; it can still be changed through the form afterwards.
    this.patch({ patient: p.id, dil: p.dil });
  }

  private async find(q: string): Promise<void> {
    try {
      this.matches.set((await this.api.get<PatientPage>('patients', { q, limit: 8 })).items);
    } catch {
      // A failed search looks like one without matches, with no toast while the user is typing.
      this.matches.set([]);
    }
  }

  /**
   * Fills in the recipient when the page is opened with a patient in the address. On failure it
   * shows a toast and the page stays usable with no patient chosen.
   */
  private async preselect(id: number): Promise<void> {
    try {
      const p = await this.api.get<PatientProfile>(`patients/${id}`);
      this.chosen.set(p);
      this.search = this.name(p);
      this.patch({ to: 'one', patient: p.id, dil: p.dil });
    } catch (err) {
      this.toast.failure(err);
    }
  }

  protected async send(f: NgForm): Promise<void> {
    if (this.sending()) return;
    // Built before the confirmation, so what is posted is the form as it was when send was called.
    const body = notificationBody(this.form());
    // A string is the key of a text, "required" or "pickPatient", and is looked up in the current
    // language.
    if (typeof body === 'string') return this.error.set(this.t()[body]);
    // No patient in the body means everyone: for a single recipient without a choice,
    // notificationBody has already returned "pickPatient".
    if (!body.patient) {
      const c = this.t().confirmAll;
      const data: ConfirmData = { title: c.title, message: c.message(this.langName(body.dil)), yes: c.yes, no: c.no };
      const yes = await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed());
      // Also covers a dialog dismissed without an answer, which yields undefined.
      if (!yes) return;
    }
    this.sending.set(true);
    try {
      const stored = await this.api.post<SentNotification>('notifications', body);
      // Adds the new entry without reloading the list, and removes any entry with the same id so
      // it can't appear twice.
      this.sent.items.update((sent) => [stored, ...sent.filter((n) => n.id !== stored.id)]);
      // Only the wording is emptied; recipient and language stay for a further message.
      this.patch({ hea: '', sub: '', txt: '' });
      // Emptied after sending, not left showing as missing; the recipient stays.
      f.resetForm({ ...(f.controls['patient'] ? { patient: this.search } : {}), hea: '', sub: '', txt: '' });
      this.toast.info(this.t().sent);
    } catch (err) {
      // The form is left as it was, so the message can be sent again without retyping.
      this.toast.failure(err);
    } finally {
      this.sending.set(false);
    }
  }
}
