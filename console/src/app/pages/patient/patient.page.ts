/*
 * Ties together everything about one patient: the profile, the tabs a role may open, two paged
 * lists and the erasure. The id from the address drives it: each new id resets the state and loads
 * the profile, while notifications and photo sets wait until their tab is opened. Tabs are tracked
 * by index but chosen by name, so the computed list of names is the link between the two. Erasing
 * hands over to a dialog and leaves the page only when that returns a reply.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { MatDialog } from '@angular/material/dialog';
import { MatTooltipModule } from '@angular/material/tooltip';
import { firstValueFrom } from 'rxjs';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTabsModule } from '@angular/material/tabs';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ApiError, CONSOLE_API, ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Session } from '../../core/session';
import { Toast } from '../../core/toast';
import { ago, dateTime, initials, patientName } from '../../core/format';
import type { EraseReply, PatientNotificationPage, PatientProfile, PhotoSetPage } from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { pagedList } from '../../shared/paged-list';
import { PhotoSetCard } from '../../shared/photo-set-card';
import { ChatThread } from '../chat/chat-thread';
import { MedicinePlansPanel } from '../medicines/medicine-plans-panel';
import { RecordsPanel } from './records-panel';
import { ConsentsPanel } from './consents-panel';
import { ComparePanel } from './compare-panel';
import { EraseDialog, type EraseData } from './erase-dialog';
import { NotesPanel } from './notes-panel';
import { TagChips } from './tag-chips';
import { NOTES_TEXTS } from './notes-texts';
import { PATIENT_TEXTS } from './texts';

/** One patient: the profile, the records the app's account page shows, notifications, chat and photo sets. */
@Component({
  selector: 'lc-patient',
  imports: [
    RouterLink,
    MatButtonModule,
    MatTooltipModule,
    MatIconModule,
    MatTabsModule,
    MatProgressBarModule,
    RecordsPanel,
    ConsentsPanel,
    ComparePanel,
    PhotoSetCard,
    ChatThread,
    NotesPanel,
    TagChips,
    MedicinePlansPanel,
  ],
  templateUrl: './patient.page.html',
  styleUrl: './patient.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientPage {
  /** from the address */
  readonly patient = input.required<string>();
  /** from the address: `?open=medicines` opens that tab (the start page's adherence list links there) */
  readonly open = input<string | undefined>(undefined);

  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  protected readonly session = inject(Session);
  protected readonly language = inject(Language);
  protected readonly t = texts(PATIENT_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly n = texts(NOTES_TEXTS);

  /**
   * "42" becomes 42. Text that is no number becomes NaN and goes into the request path as such;
   * load() treats a 400 answer like a missing patient.
   */
  protected readonly id = computed(() => Number(this.patient()));
  protected readonly profile = signal<PatientProfile | null>(null);
  /**
   * Separates "no such patient" from "still loading", as the profile is null in both cases.
   */
  protected readonly missing = signal(false);
  protected readonly notifications = pagedList((cursor) =>
    this.api.get<PatientNotificationPage>(`patients/${this.id()}/notifications`, { limit: 25, cursor }),
  );
  protected readonly sets = pagedList((cursor) => this.api.get<PhotoSetPage>('photo-sets', { patient: this.id(), limit: 12, cursor }));
  protected readonly tab = signal(0);
  protected readonly exportUrl = computed(() => `${CONSOLE_API}patients/${this.id()}/export`);

  protected readonly name = computed(() => patientName(this.profile(), this.s().guest));
  protected readonly initials = computed(() => initials(this.name(), this.language.locale()));
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());
  /**
   * A null time shows the "unknown" text instead of being formatted.
   */
  protected readonly ago = (iso: string | null) => (iso ? ago(iso, this.language.locale()) : this.t().unknown);

  /** The tabs this role may open, in order. */
  protected readonly tabs = computed(() => {
    // Positions depend on the role, so a tab must be looked up by name. With both rights chat is
    // at index 5; with neither the list is appointments, notifications, chat, consents, and chat
    // is at 2. The tabs on the page must follow this same order.
    const list: ('appointments' | 'consents' | 'services' | 'payments' | 'medicines' | 'notifications' | 'chat' | 'photos')[] = [
      'appointments',
    ];
    if (this.session.may('records')) list.push('services', 'payments');
    // Plans and their doses are health data: not the desk's.
    if (this.session.may('records')) list.push('medicines');
    list.push('notifications', 'chat');
    if (this.session.may('photos')) list.push('photos');
    list.push('consents');
    return list;
  });

  constructor() {
    effect(() => {
      const id = this.id();
      untracked(() => void this.load(id));
    });
    effect(() => {
      // The address may hold nothing, an unknown name or a tab this role lacks; each gives -1 and
      // the current tab stays. "medicines" gives 3 for a role with the records right. The cast
      // only lets indexOf accept an arbitrary string.
      const i = this.tabs().indexOf(this.open() as never);
      if (i >= 0) untracked(() => this.tab.set(i));
    });
  }

  protected async erase(p: PatientProfile): Promise<void> {
    // A patient without an e-mail address is confirmed by number, so record 42 asks for "42". The
    // dialog never accepts an empty value.
    const data: EraseData = { id: p.id, name: this.name(), confirm: p.eml ?? String(p.id) };
    const ref = this.dialog.open<EraseDialog, EraseData, EraseReply>(EraseDialog, { data, width: '540px', autoFocus: 'first-tabbable' });
    // Any way of closing other than a finished erasure gives no reply, and the page stays as it
    // is.
    if (!(await firstValueFrom(ref.afterClosed()))) return;
    this.toast.info(this.t().erased);
    await this.router.navigate(['/patients']);
  }

  /** A set was answered: its state shows on the cards. */
  protected setsChanged(): void {
    // Starts over from the first page, so further pages have to be asked for again.
    this.sets.clear();
    void this.sets.first();
  }

  protected opened(index: number): void {
    this.tab.set(index);
    const name = this.tabs()[index];
    // Loads on the first visit and keeps the items for later ones. An empty list looks the same as
    // one not yet loaded, so it is requested again at each opening.
    if (name === 'notifications' && this.notifications.items().length === 0) void this.notifications.first();
    if (name === 'photos' && this.sets.items().length === 0) void this.sets.first();
  }

  private async load(id: number): Promise<void> {
    // Everything is reset before the request, so nothing of the previous patient stays on screen
    // under the new address. Clearing the lists also makes opened() fetch them anew.
    this.profile.set(null);
    this.missing.set(false);
    this.notifications.clear();
    this.sets.clear();
    try {
      this.profile.set(await this.api.get<PatientProfile>(`patients/${id}`));
    } catch (err) {
      // Only these two answers mean the address names no patient. Other failures, such as a 500,
      // show a toast and leave the missing flag unset.
      if (err instanceof ApiError && (err.status === 404 || err.status === 400)) this.missing.set(true);
      else this.toast.failure(err);
    }
  }
}
