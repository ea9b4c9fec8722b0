/*
 * Shows each appointment of a patient with its consent forms and the state of every form. The
 * whole list comes from one request, made when the patient input changes and again when a live
 * consent event names that patient, and each reply replaces the list as a whole. A form without a
 * signature record is waiting; with one it is signed, or withdrawn once the record has a
 * withdrawal date. The link to the PDF is drawn only when the session has the records right.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import type { AppointmentConsents } from '@lumo/contracts';
import { CONSOLE_API, ConsoleApi } from '../../core/api';
import { LiveEvents } from '../../core/events';
import { Language, texts, type Texts } from '../../core/i18n';
import { Session } from '../../core/session';
import { Toast } from '../../core/toast';
import { dateTime, longDate } from '../../core/format';

const CONSENT_TEXTS: Texts<{
  heading: string;
  none: string;
  noForms: string;
  signed: string;
  withdrawn: string;
  waiting: string;
  open: string;
}> = {
  tr: {
    heading: 'Randevulara göre onam formları',
    none: 'Bu hastanın randevusu yok.',
    noForms: 'Bu hizmet için onam formu yok.',
    signed: 'İmzalandı',
    withdrawn: 'Geri çekildi',
    waiting: 'İmza bekleniyor',
    open: 'PDF’i aç',
  },
  en: {
    heading: 'Consent forms by appointment',
    none: 'This patient has no appointments.',
    noForms: 'No consent form for this service.',
    signed: 'Signed',
    withdrawn: 'Withdrawn',
    waiting: 'Not signed yet',
    open: 'Open the PDF',
  },
};

/**
 * Per appointment of the patient, its service's consent forms and whether each is signed; a
 * signature or a withdrawal on the phone shows at once. Only clinical staff open the PDF.
 */
@Component({
  selector: 'lc-consents-panel',
  imports: [MatButtonModule, MatIconModule],
  template: `
    <h2 class="lc-sr-only">{{ t().heading }}</h2>
    <ul class="appts" data-test="patient-consents">
      @for (a of list(); track a.appointment.id) {
        <li [attr.data-appointment]="a.appointment.id">
          <div class="appt">
            <strong>{{ a.appointment.service?.name ?? '—' }}</strong>
            <span class="lc-muted small">{{ a.appointment.start ? when(a.appointment.start) : day(a.appointment.tar) }}</span>
          </div>
          <ul class="forms">
            @for (f of a.forms; track f.form) {
              <li [attr.data-form]="f.form">
                <span class="title">{{ f.title }}</span>
                @if (f.signed; as sg) {
                  @if (sg.withdrawnAt) {
                    <span class="lc-pill new" data-test="consent-state">{{ t().withdrawn }} · {{ when(sg.withdrawnAt) }}</span>
                  } @else {
                    <span class="lc-pill done" data-test="consent-state">{{ t().signed }} · {{ when(sg.signedAt) }}</span>
                  }
                  @if (clinical()) {
                    <a mat-button [href]="pdf(sg.id)" target="_blank" rel="noopener" data-test="consent-pdf"><mat-icon>picture_as_pdf</mat-icon>{{ t().open }}</a>
                  }
                } @else {
                  <span class="lc-pill" data-test="consent-state">{{ t().waiting }}</span>
                }
              </li>
            } @empty {
              <li class="lc-muted small">{{ t().noForms }}</li>
            }
          </ul>
        </li>
      } @empty {
        <li class="lc-empty"><mat-icon>assignment_turned_in</mat-icon>{{ t().none }}</li>
      }
    </ul>
  `,
  styles: `
    :host { display: block; padding: 8px 16px 16px; }
    .appts { list-style: none; margin: 0; padding: 0; }
    .appts > li { padding: 12px 0; border-bottom: 1px solid var(--lc-line, #e4e1dc); }
    .appt { display: flex; gap: 12px; align-items: baseline; flex-wrap: wrap; }
    .forms { list-style: none; margin: 8px 0 0; padding: 0 0 0 12px; }
    .forms li { display: flex; gap: 10px; align-items: center; flex-wrap: wrap; min-height: 36px; }
    .title { min-width: 0; overflow-wrap: anywhere; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsentsPanel {
  readonly patient = input.required<number>();
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(CONSENT_TEXTS);
  private readonly session = inject(Session);
  /**
   * A function rather than a stored value, so the session is asked again at each render.
   */
  protected readonly clinical = () => this.session.may('records');
  protected readonly list = signal<AppointmentConsents[]>([]);

  constructor() {
    // Reading the patient here is what makes the effect run again for another one. The load is
    // untracked so that signals read during its synchronous part do not become further triggers.
    // Its promise can be dropped, as load() catches its own errors.
    effect(() => {
      const id = this.patient();
      untracked(() => void this.load(id));
    });
    // inject() works here because the constructor is an injection context; it would throw inside
    // the callback.
    const live = inject(LiveEvents).events.subscribe((e) => {
      // The input is read when the event arrives, so it is matched with the patient shown at that
      // moment. The event serves only as a signal to reload; no row is patched from its data.
      if (e.type === 'consent' && e.data.patient === this.patient()) void this.load(this.patient());
    });
    // Without this the handler would outlive the panel and go on loading lists nobody sees.
    inject(DestroyRef).onDestroy(() => live.unsubscribe());
  }

  protected when = (iso: string) => dateTime(iso, this.language.locale());
  /**
   * For an appointment without a start time, where only its date can be shown; the others go
   * through when().
   */
  protected day = (tar: string) => longDate(tar, this.language.locale());
  /**
   * The browser opens this address itself, so it needs the prefix that calls through ConsoleApi
   * leave out. No slash is added, so the prefix must end with one. The id is that of the signature
   * record, not of the form.
   */
  protected pdf = (id: number) => `${CONSOLE_API}consents/${id}/pdf`;

  private async load(id: number): Promise<void> {
    try {
      this.list.set(await this.api.get<AppointmentConsents[]>(`patients/${id}/consents`));
    } catch (err) {
      this.toast.failure(err);
    }
  }
}
