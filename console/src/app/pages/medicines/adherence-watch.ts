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
  imports: [RouterLink, MatIconModule],
  template: `
    @if (low(); as l) {
      @if (l.items.length) {
        <section class="lc-card watch" data-test="adherence-watch" [attr.aria-label]="t().watch.title">
          <div class="title">
            <mat-icon>medication</mat-icon>
            <div>
              <h2>{{ t().watch.title }}</h2>
              <p class="lc-muted">{{ t().watch.lead(l.threshold, l.days) }}</p>
            </div>
          </div>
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
    }
  `,
  styles: `
    .watch { padding: 12px 16px; display: flex; gap: 16px; align-items: flex-start; flex-wrap: wrap; }
    .title { display: flex; gap: 10px; align-items: flex-start; min-width: 220px; }
    .title mat-icon { color: #c0533f; }
    h2 { font-size: 15px; margin: 0; }
    p { margin: 2px 0 0; font-size: 13px; }
    ul { list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; gap: 8px; flex: 1; }
    a { display: flex; gap: 8px; align-items: baseline; padding: 6px 10px; border-radius: 8px; border: 1px solid var(--lc-line, #ebe4dc); color: inherit; text-decoration: none; font-size: 13px; }
    a:hover, a:focus-visible { background: var(--lc-hover, #f6f1ec); }
    .name { font-weight: 600; }
    .share { color: #9b3328; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdherenceWatch implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(Session);
  protected readonly t = texts(MEDICINE_TEXTS);
  private readonly s = texts(SHARED_TEXTS);
  protected readonly low = signal<LowAdherence | null>(null);
  private readonly language = inject(Language);
  protected readonly percent = (share: number) => percent(share, this.language.lang());
  protected readonly name = (p: { adi: string | null; soy: string | null }) => patientName(p, this.s().guest);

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
