/*
 * Shows a button with the number of patients whose share of taken doses is low, and below it a
 * list that links each one to the medicines on the patient's page. The list is requested once,
 * when the component starts, and only for users with the 'records' right. Its answer lands in
 * `low`, from which the template draws everything, including the threshold and the number of days
 * in the lead text. While there is no answer, or an empty one, nothing is drawn.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import { MatIconModule } from '@angular/material/icon';
import type { LowAdherence } from '@lumo/contracts';
import { ConsoleApi } from '../../core/api';
import { Session } from '../../core/session';
import { Language, texts } from '../../core/i18n';
import { patientName } from '../../core/format';
import { SHARED_TEXTS } from '../../shared/texts';
import { percent } from './plan-rules';
import { MEDICINE_TEXTS } from './texts';

/** On the start page: the patients who took too few of their doses lately (admin, clinician); nothing when none. */
@Component({
  selector: 'lc-adherence-watch',
  host: { '(keydown.escape)': 'open.set(false)' },
  imports: [RouterLink, MatIconModule],
  // A button in the start page's header, its list opening below it: the inbox keeps its height.
  template: `
    @if (low(); as l) {
      @if (l.items.length) {
        <div class="watch" data-test="adherence-watch">
          <button type="button" class="toggle" (click)="open.set(!open())" [attr.aria-expanded]="open()" aria-controls="adherence-list" data-test="adherence-toggle">
            <mat-icon>medication</mat-icon>
            <span>{{ t().watch.title }}</span>
            <b class="count">{{ l.items.length }}</b>
            <mat-icon>{{ open() ? 'expand_less' : 'expand_more' }}</mat-icon>
          </button>
          @if (open()) {
            <section class="lc-card panel" id="adherence-list" [attr.aria-label]="t().watch.title">
              <p class="lc-muted">{{ t().watch.lead(l.threshold, l.days) }}</p>
              <ul>
                @for (i of l.items; track i.patient.id) {
                  <li>
                    <a [routerLink]="['/patients', i.patient.id]" [queryParams]="{ open: 'medicines' }" [attr.data-patient]="i.patient.id">
                      <span class="name">{{ name(i.patient) }}</span>
                      <b class="share">{{ percent(i.share) }}</b>
                      <span class="lc-muted">{{ t().watch.doses(i.taken, i.counted) }}</span>
                    </a>
                  </li>
                }
              </ul>
            </section>
          }
        </div>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .watch { position: relative; }
    .toggle { display: inline-flex; align-items: center; gap: 8px; min-height: 40px; padding: 0 12px; border: 1px solid var(--lc-line, #ebe4dc); border-radius: 999px; background: var(--lc-raised); color: var(--lc-ink); font: inherit; font-size: 13.5px; cursor: pointer; white-space: nowrap; }
    .toggle:hover, .toggle:focus-visible { background: var(--lc-hover); }
    .toggle mat-icon:first-child { color: var(--lc-danger); }
    .count { min-width: 20px; height: 20px; padding: 0 6px; border-radius: 999px; display: grid; place-items: center; background: var(--lc-error-soft); color: var(--lc-error-ink); font-size: 12px; }
    .panel { position: absolute; right: 0; top: calc(100% + 6px); z-index: 20; width: min(440px, 80vw); max-height: 60vh; overflow-y: auto; padding: 12px; }
    p { margin: 0 0 8px; font-size: 13px; }
    ul { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 6px; }
    a { display: flex; gap: 8px; align-items: baseline; flex-wrap: wrap; padding: 6px 10px; border-radius: 8px; border: 1px solid var(--lc-line, #ebe4dc); color: inherit; text-decoration: none; font-size: 13px; }
    a:hover, a:focus-visible { background: var(--lc-hover, #f6f1ec); }
    .name { font-weight: 600; }
    .share { color: var(--lc-danger); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdherenceWatch implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(Session);
  protected readonly t = texts(MEDICINE_TEXTS);
  private readonly s = texts(SHARED_TEXTS);
  /**
   * Null stands for not asked, still waiting and failed alike; the template draws nothing in all
   * three cases, so no loading or error state is needed.
   */
  protected readonly low = signal<LowAdherence | null>(null);
  /**
   * Switched by the button. The host listener also closes the list on Escape, which works while
   * the focus is inside this component, as key events bubble up from there.
   */
  protected readonly open = signal(false);
  private readonly language = inject(Language);
  /**
   * Inside the body, `percent` is the imported function, not this field, which would need `this`.
   * The wrapper adds the current language, so the template passes just the share.
   */
  protected readonly percent = (share: number) => percent(share, this.language.lang());
  /**
   * Asks only for the two name fields, so it takes the patient of a list entry as it is.
   */
  protected readonly name = (p: { adi: string | null; soy: string | null }) => patientName(p, this.s().guest);

  /**
   * Runs once per instance: a list that changes later shows up only when the component is created
   * again.
   */
  ngOnInit(): void {
    // The desk sees no doses; the server refuses it all the same.
    if (!this.session.may('records')) return;
    // A start page that cannot load this still works: the list is an extra.
    this.api.get<LowAdherence>('adherence/low').then(
      (l) => this.low.set(l),
      () => this.low.set(null),
    );
  }
}
