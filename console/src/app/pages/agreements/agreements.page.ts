/*
 * Lets staff edit the agreement text in Turkish and English, open older versions and save a new
 * one. Loading fills three signals: the current versions, a working state per language, and the
 * text handed to the editor. Typing changes only the draft in the working state, while loading,
 * opening or saving a version also sets the editor's text. Saving posts the draft and puts the
 * returned version at the head of the history.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTabsModule } from '@angular/material/tabs';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import type { AgreementCurrent, AgreementVersion, AgreementVersionPage, PatientLanguage } from '../../core/records';
import { RichEditor } from '../../shared/rich-editor';
import { SHARED_TEXTS } from '../../shared/texts';
import { LoadFailed } from '../../shared/load-failed';
import { AGREEMENT_TEXTS } from './texts';

/**
 * One language's working state: the draft as typed, the versions fetched so far, and the cursor
 * for the next page of them.
 */
interface LangState {
  draft: string;
  versions: AgreementVersion[];
  next: string | null;
  /** the version last put into the editor */
  shown: number | null;
}

/** The two agreement texts, each save a new dated version, with the history beside the editor. */
@Component({
  selector: 'lc-agreements',
  imports: [MatButtonModule, MatIconModule, MatTabsModule, MatProgressBarModule, RichEditor, LoadFailed],
  templateUrl: './agreements.page.html',
  styleUrl: './agreements.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgreementsPage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(AGREEMENT_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly langs: PatientLanguage[] = ['tr', 'en'];

  /**
   * The version in force for each language, which save compares against; opening an older version
   * leaves it alone.
   */
  protected readonly current = signal<AgreementCurrent | null>(null);
  protected readonly failed = signal(false);
  protected readonly busy = signal(false);
  protected readonly state = signal<Record<PatientLanguage, LangState>>({
    tr: { draft: '', versions: [], next: null, shown: null },
    en: { draft: '', versions: [], next: null, shown: null },
  });
  /** what the editor is given; set only when a version is loaded, not on every keystroke */
  protected readonly editorValue = signal<Record<PatientLanguage, string>>({ tr: '', en: '' });
  /**
   * Reads the locale and texts on each call, so dates shown in the template follow a change of
   * language.
   */
  protected readonly when = (iso: string | null) => (iso ? dateTime(iso, this.language.locale()) : this.t().unknownDate);

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.failed.set(false);
    try {
      // All three answers are needed: if one request fails, none of the signals below is set and
      // the page keeps what it had.
      const [current, tr, en] = await Promise.all([
        this.api.get<AgreementCurrent>('agreements'),
        this.api.get<AgreementVersionPage>('agreements/tr/versions', { limit: 20 }),
        this.api.get<AgreementVersionPage>('agreements/en/versions', { limit: 20 }),
      ]);
      this.current.set(current);
      // A language without an agreement yet starts with an empty draft and no shown version.
      const of = (dil: PatientLanguage, page: AgreementVersionPage): LangState => ({
        draft: current[dil]?.txt ?? '',
        versions: page.items,
        next: page.next,
        shown: current[dil]?.id ?? null,
      });
      this.state.set({ tr: of('tr', tr), en: of('en', en) });
      this.editorValue.set({ tr: current.tr?.txt ?? '', en: current.en?.txt ?? '' });
    } catch (err) {
      this.failed.set(true);
      this.toast.failure(err);
    }
  }

  /**
   * Builds new objects instead of changing the old ones, because a signal notifies only when its
   * value is a different one. The other language's state is carried over untouched.
   */
  private patch(dil: PatientLanguage, change: Partial<LangState>): void {
    this.state.set({ ...this.state(), [dil]: { ...this.state()[dil], ...change } });
  }

  protected typed(dil: PatientLanguage, html: string): void {
    this.patch(dil, { draft: html });
  }

  /**
   * Draft and editor text must change together; with only the editor set, save would still post
   * the earlier draft.
   */
  protected open(dil: PatientLanguage, v: AgreementVersion): void {
    this.patch(dil, { draft: v.txt, shown: v.id });
    this.editorValue.set({ ...this.editorValue(), [dil]: v.txt });
  }

  protected async more(dil: PatientLanguage): Promise<void> {
    try {
      const page = await this.api.get<AgreementVersionPage>(`agreements/${dil}/versions`, { limit: 20, cursor: this.state()[dil].next });
      // The state is read again after the request, so a draft typed meanwhile is kept.
      this.patch(dil, { versions: [...this.state()[dil].versions, ...page.items], next: page.next });
    } catch (err) {
      this.toast.failure(err);
    }
  }

  protected async save(dil: PatientLanguage): Promise<void> {
    const txt = this.state()[dil].draft.trim();
    // An empty paragraph counts as no text, just like blanks alone.
    if (!txt || txt === '<p></p>') return this.toast.info(this.t().empty);
    // Compared with the version in force, not the one shown. With version 7 in force and 5 opened,
    // saving posts 5's text as a new version, which is how an old text is brought back.
    if (txt === this.current()?.[dil]?.txt) return this.toast.info(this.t().unchanged);
    this.busy.set(true);
    try {
      const saved = await this.api.post<AgreementVersion>(`agreements/${dil}`, { txt });
      // From here on the saved text is the one that counts as unchanged.
      this.current.set({ ...this.current()!, [dil]: saved });
      // The new version is put first without fetching the list again; the cursor for older pages
      // stays as it was.
      this.patch(dil, { draft: saved.txt, versions: [saved, ...this.state()[dil].versions], shown: saved.id });
      this.editorValue.set({ ...this.editorValue(), [dil]: saved.txt });
      this.toast.info(this.t().saved);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      // Runs after a failure too, so the page does not stay busy; the draft is then still there
      // for another try.
      this.busy.set(false);
    }
  }
}
