/*
 * Lets staff book a patient into a free time. On opening it loads services, practitioners and
 * calendar settings together, then the free times of the day; changing service, practitioner or
 * day fetches those times again. `loadTimes` drops the chosen time before each fetch and restores
 * it only if the new list still has it, so `book` sends a time taken from the latest list shown.
 * The dialog closes with the booked event, and stays open when booking fails.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { ApiError, ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { longDate, patientName } from '../../core/format';
import type {
  CalendarEvent,
  CalendarSettings,
  ConsoleBookBody,
  FreeTime,
  FreeTimesReply,
  PatientPage,
  PatientRef,
  PatientSummary,
  Practitioner,
  ServiceBookingList,
} from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { DateField } from '../../shared/date-field';
import { timeAt, timesByPractitioner } from './calendar-rules';
import { CALENDAR_TEXTS } from './texts';

/**
 * What the opener passes in. Only `day` is required; the rest preselects fields or ties the
 * booking to a request.
 */
export interface BookDialogData {
  /** the patient, when known (a request of the inbox); else the desk looks them up */
  patient?: PatientRef | null;
  /** the clinic's day first shown */
  day: string;
  /** the instant clicked on the grid, chosen when it is free */
  start?: string;
  /**
   * Preselects a practitioner; null or absent means the times of all of them are asked for.
   */
  practitioner?: number | null;
  /** the inbox request this booking answers: it is marked done with it */
  request?: number;
}

type Service = ServiceBookingList[number];

/** How the booking dialog opens: wide enough for two fields side by side and a day of free times. */
export const BOOK_DIALOG_CONFIG = { width: '640px', maxWidth: 'calc(100vw - 48px)', autoFocus: 'first-tabbable' } as const;

