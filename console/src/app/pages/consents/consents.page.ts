/*
 * Lets staff write consent forms per service in Turkish and English, and switch a form on or off.
 * `load` fills the forms and the services; `startNew` or `edit` then opens a draft, which `typed`,
 * `titled` and `chosen` update by replacing it. `save` sends only languages that are filled in and
 * changed, puts the server's answer into the list and closes the draft. With no draft open, the
 * update methods and `save` do nothing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import type { ConsentFormBody, ConsentFormEdit, ConsoleConsentForm, ServiceBookingList } from '@lumo/contracts';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import { RichEditor } from '../../shared/rich-editor';
import { LoadFailed } from '../../shared/load-failed';
import { CONSENT_FORM_TEXTS } from './texts';

/**
 * The same two keys index the draft, the stored forms and the request body.
 */
type Dil = 'tr' | 'en';
interface Draft {
  /** null: a new form */
  id: number | null;
  /**
   * Null until a service is chosen; a new form cannot be saved before that.
   */
  service: number | null;
  title: Record<Dil, string>;
  html: Record<Dil, string>;
  /** what the editors were given */
  start: Record<Dil, string>;
}

/**
 * Matches text with nothing in it: an empty string, white space, or any run of blank paragraphs
 * such as `<p></p><p> </p>`. A paragraph holding a letter does not match.
 */
const EMPTY_HTML = /^(<p>\s*<\/p>|\s)*$/;

/** Consent forms per service, written in both languages; each save is a new version. */
@Component({
  selector: 'lc-consent-forms',
  imports: [
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatSelectModule,
    MatProgressBarModule,
    RichEditor,
    LoadFailed,
  ],
  templateUrl: './consents.page.html',
  styleUrl: './consents.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsentFormsPage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(CONSENT_FORM_TEXTS);
  protected readonly langs: Dil[] = ['tr', 'en'];
  /**
   * Null until the first load succeeds, which differs from an empty list of forms.
   */
  protected readonly forms = signal<ConsoleConsentForm[] | null>(null);
  protected readonly services = signal<{ id: number; name: string }[]>([]);
  protected readonly failed = signal(false);
  protected readonly busy = signal(false);
  protected readonly draft = signal<Draft | null>(null);
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.failed.set(false);
    try {
      // Both lists are needed: if either request fails, neither signal is set and the page counts
      // as failed.
      const [forms, services] = await Promise.all([
        this.api.get<ConsoleConsentForm[]>('consent-forms'),
        this.api.get<ServiceBookingList>('calendar/services'),
      ]);
      this.forms.set(forms);
      this.services.set(services.map((s) => ({ id: s.service, name: s.name })));
    } catch (err) {
      this.failed.set(true);
      this.toast.failure(err);
    }
  }

  protected startNew(): void {
    const blank = { tr: '', en: '' };
    // Each field gets its own copy of `blank`, so the three never share an object.
    this.draft.set({ id: null, service: null, title: { ...blank }, html: { ...blank }, start: { ...blank } });
  }

  protected edit(f: ConsoleConsentForm): void {
    const title = { tr: f.tr?.title ?? '', en: f.en?.title ?? '' };
    const html = { tr: f.tr?.html ?? '', en: f.en?.html ?? '' };
    // `start` is a separate copy that keeps the opening text; `typed` replaces `html` alone.
    this.draft.set({ id: f.id, service: f.service.id, title, html, start: { ...html } });
  }

  protected typed(dil: Dil, html: string): void {
    const d = this.draft();
    // Builds new objects because a signal does not notify when it is set to the same reference.
    if (d) this.draft.set({ ...d, html: { ...d.html, [dil]: html } });
  }

  protected titled(dil: Dil, title: string): void {
    const d = this.draft();
    if (d) this.draft.set({ ...d, title: { ...d.title, [dil]: title } });
  }

  protected chosen(service: number): void {
    const d = this.draft();
    if (d) this.draft.set({ ...d, service });
  }

  protected async save(): Promise<void> {
    const d = this.draft();
    if (!d) return;
    // Within this method the name hides the imported `texts` function.
    const texts: Partial<Record<Dil, { title: string; html: string }>> = {};
    // Null for a new form, so each filled-in language then counts as changed.
    const old = d.id === null ? null : this.forms()?.find((f) => f.id === d.id);
    for (const dil of this.langs) {
      const title = d.title[dil].trim();
      const html = d.html[dil].trim();
      // A language lacking either its title or its text is left out of the request.
      if (!title || EMPTY_HTML.test(html)) continue;
      // Only a language that changed becomes a new version.
      if (old?.[dil] && old[dil].title === title && old[dil].html === html) continue;
      texts[dil] = { title, html };
    }
    // A new form needs a service and at least one complete language. This check is also what makes
    // the `!` on `d.service` below hold.
    if (d.id === null && (!d.service || (!texts.tr && !texts.en))) return this.toast.info(this.t().needText);
    this.busy.set(true);
    try {
      const saved =
        d.id === null
          ? await this.api.post<ConsoleConsentForm>('consent-forms', { service: d.service!, ...texts } satisfies ConsentFormBody)
          : await this.api.put<ConsoleConsentForm>(`consent-forms/${d.id}`, texts satisfies ConsentFormEdit);
      this.forms.update((all) => {
        const list = all ?? [];
        // An edited form keeps its place in the list; a new one goes to the end.
        return list.some((f) => f.id === saved.id) ? list.map((f) => (f.id === saved.id ? saved : f)) : [...list, saved];
      });
      // Reached only on success, so after a failure the draft stays open with what was written.
      this.draft.set(null);
      this.toast.info(this.t().saved);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }

  protected async toggle(f: ConsoleConsentForm): Promise<void> {
    try {
      // Sends the flag alone, without title or text, so no language is part of this change.
      const saved = await this.api.put<ConsoleConsentForm>(`consent-forms/${f.id}`, { active: !f.active } satisfies ConsentFormEdit);
      this.forms.update((all) => (all ?? []).map((x) => (x.id === saved.id ? saved : x)));
    } catch (err) {
      this.toast.failure(err);
    }
  }
}
