/*
 * Lets staff write a service's care texts in two languages and pick the days its pushes go out.
 * Choosing a service makes open load its setup, which drives the whole right-hand panel. Typing
 * only fills drafts; save stores one draft as a new version and puts the answer into the setup,
 * while a day button is stored at once by toggle. Texts, drafts and earlier versions share keys of
 * language and phase, such as 'tr|before'. Those keys do not name the service, so open has to
 * empty drafts and earlier versions before another service is shown.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import type { CarePhase, CareSetup, CareText, CareTextList, ServiceBookingList } from '@lumo/contracts';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { dateTime } from '../../core/format';
import { RichEditor } from '../../shared/rich-editor';
import { DAY_CHOICES, changed, dayLabel, toggleDay } from './care-rules';
import { CARE_TEXTS } from './texts';

type Lang = 'tr' | 'en';

/** Per service: what to do before and after its procedure, per language, in versions; and the days it is pushed. */
@Component({
  selector: 'lc-care',
  imports: [MatButtonModule, MatIconModule, MatButtonToggleModule, MatProgressBarModule, RichEditor],
  template: `
    <div class="lc-page care">
      <header>
        <h1>{{ t().title }}</h1>
        <p class="lc-muted">{{ t().lead }}</p>
      </header>
      <div class="work">
        <nav class="lc-card services" [attr.aria-label]="t().services">
          <ul data-test="care-services">
            @for (sv of services(); track sv.service) {
              <li>
                <button [class.sel]="setup()?.service === sv.service" (click)="open(sv.service)" [attr.data-service]="sv.service">
                  <span>{{ sv.name }}</span>
                  <span class="lc-pill">{{ sv.dil.toUpperCase() }}</span>
                </button>
              </li>
            } @empty {
              <li class="lc-empty">{{ t().none }}</li>
            }
          </ul>
        </nav>
        <section class="lc-card detail">
          @if (loading()) { <mat-progress-bar mode="indeterminate" /> }
          @if (setup(); as st) {
            <div class="top">
              <h2>{{ st.name }}</h2>
              <mat-button-toggle-group [value]="lang()" (change)="lang.set($event.value)" [attr.aria-label]="t().language" hideSingleSelectionIndicator>
                @for (l of langs; track l) {
                  <mat-button-toggle [value]="l" [attr.data-lang]="l">{{ t().languages[l] }}</mat-button-toggle>
                }
              </mat-button-toggle-group>
            </div>
            @for (ph of phases; track ph) {
              @let cur = current(ph);
              <div class="phase" [attr.data-phase]="ph">
                <h3>{{ t().phases[ph] }}</h3>
                @let key = lang() + '|' + ph;
                <lc-rich-editor [value]="cur?.html ?? ''" [label]="t().phases[ph]" [minHeight]="140" (changed)="draft(key, $event)" />
                <div class="row">
                  <span class="lc-muted small" data-test="care-version">
                    {{ cur ? t().version(cur.version, cur.by, when(cur.createdAt)) : t().noVersion }}
                  </span>
                  <button mat-flat-button (click)="save(ph)" [disabled]="!dirty(key, cur)" data-test="care-save">{{ t().save }}</button>
                </div>
                @if (cur && cur.version > 1) {
                  <details (toggle)="versionsOf(ph)">
                    <summary>{{ t().versions }}</summary>
                    <ol>
                      @for (v of older()[key] ?? []; track v.version) {
                        @if (v.version !== cur.version) {
                          <li><span class="lc-muted small">{{ t().version(v.version, v.by, when(v.createdAt)) }}</span><div class="old" [innerHTML]="v.html"></div></li>
                        }
                      }
                    </ol>
                  </details>
                }
              </div>
            }
            <div class="phase pushes">
              <h3>{{ t().pushes }}</h3>
              <p class="lc-muted small">{{ t().pushesLead }}</p>
              <div class="days" role="group" [attr.aria-label]="t().pushes">
                @for (d of choices; track d) {
                  <button class="day" [class.on]="st.days.includes(d)" [attr.aria-pressed]="st.days.includes(d)" (click)="toggle(d)" [attr.data-day]="d">
                    {{ label(d) }}
                  </button>
                }
              </div>
            </div>
          } @else if (!loading()) {
            <p class="lc-empty"><mat-icon>healing</mat-icon>{{ t().pick }}</p>
          }
        </section>
      </div>
    </div>
  `,
  styles: `
    .care header h1 { margin: 0; }
    .care header p { margin: 4px 0 16px; }
    .work { display: grid; grid-template-columns: minmax(200px, 260px) 1fr; gap: 16px; align-items: start; }
    .services ul { list-style: none; margin: 0; padding: 6px; }
    .services button { width: 100%; display: flex; justify-content: space-between; align-items: center; gap: 8px; padding: 10px 12px; border: 0; border-radius: 8px; background: none; font: inherit; text-align: left; cursor: pointer; color: inherit; }
    .services button:hover, .services button:focus-visible { background: var(--lc-hover, #f6f1ec); }
    .services button.sel { background: var(--lc-selected, #efe4d8); font-weight: 600; }
    .detail { padding: 16px 20px; min-width: 0; }
    .top { display: flex; justify-content: space-between; align-items: center; gap: 12px; flex-wrap: wrap; }
    h2 { margin: 0; }
    h3 { font-size: 15px; margin: 18px 0 8px; }
    .row { display: flex; justify-content: space-between; align-items: center; gap: 12px; margin-top: 8px; }
    .small { font-size: 13px; }
    details { margin-top: 8px; font-size: 13px; }
    .old { border-left: 3px solid var(--lc-line, #ebe4dc); padding-left: 10px; margin: 4px 0 10px; }
    .days { display: flex; flex-wrap: wrap; gap: 8px; }
    .day { border: 1px solid var(--lc-line, #d8cfc5); border-radius: 16px; padding: 6px 12px; background: none; font: inherit; font-size: 13px; cursor: pointer; color: inherit; }
    .day.on { background: #7a5a3a; border-color: #7a5a3a; color: #fff; }
    @media (max-width: 1100px) { .work { grid-template-columns: 200px 1fr; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarePage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(CARE_TEXTS);
  protected readonly langs: Lang[] = ['tr', 'en'];
  protected readonly phases: CarePhase[] = ['before', 'after'];
  protected readonly choices = DAY_CHOICES;

  protected readonly services = signal<ServiceBookingList>([]);
  protected readonly setup = signal<CareSetup | null>(null);
  /**
   * Starts true because the service list is requested at once; open reuses the same flag for a
   * single service.
   */
  protected readonly loading = signal(true);
  protected readonly lang = signal<Lang>('tr');
  /**
   * Earlier versions per key, filled when a version list is first unfolded. A present key also
   * means "already fetched".
   */
  protected readonly older = signal<Record<string, CareText[]>>({});
  /**
   * Texts typed but not yet saved. A key is there only once its editor has reported a change, so a
   * missing key differs from an emptied editor, which holds a string.
   */
  private readonly drafts = signal<Record<string, string>>({});

  /**
   * Finds the text in force by key without searching the array on each render. The key must be
   * built as in the template, in save and in versionsOf: language, bar, phase.
   */
  private readonly byKey = computed(() => new Map((this.setup()?.texts ?? []).map((x) => [`${x.dil}|${x.phase}`, x])));
  /**
   * Reads the language signal on each call, so switching the language toggle shows the other text
   * without a request.
   */
  protected readonly current = (ph: CarePhase) => this.byKey().get(`${this.lang()}|${ph}`);
  /**
   * Needs both a draft and a real difference. With no stored version, a draft of '<p></p>' is
   * blanked to '' and equals the missing text, so the save button stays disabled; '<p>a</p>'
   * enables it.
   */
  protected readonly dirty = (key: string, cur: CareText | undefined) => key in this.drafts() && changed(this.drafts()[key], cur?.html);
  protected readonly when = (iso: string) => dateTime(iso, this.language.locale());
  /**
   * Follows the language of the console, not the language toggle of the text being edited.
   */
  protected readonly label = (d: number) => dayLabel(d, this.language.lang());

  ngOnInit(): void {
    void this.loadServices();
  }

  private async loadServices(): Promise<void> {
    try {
      this.services.set(await this.api.get<ServiceBookingList>('calendar/services'));
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.loading.set(false);
    }
  }

  protected async open(id: number): Promise<void> {
    this.loading.set(true);
    // Cleared before the request, because a draft under 'tr|before' would otherwise count as a
    // draft of the next service as well.
    this.drafts.set({});
    this.older.set({});
    try {
      const st = await this.api.get<CareSetup>(`services/${id}/care`);
      this.setup.set(st);
      const dil = this.services().find((sv) => sv.service === id)?.dil;
      // Starts the editors in the service's own language. With any other value, or a service not
      // in the list, the toggle stays where it was.
      if (dil === 'tr' || dil === 'en') this.lang.set(dil);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Copies the record instead of writing into it, since a signal notifies only when it gets a new
   * reference.
   */
  protected draft(key: string, html: string): void {
    this.drafts.update((d) => ({ ...d, [key]: html }));
  }

  protected async save(phase: CarePhase): Promise<void> {
    const st = this.setup();
    // Language and key are fixed before the request, so switching the toggle while it runs cannot
    // file the answer under the other language.
    const dil = this.lang();
    const key = `${dil}|${phase}`;
    const html = this.drafts()[key];
    // An undefined draft means this editor was not touched. An empty string is a draft and does go
    // to the server.
    if (!st || html === undefined) return;
    try {
      const stored = await this.api.put<CareText>(`services/${st.service}/care/${dil}/${phase}`, { html });
      this.setup.set({ ...st, texts: [...st.texts.filter((x) => `${x.dil}|${x.phase}` !== key), stored] });
      // Without its key the text no longer counts as dirty, so the save button is disabled until
      // the next edit.
      this.drafts.update((d) => {
        // Rest destructuring drops one key and leaves the current object untouched.
        const { [key]: _gone, ...rest } = d;
        return rest;
      });
      // The fetched list predates this save. Forgetting it makes the next unfolding ask the server
      // again.
      this.older.update((o) => {
        const { [key]: _gone, ...rest } = o;
        return rest;
      });
      this.toast.info(this.t().saved);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  /**
   * Runs on the toggle event of the details element, which fires on closing as well as opening;
   * the check for a fetched list keeps that from repeating the request.
   */
  protected async versionsOf(phase: CarePhase): Promise<void> {
    const st = this.setup();
    const key = `${this.lang()}|${phase}`;
    // An empty array is truthy, so a list that came back empty counts as fetched too. After a
    // failure the key is still missing and the next toggle tries again.
    if (!st || this.older()[key]) return;
    try {
      const list = await this.api.get<CareTextList>(`services/${st.service}/care/${this.lang()}/${phase}`);
      this.older.update((o) => ({ ...o, [key]: list.items }));
    } catch (err) {
      this.toast.failure(err);
    }
  }

  protected async toggle(day: number): Promise<void> {
    const st = this.setup();
    if (!st) return;
    try {
      // Sends the full list of days, not just the change: with [-1, 7] stored, ticking 1 sends
      // [-1, 1, 7]. The buttons change only when the answer replaces the setup, so a failed
      // request leaves them as they were.
      this.setup.set(await this.api.put<CareSetup>(`services/${st.service}/care-days`, { days: toggleDay(st.days, day) }));
      this.toast.info(this.t().pushesSaved);
    } catch (err) {
      this.toast.failure(err);
    }
  }
}