/** Books a patient into a free time: patient, service, practitioner, day, then one of the day's free times. */
@Component({
  selector: 'lc-book-dialog',
  imports: [
    FormsModule,
    DateField,
    MatDialogModule,
    MatAutocompleteModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
  ],
  templateUrl: './book-dialog.html',
  styleUrl: './book-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookDialog implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  /**
   * Closes with the booked event after a successful booking, which tells the opener there is
   * something new to show.
   */
  private readonly ref = inject<MatDialogRef<BookDialog, CalendarEvent>>(MatDialogRef);
  protected readonly data = inject<BookDialogData>(MAT_DIALOG_DATA);
  protected readonly t = texts(CALENDAR_TEXTS);
  protected readonly lang = this.language.lang;
  protected readonly s = texts(SHARED_TEXTS);

  protected readonly patient = signal<PatientRef | null>(this.data.patient ?? null);
  /**
   * The text of the patient field. The patient actually booked is the `patient` signal, so text
   * alone selects nobody.
   */
  protected search = this.data.patient ? patientName(this.data.patient, '') : '';
  protected readonly matches = signal<PatientSummary[]>([]);
  /**
   * Tells "no search has run" apart from "the search found nobody", both of which leave `matches`
   * empty.
   */
  protected readonly searched = signal(false);
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly services = signal<Service[]>([]);
  protected readonly practitioners = signal<Practitioner[]>([]);
  /**
   * A starting value until the settings arrive; `groups` uses it to turn instants into clock
   * times.
   */
  protected readonly zone = signal('Europe/Istanbul');
  protected readonly service = signal<number | null>(null);
  protected readonly practitioner = signal<number | null>(this.data.practitioner ?? null);
  protected readonly day = signal(this.data.day);
  protected readonly times = signal<FreeTime[]>([]);
  protected readonly chosen = signal<FreeTime | null>(null);
  protected readonly loadingTimes = signal(false);
  protected readonly ready = signal(false);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected note = '';

  protected readonly groups = computed(() => timesByPractitioner(this.times(), this.zone()));
  /**
   * Noon UTC keeps the calendar date the same in zones well to either side, where midnight could
   * show the day before.
   */
  protected readonly dayText = computed(() => longDate(`${this.day()}T12:00:00Z`, this.language.locale(), false));
  protected readonly name = (p: PatientRef | PatientSummary) => patientName(p, this.s().guest);
  /**
   * The autocomplete may hold an option object, typed text or null; each has to come out as text.
   */
  protected readonly display = (p: PatientSummary | string | null) => (p && typeof p !== 'string' ? this.name(p) : (p ?? ''));
  /** Chosen when its start and practitioner are the chosen one's (the list is fetched anew). */
  protected readonly isChosen = (f: FreeTime) => this.chosen()?.start === f.start && this.chosen()?.practitioner.id === f.practitioner.id;

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      // Fetched in parallel. If one fails, the others are dropped too: the failure is shown and
      // `ready` stays false.
      const [services, practitioners, settings] = await Promise.all([
        this.api.get<ServiceBookingList>('calendar/services'),
        this.api.get<Practitioner[]>('practitioners'),
        this.api.get<CalendarSettings>('calendar/settings'),
      ]);
      const lang = this.language.lang();
      // The console's language first: the other catalogue's services are the same ones in the other language.
      const bookable = services.filter((s) => s.mode === 'slots' && s.durationMin > 0);
      // For a Turkish console, services 11 (en) and 9 (tr) become 9, 11. Order within each
      // language is kept.
      this.services.set([...bookable.filter((s) => s.dil === lang), ...bookable.filter((s) => s.dil !== lang)]);
      this.practitioners.set(practitioners.filter((p) => p.active));
      this.zone.set(settings.zone);
      // Null when nothing is bookable; `loadTimes` then shows an empty list without asking the
      // server.
      this.service.set(this.services()[0]?.service ?? null);
      this.ready.set(true);
      // Runs after the service is set, since the request needs it. The clicked instant is passed
      // on so that it is preselected if free.
      await this.loadTimes(this.data.start);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  protected typed(value: string | PatientSummary): void {
    // Picking an option can put the object itself in the field; that is no typing and must not
    // start a search.
    if (typeof value !== 'string') return;
    // Editing the name of a chosen patient cancels the choice, so the booking cannot go to someone
    // other than the text shows.
    if (this.patient() && value !== this.name(this.patient()!)) this.patient.set(null);
    // Comes before the empty check, so clearing the field also stops a search still waiting.
    clearTimeout(this.searchTimer);
    const q = value.trim();
    if (!q) {
      this.searched.set(false);
      return this.matches.set([]);
    }
    // Waits for a pause of 250 ms: each further keystroke restarts the timer, and quick typing
    // leads to one request.
    this.searchTimer = setTimeout(() => void this.find(q), 250);
  }

  private async find(q: string): Promise<void> {
    try {
      this.matches.set((await this.api.get<PatientPage>('patients', { q, limit: 8 })).items);
    } catch {
      // A failed search looks like one without matches; no message interrupts the typing.
      this.matches.set([]);
    }
    this.searched.set(true);
  }

  protected choosePatient(p: PatientSummary): void {
    // Keeps just the reference fields, the same shape the opener passes in.
    this.patient.set({ id: p.id, adi: p.adi, soy: p.soy });
    this.search = this.name(p);
    this.error.set('');
  }

  protected setService(id: number): void {
    this.service.set(id);
    // Read before `loadTimes` clears it, so the same hour stays chosen if the other service is
    // free then.
    void this.loadTimes(this.chosen()?.start);
  }

  protected setPractitioner(id: number | null): void {
    this.practitioner.set(id);
    void this.loadTimes(this.chosen()?.start);
  }

  protected setDay(day: string): void {
    // Ignores a cleared or half-typed date and keeps the day and times already shown.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
    this.day.set(day);
    // No time is kept: a chosen instant belongs to the old day and cannot occur in the new one.
    void this.loadTimes();
  }

  protected choose(f: FreeTime): void {
    this.chosen.set(f);
    this.error.set('');
  }

  /** The day's free times; the one at `keep` (a click on the grid, the time chosen before) stays chosen. */
  private async loadTimes(keep?: string): Promise<void> {
    const service = this.service();
    // Cleared before the request, so nothing from the old list can be booked while the new one
    // loads.
    this.chosen.set(null);
    if (service === null) return this.times.set([]);
    this.loadingTimes.set(true);
    try {
      const reply = await this.api.get<FreeTimesReply>('calendar/free', {
        service,
        day: this.day(),
        practitioner: this.practitioner() ?? undefined,
      });
      this.times.set(reply.times);
      // Null when `keep` is missing or no longer free. Without a practitioner, the first entry at
      // that instant is taken.
      this.chosen.set(timeAt(reply.times, keep, this.practitioner()));
    } catch (err) {
      // An old list would no longer match the selected service, practitioner or day.
      this.times.set([]);
      this.toast.failure(err);
    } finally {
      this.loadingTimes.set(false);
    }
  }

  /**
   * Checks the patient first, then the time, so one message appears at a time. The practitioner
   * comes from the chosen time, not from the filter, which may be null.
   */
  protected async book(): Promise<void> {
    const patient = this.patient();
    const time = this.chosen();
    const service = this.service();
    if (!patient) return this.error.set(this.t().dialog.pickPatient);
    if (!time || service === null) return this.error.set(this.t().dialog.pickTime);
    // The note and the request are left out entirely when blank or absent, instead of being sent
    // as empty values.
    const body: ConsoleBookBody = {
      patient: patient.id,
      service,
      practitioner: time.practitioner.id,
      start: time.start,
      ...(this.note.trim() ? { note: this.note.trim() } : {}),
      ...(this.data.request !== undefined ? { request: this.data.request } : {}),
    };
    this.busy.set(true);
    try {
      const booked = await this.api.post<CalendarEvent>('calendar/appointments', body);
      this.toast.info(this.t().dialog.booked);
      this.ref.close(booked);
    } catch (err) {
      // A 409 means the time went to someone else. It is answered inside the dialog, while other
      // failures go to the toast.
      if (err instanceof ApiError && err.status === 409) {
        this.error.set(this.t().dialog.takenNow);
        // Nothing is kept, so a new choice is needed. `loadTimes` leaves `error` alone, and the
        // message stays beside the fresh list.
        await this.loadTimes();
      } else this.toast.failure(err);
    } finally {
      // Runs after the reload too, so the dialog stays busy until the new times are in.
      this.busy.set(false);
    }
  }
}
