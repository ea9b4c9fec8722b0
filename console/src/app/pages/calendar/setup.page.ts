/*
 * Lets an administrator edit practitioners with their weekly hours, how services are booked,
 * closed days and the booking rules, each saved on its own. One load fetches all the data together
 * and fills signals with the records, next to plain form objects that hold the edits. A save
 * builds its body from the form, sends it, and on success puts the server's answer into the
 * records and refills or clears the form. On failure the form keeps what was typed and a toast
 * shows the error.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTabsModule } from '@angular/material/tabs';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import { longDate } from '../../core/format';
import { SHARED_TEXTS } from '../../shared/texts';
import type {
  CalendarSettings,
  CalendarSettingsBody,
  ClosedDay,
  ClosedDayBody,
  Practitioner,
  PractitionerBody,
  ServiceBookingBody,
  ServiceBookingList,
  StaffMember,
  StaffPage,
} from '../../core/records';
import { LoadFailed } from '../../shared/load-failed';
import { DateField } from '../../shared/date-field';
import { hoursOfForm, weekForm, type WeekForm } from './calendar-rules';
import { SETUP_TEXTS } from './texts';

type Service = ServiceBookingList[number];
/**
 * The editable part of a service, kept apart from its record so that serviceChanged can compare
 * the two.
 */
interface ServiceForm {
  durationMin: number;
  bufferMin: number;
  mode: 'slots' | 'request';
}
/**
 * The week is in the shape weekForm builds from the stored hours; hoursOfForm turns it back into
 * hours when saving.
 */
interface PractitionerForm {
  name: string;
  staffId: number | null;
  active: boolean;
  place: string;
  week: WeekForm;
}

