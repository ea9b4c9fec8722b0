/*
 * Shows the patient's care instructions, fetched once when the page is built and again on each
 * retry. The load writes the answer into one signal and its progress into another; the template
 * picks spinner, failure panel or list from the progress. The parts shown are computed from the
 * answer, so a new answer redraws them without further calls. Texts and date format both come from
 * the language of the session's user.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { firstValueFrom } from 'rxjs';
import type { CareList } from '@lumo/contracts';
import { ApiClient } from '../../services/api';
import { SessionStore } from '../../services/session.store';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { PageHeader } from '../../shared/page-header';
import { sanitizeBody } from '../details/details.page';
import { careSections, careWhen } from './care-list';
import { careTextsFor, type CareTexts } from './texts';

/** What to do before and after the patient's upcoming and recent procedures, as the clinic wrote it per service. */
@Component({
  selector: 'lumo-care-page',
  imports: [PageHeader, IonContent, IonSpinner, LoadFailedComponent],
  template: `
    <ion-header lumoPageHeader [title]="titles.pageTitle" defaultHref="/main" />
    <ion-content class="care-content">
      @switch (state()) {
        @case ('loading') { <div class="care-wait"><ion-spinner name="crescent" /></div> }
        @case ('failed') { <lumo-load-failed [text]="titles.failed" [retryText]="titles.retry" (retry)="load()" /> }
        @default {
          @for (s of sections(); track s.kind) {
            <h2 class="care-section">{{ s.kind === 'upcoming' ? titles.upcoming : titles.recent }}</h2>
            @for (i of s.items; track i.appointment) {
              <article class="care-item" [attr.data-appointment]="i.appointment">
                <header>
                  <h3>{{ i.service }}</h3>
                  <p class="care-when">{{ when(i.tar) }}</p>
                </header>
                @if (i.before) {
                  <section class="care-phase before">
                    <h4><span class="lnr lnr-clock" aria-hidden="true"></span>{{ titles.before }}</h4>
                    <div class="care-body" [innerHTML]="clean(i.before)"></div>
                  </section>
                }
                @if (i.after) {
                  <section class="care-phase after">
                    <h4><span class="lnr lnr-heart-pulse" aria-hidden="true"></span>{{ titles.after }}</h4>
                    <div class="care-body" [innerHTML]="clean(i.after)"></div>
                  </section>
                }
              </article>
            }
          } @empty {
            <p class="care-none">{{ titles.none }}</p>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .care-content { --padding-start: 16px; --padding-end: 16px; --padding-top: 8px; --padding-bottom: 24px; }
    .care-wait { display: flex; justify-content: center; padding: 48px 0; }
    .care-section { font-size: 16px; font-weight: 600; color: #5c5b57; margin: 18px 0 8px; }
    .care-item { background: #fff; border: 1px solid #e6e1da; border-radius: 12px; padding: 14px 16px; margin-bottom: 12px; }
    .care-item h3 { margin: 0; font-size: 18px; }
    .care-when { margin: 2px 0 0; color: #5c5b57; font-size: 14px; }
    .care-phase h4 { display: flex; align-items: center; gap: 6px; margin: 14px 0 4px; font-size: 15px; color: #1f5f8b; }
    .care-body { font-size: 15px; line-height: 1.5; }
    .care-body :first-child { margin-top: 0; }
    .care-none { text-align: center; color: #5c5b57; padding: 48px 16px; }
    @media (orientation: landscape) and (max-height: 500px) { .care-content { --padding-start: 48px; --padding-end: 48px; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarePage {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);

  /**
   * Chosen once, as the page is built; it reads the session, so that field has to be initialised
   * above it.
   */
  readonly titles: CareTexts = careTextsFor(this.session.user?.dil);
  /**
   * Starts as 'loading' so the spinner shows from the first draw; 'ready' is the template's
   * default branch.
   */
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  private readonly list = signal<CareList>([]);
  /**
   * An empty list gives no parts, which brings up the template's "none" line.
   */
  readonly sections = computed(() => careSections(this.list()));
  /**
   * Held as a field because a template can reach only the class's members. The template calls it
   * only for a body that is present.
   */
  readonly clean = sanitizeBody;

  constructor() {
    // Not awaited, as a constructor cannot wait; a failed request ends inside the load as the
    // 'failed' state, not as an unhandled rejection.
    void this.load();
  }

  when(tar: string): string {
    return careWhen(tar, this.titles.locale);
  }

  /**
   * Also the failure panel's retry: going back to 'loading' first swaps that panel for the
   * spinner.
   */
  async load(): Promise<void> {
    this.state.set('loading');
    try {
      // A null answer counts as an empty list. The list is set before the state, so 'ready' never
      // shows with the old items.
      this.list.set((await firstValueFrom(this.api.get<CareList | null>('care'))) ?? []);
      this.state.set('ready');
    } catch {
      // The list keeps its earlier value here, but the template does not draw it in this state.
      this.state.set('failed');
    }
  }
}
