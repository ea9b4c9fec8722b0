/*
 * Keeps the search text, membership, sort order and tag filter of the patient list and builds each
 * server request from them. Changing membership, sort or tag restarts the list at its first page.
 * The search text is also kept in the address as q, so a search can arrive from elsewhere by
 * navigation. The clinic's tags are loaded separately, and again after the tag dialog closes.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectModule } from '@angular/material/select';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { ago, dateTime, initials, patientName } from '../../core/format';
import type { ClinicTag, ClinicTagList, PatientPage, PatientSort, PatientSummary } from '../../core/records';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { Session } from '../../core/session';
import { TagsDialog } from './tags-dialog';
import { TAG_TEXTS } from './tag-texts';
import { SHARED_TEXTS } from '../../shared/texts';
import { pagedList } from '../../shared/paged-list';
import { ListEmpty } from '../../shared/list-empty';
import { Pager } from '../../shared/pager';
import { PATIENTS_TEXTS } from './texts';

/**
 * These values are sent to the server unchanged as the member parameter.
 */
type Member = 'all' | 'yes' | 'no';

/** The searchable, paged list of patients; the server pages, sorts and searches. */
@Component({
  selector: 'lc-patients',
  imports: [
    FormsModule,
    MatButtonModule,
    MatIconModule,
    MatSelectModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonToggleModule,
    MatProgressBarModule,
    ListEmpty,
    Pager,
  ],
  templateUrl: './patients.page.html',
  styleUrl: './patients.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly language = inject(Language);
  protected readonly t = texts(PATIENTS_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly tt = texts(TAG_TEXTS);
  private readonly dialog = inject(MatDialog);
  protected readonly session = inject(Session);

  /** the clinic's tags, and the one the list is filtered by */
  protected readonly tags = signal<ClinicTag[]>([]);
  protected readonly tag = signal<number | null>(null);
  protected readonly member = signal<Member>('all');
  protected readonly sort = signal<PatientSort>('name');
  /**
   * A plain field, not a signal: the request callback reads it when called, so it must be set
   * before restart().
   */
  protected query = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The filters are read at request time, so later pages use the values then in force. A blank
   * search and a missing tag are passed as undefined. Names sort ascending, every other order
   * descending; a request asks for at most 25 patients.
   */
  protected readonly list = pagedList((cursor) =>
    this.api.get<PatientPage>('patients', {
      q: this.query.trim() || undefined,
      sort: this.sort(),
      dir: this.sort() === 'name' ? 'asc' : 'desc',
      member: this.member(),
      tag: this.tag() ?? undefined,
      limit: 25,
      cursor,
    }),
  );

  protected readonly name = (p: PatientSummary) => patientName(p, this.s().guest);
  /**
   * Built from the displayed name, so the initials agree with the text beside them.
   */
  protected readonly initials = (p: PatientSummary) => initials(this.name(p), this.language.locale());
  /**
   * Null has no time to count from and gives the text for never. The inner ago is the imported
   * function, not this field.
   */
  protected readonly ago = (iso: string | null) => (iso ? ago(iso, this.language.locale()) : this.t().never);
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  ngOnInit(): void {
    // Not awaited: the patients need not wait for the tag filter.
    void this.loadTags();
    // The shell's search box lands here with ?q=.
    const sub = this.route.queryParamMap.subscribe((params) => {
      const q = params.get('q') ?? '';
      // The second test covers a first visit without q: both strings are empty and equal, yet
      // nothing is loaded, so the first page must still be requested.
      if (q !== this.query || this.list.items().length === 0) {
        this.query = q;
        this.restart();
      }
    });
    // A timer left running would navigate after the page is gone and put q into the address of
    // whatever page is then open.
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      if (this.searchTimer) clearTimeout(this.searchTimer);
    });
  }

  /**
   * Each call cancels the previous wait, so a quick run of keystrokes leads to one navigation, 300
   * ms after the last.
   */
  protected typed(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      const q = this.query.trim();
      // An empty search drops q from the address. Replacing the entry keeps the browser's back
      // button from stepping through earlier searches.
      void this.router.navigate([], { queryParams: q ? { q } : {}, replaceUrl: true });
    }, 300);
  }

  protected setMember(m: Member): void {
    this.member.set(m);
    this.restart();
  }

  protected setSort(s: PatientSort): void {
    this.sort.set(s);
    this.restart();
  }

  /**
   * A failure leaves the tags already held in place.
   */
  private async loadTags(): Promise<void> {
    try {
      this.tags.set((await this.api.get<ClinicTagList>('tags')).items);
    } catch {
      // The list shows without its tag filter.
    }
  }

  /**
   * Null lifts the filter.
   */
  protected setTag(tag: number | null): void {
    this.tag.set(tag);
    this.restart();
  }

  protected async keepTags(): Promise<void> {
    const ref = this.dialog.open<TagsDialog, void, ClinicTag[]>(TagsDialog, { autoFocus: 'first-tabbable' });
    // The dialog's result is ignored, since closing by Escape or a click outside gives none; the
    // tags are read again instead.
    await firstValueFrom(ref.afterClosed());
    // Awaited because the check below needs the new list. If the filter is tag 4 and 4 is no
    // longer listed, the filter is lifted and the patients are loaded again.
    await this.loadTags();
    // A deleted tag filters nothing any more.
    if (this.tag() !== null && !this.tags().some((t) => t.id === this.tag())) this.setTag(null);
  }

  /**
   * A cursor belongs to the filters it was issued for, so a change starts from the first page
   * instead of continuing.
   */
  protected restart(): void {
    void this.list.first();
  }

  protected open(p: PatientSummary): void {
    void this.router.navigate(['/patients', p.id]);
  }
}