/** The administrator's calendar set-up: practitioners and their weeks, services, closed days, the rules. */
@Component({
  selector: 'lc-calendar-setup',
  imports: [
    FormsModule,
    DateField,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    MatSlideToggleModule,
    MatTabsModule,
    LoadFailed,
  ],
  templateUrl: './setup.page.html',
  styleUrl: './setup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SetupPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly language = inject(Language);
  protected readonly t = texts(SETUP_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);

  protected readonly loaded = signal(false);
  protected readonly failed = signal(false);
  /**
   * Shared by all the saves and removals: set just before a request and cleared in a finally
   * block, so a failed request cannot leave it on.
   */
  protected readonly busy = signal(false);

  protected readonly practitioners = signal<Practitioner[]>([]);
  protected readonly staff = signal<StaffMember[]>([]);
  /**
   * Null while a new practitioner is being entered; savePractitioner reads it to choose between
   * creating and updating.
   */
  protected readonly selectedId = signal<number | null>(null);
  /**
   * Looked up by id, so a record replaced in the list after a save appears here without being
   * selected again.
   */
  protected readonly selected = computed(() => this.practitioners().find((p) => p.id === this.selectedId()) ?? null);
  /** The selected practitioner as edited; null while a new one is being named. */
  protected form: PractitionerForm = { name: '', staffId: null, active: true, place: '', week: weekForm([]) };
  protected readonly adding = signal(false);
  protected readonly formError = signal('');

  protected readonly services = signal<Service[]>([]);
  protected serviceForms: Record<number, ServiceForm> = {};

  protected readonly closedDays = signal<ClosedDay[]>([]);
  protected closedForm: { day: string; practitioner: number | null; note: string } = { day: '', practitioner: null, note: '' };

  protected rules: CalendarSettings = { zone: '', leadMin: 0, horizonDays: 90, stepMin: 15, cancelCutoffHours: 24, address: '' };
  /**
   * The rules as the server last returned them, which saveRules compares against; null until a
   * load succeeds.
   */
  private savedRules: CalendarSettings | null = null;
  protected readonly zones = zoneNames();

  /**
   * Noon UTC keeps the date steady across zones: it is 15:00 at UTC+3 and 04:00 at UTC-8 on the
   * same day, while midnight UTC would already be the day before at UTC-8.
   */
  protected readonly dayText = (day: string) => longDate(`${day}T12:00:00Z`, this.language.locale(), false);
  protected readonly practitionerName = (id: number | null) => this.practitioners().find((p) => p.id === id)?.name ?? '';

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Catches its own errors and reports them through the failed signal, which is why ngOnInit can
   * drop the promise.
   */
  protected async load(): Promise<void> {
    this.failed.set(false);
    try {
      // Promise.all rejects as soon as one request fails, so none of the assignments below runs
      // with only part of the data.
      const [practitioners, services, closed, rules, staff] = await Promise.all([
        this.api.get<Practitioner[]>('practitioners'),
        this.api.get<ServiceBookingList>('calendar/services'),
        this.api.get<ClosedDay[]>('closed-days'),
        this.api.get<CalendarSettings>('calendar/settings'),
        this.api.get<StaffPage>('staff', { limit: 100 }),
      ]);
      this.practitioners.set(practitioners);
      const lang = this.language.lang();
      // Services in the current interface language come first; within each of the two groups the
      // server's order is kept.
      this.services.set([...services.filter((s) => s.dil === lang), ...services.filter((s) => s.dil !== lang)]);
      this.serviceForms = Object.fromEntries(services.map((s) => [s.service, formOf(s)]));
      this.closedDays.set(sortDays(closed));
      // A copy, because the form writes into rules; sharing the object would change savedRules too
      // and hide every edit from saveRules.
      this.rules = { ...rules };
      this.savedRules = rules;
      this.staff.set(staff.items);
      if (practitioners.length) this.select(practitioners[0]);
      else this.startAdding();
      this.loaded.set(true);
    } catch {
      this.failed.set(true);
    }
  }

  // ---- practitioners ------------------------------------------------------------------------

  protected select(p: Practitioner): void {
    this.adding.set(false);
    this.selectedId.set(p.id);
    // Replaces the whole form, so edits not yet saved for the practitioner shown before are
    // dropped.
    this.form = { name: p.name, staffId: p.staffId, active: p.active, place: p.place, week: weekForm(p.hours) };
    this.formError.set('');
  }

  protected startAdding(): void {
    this.adding.set(true);
    this.selectedId.set(null);
    this.form = { name: '', staffId: null, active: true, place: '', week: weekForm([]) };
    this.formError.set('');
  }

  protected addTime(day: WeekForm[number]): void {
    const last = day.times[day.times.length - 1];
    // A further time starts where the last one ends and has no length yet: after 09:00 to 12:00
    // comes 12:00 to 12:00, whose end is then to be set. An empty day starts with 09:00 to 17:00.
    day.times.push(last ? { from: last.to, to: last.to } : { from: '09:00', to: '17:00' });
  }

  protected removeTime(day: WeekForm[number], i: number): void {
    day.times.splice(i, 1);
  }

  protected async savePractitioner(): Promise<void> {
    const name = this.form.name.trim();
    if (!name) return this.formError.set(this.t().problems.name);
    const hours = hoursOfForm(this.form.week);
    // A string from hoursOfForm is not hours but the key of the message in the problems texts.
    // Both checks return before busy is set.
    if (typeof hours === 'string') return this.formError.set(this.t().problems[hours]);
    this.formError.set('');
    const body: PractitionerBody = { name, staffId: this.form.staffId, active: this.form.active, place: this.form.place.trim() };
    this.busy.set(true);
    try {
      const id = this.selectedId();
      const saved =
        id === null
          ? await this.api.post<Practitioner>('practitioners', body)
          : await this.api.put<Practitioner>(`practitioners/${id}`, body);
      // Hours have their own endpoint and need the practitioner's id, which a new one gets only
      // from the post above; hence the two requests in this order.
      const withHours = await this.api.put<Practitioner>(`practitioners/${saved.id}/hours`, { hours });
      this.practitioners.update((list) =>
        list.some((p) => p.id === withHours.id) ? list.map((p) => (p.id === withHours.id ? withHours : p)) : [...list, withHours],
      );
      this.select(withHours);
      this.toast.info(this.t().practitioners.saved);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }

  // ---- services -----------------------------------------------------------------------------

  protected serviceChanged(s: Service): boolean {
    const f = this.serviceForms[s.service];
    // False when the service has no form. Setting a value back to the saved one makes this false
    // again.
    return !!f && (f.durationMin !== s.durationMin || f.bufferMin !== s.bufferMin || f.mode !== s.mode);
  }

  protected async saveService(s: Service): Promise<void> {
    const f = this.serviceForms[s.service];
    const body: ServiceBookingBody = { durationMin: Number(f.durationMin), bufferMin: Number(f.bufferMin), mode: f.mode };
    this.busy.set(true);
    try {
      const saved = await this.api.put<Omit<Service, 'dil'>>(`services/${s.service}/booking`, body);
      // The answer is typed without dil, so it is spread over the old entry, which keeps its dil
      // and its place in the list.
      this.services.update((list) => list.map((x) => (x.service === s.service ? { ...x, ...saved } : x)));
      this.serviceForms[s.service] = formOf(saved);
      this.toast.info(this.t().services.saved);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }

  // ---- closed days --------------------------------------------------------------------------

  protected async addClosedDay(): Promise<void> {
    // An empty or half-typed day ends here without a request. The pattern checks the shape only:
    // four, two and two digits.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(this.closedForm.day)) return;
    // A null practitioner stands for the whole clinic; a blank note is left out of the body
    // instead of being sent empty.
    const body: ClosedDayBody = {
      day: this.closedForm.day,
      practitioner: this.closedForm.practitioner,
      ...(this.closedForm.note.trim() ? { note: this.closedForm.note.trim() } : {}),
    };
    this.busy.set(true);
    try {
      const added = await this.api.post<ClosedDay>('closed-days', body);
      this.closedDays.update((list) => sortDays([...list, added]));
      this.closedForm = { day: '', practitioner: null, note: '' };
      this.toast.info(this.t().closed.added);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }

  protected async removeClosedDay(d: ClosedDay): Promise<void> {
    this.busy.set(true);
    try {
      await this.api.delete(`closed-days/${d.id}`);
      this.closedDays.update((list) => list.filter((x) => x.id !== d.id));
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }

  // ---- rules --------------------------------------------------------------------------------

  protected async saveRules(): Promise<void> {
    const before = this.savedRules;
    if (!before) return;
    // Collects only what differs from the saved rules: with horizonDays changed from 90 to 60 and
    // nothing else, the body is { horizonDays: 60 }. An empty body sends no request.
    const body: CalendarSettingsBody = {};
    const zone = this.rules.zone.trim();
    if (zone !== before.zone) body.zone = zone;
    const address = this.rules.address.trim();
    if (address !== before.address) body.address = address;
    for (const k of ['leadMin', 'horizonDays', 'stepMin', 'cancelCutoffHours'] as const) {
      const v = Number(this.rules[k]);
      if (v !== before[k]) body[k] = v;
    }
    if (Object.keys(body).length === 0) return;
    this.busy.set(true);
    try {
      const saved = await this.api.put<CalendarSettings>('calendar/settings', body);
      this.rules = { ...saved };
      this.savedRules = saved;
      this.toast.info(this.t().rules.saved);
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(false);
    }
  }
}

/**
 * Takes just the three fields, so it serves both the loaded services and the answer to a save.
 */
function formOf(s: Pick<Service, 'durationMin' | 'bufferMin' | 'mode'>): ServiceForm {
  return { durationMin: s.durationMin, bufferMin: s.bufferMin, mode: s.mode };
}

/**
 * Sorts a copy, since sort works in place and the array may be the one a signal holds. Days
 * written year-month-day sort by date as text; the id settles entries on the same day.
 */
function sortDays(days: ClosedDay[]): ClosedDay[] {
  return [...days].sort((a, b) => a.day.localeCompare(b.day) || a.id - b.id);
}

/** The zones this browser knows, offered while the zone is typed. */
function zoneNames(): string[] {
  try {
    // The cast is for TypeScript libraries that do not declare this method. A browser without it
    // throws here, and the catch offers a single zone.
    return (Intl as unknown as { supportedValuesOf(key: string): string[] }).supportedValuesOf('timeZone');
  } catch {
    return ['Europe/Istanbul'];
  }
}
