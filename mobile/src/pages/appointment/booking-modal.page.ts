import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { firstValueFrom } from 'rxjs';
import type { AppointmentRequest, AppointmentRequestBody, Content, FreeTime, PatientAppointment } from '@lumo/contracts';
import { ApiClient } from '../../services/api';
import { AppointmentsStore, TooLateError, type TimeOutcome } from '../../services/appointments.store';
import { FileShare } from '../../platform/file-share';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { formatRecordDate } from '../account/record-dates';
import { LOOK_AHEAD_DAYS, addDays, firstFreeDay, sameTime, timesOfDay, wallClock } from './free-times';
import { StartupStore } from '../../services/startup.store';
import { SessionStore } from '../../services/session.store';
import { getMonthNames } from '../../shared/month-names';
import { PlatformInfo } from '../../platform/platform-info';
import { isComplete } from '../main/contact-form';
import {
  earliestDay,
  formatPickedDate,
  prefilledBookingForm,
  wishedDay,
  yearRange,
  type BookingForm,
  type BookingRequest,
} from './booking-form';
import { bookingTextsFor, type BookingTexts } from './texts';
import { Toasts } from '../../services/toasts';
import { IMAGE_PREFIX, cssUrl, pictureAddress } from '../../shared/picture-url';
import { textsFor } from '../../shared/texts-for';
import { PageHeader } from '../../shared/page-header';

export interface BookingResult {
  person: BookingRequest;
  /** 0: closed, 1: a request for a day was sent, 2: a time was booked or moved to */
  way: 0 | 1 | 2;
  appointment?: PatientAppointment;
}

/** 'request': the day-only request as before (the clinic set no times up); 'slots': free times to pick. */
export type BookingMode = 'loading' | 'request' | 'slots';

/**
 * The appointment for one item: a free time of the day the patient picks, or, where the clinic
 * takes requests for a day, the request prefilled from the user record. Also moves a booked
 * appointment (`moving`) to another free time.
 */
@Component({
  selector: 'lumo-booking-modal',
  imports: [
    PageHeader,
    FormsModule,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonDatetime,
    IonModal,
    IonFooter,
    IonSpinner,
    LoadFailedComponent,
  ],
  templateUrl: './booking-modal.page.html',
  styleUrl: './booking-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingModalPage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupStore);
  private readonly api = inject(ApiClient);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly platform = inject(PlatformInfo);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly appointments = inject(AppointmentsStore);
  private readonly files = inject(FileShare);

  @Input() service: Partial<Content> | null = null;
  /** The appointment to move; null for a new one. */
  @Input() moving: PatientAppointment | null = null;

  readonly mode = signal<BookingMode>('loading');
  /** The clinic's zone, from the free times' reply. */
  readonly zone = signal('Europe/Istanbul');
  /** The clinic day whose free times are shown. */
  readonly day = signal('');
  /** The free times from that day on, for LOOK_AHEAD_DAYS days. */
  private readonly span = signal<readonly FreeTime[]>([]);
  readonly timesState = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly dayTimes = computed(() => timesOfDay(this.span(), this.day(), this.zone()));
  readonly nextFree = computed(() => (this.day() ? firstFreeDay(this.span(), addDays(this.day(), 1), this.zone()) : null));
  readonly picked = signal<FreeTime | null>(null);
  /** Said above the times: the picked one went to someone else. */
  readonly notice = signal<string | null>(null);
  /** The booked or moved appointment, for the confirmation. */
  readonly done = signal<PatientAppointment | null>(null);
  private daySeq = 0;

  titles: BookingTexts = bookingTextsFor(this.session.user?.dil ?? this.session.language);
  readonly ready = signal(false);
  bookingForm: BookingForm = prefilledBookingForm(null, '', false, null, new Date());
  bookPost: { kul: number | null } = { kul: null };
  private sending = false;

  private readonly limits = yearRange(new Date());
  readonly min = this.limits.min;
  readonly max = this.limits.max;
  readonly yearValues = this.limits.years;
  /** No appointment in the past: the earliest day is today. */
  readonly minIso = earliestDay(new Date());
  readonly maxIso = `${this.limits.max}-12-31`;
  monthNames = getMonthNames(this.session.user?.dil);
  /** The picker's locale, so its month column shows the user's month names. */
  locale = 'en-GB';

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const modeFound = this.findMode();
    let user = this.session.user;
    try {
      user = (await this.session.getUser()) ?? user;
    } catch {
      // The record already held serves.
    }
    await modeFound;
    this.titles = bookingTextsFor(user?.dil ?? this.session.language);
    this.monthNames = getMonthNames(this.session.user?.dil);
    // Day, month, year in that order in both languages.
    this.locale = textsFor({ tr: 'tr-TR', en: 'en-GB' }, user?.dil, 'tr-else-en');
    this.bookingForm = prefilledBookingForm(
      user,
      this.service?.bas,
      this.platform.isAndroid(),
      this.startup.simInfo?.phoneNumber,
      new Date(),
    );
    this.bookPost = { kul: user?.row ?? null };
    this.ready.set(true);
    this.cdr.markForCheck();
  }

  private serviceId(): string | null {
    const id = this.moving ? this.moving.service?.id : this.service?.row;
    return typeof id === 'number' && id > 0 ? String(id) : null;
  }

  /**
   * Free times when the clinic set them up for this service, else the request for a day. A failed
   * lookup leaves the request too: it reaches the clinic as it always did.
   */
  private async findMode(): Promise<void> {
    const service = this.serviceId();
    if (service === null) return this.mode.set('request');
    const from = this.firstDay();
    try {
      const reply = await this.appointments.free({ service, day: from, to: addDays(from, LOOK_AHEAD_DAYS - 1), ...this.exceptMoving() });
      if (reply.mode !== 'slots') return this.mode.set('request');
      this.zone.set(reply.zone);
      // Opened at the first day with a free time, when there is one within reach.
      this.day.set(this.moving ? from : (firstFreeDay(reply.times, from, reply.zone) ?? from));
      this.span.set(reply.times);
      this.timesState.set('ready');
      this.mode.set('slots');
    } catch {
      this.mode.set(this.moving ? 'slots' : 'request');
      if (this.moving) {
        this.day.set(from);
        this.timesState.set('failed');
      }
    }
  }

  /** Today at the earliest; a move starts at its appointment's day (`tar` is the clinic's wall time). */
  private firstDay(): string {
    const own = this.moving ? wishedDay(this.moving.tar) : null;
    return own && own > this.minIso ? own : this.minIso;
  }

  /** The free times of the day shown, and of the days after it for the next free day. */
  async loadDay(day = this.day()): Promise<void> {
    const service = this.serviceId();
    if (service === null) return;
    const seq = ++this.daySeq;
    this.day.set(day);
    this.picked.set(null);
    this.timesState.set('loading');
    try {
      const reply = await this.appointments.free({ service, day, to: addDays(day, LOOK_AHEAD_DAYS - 1), ...this.exceptMoving() });
      if (seq !== this.daySeq) return;
      this.zone.set(reply.zone);
      this.span.set(reply.times);
      this.timesState.set('ready');
    } catch {
      if (seq === this.daySeq) this.timesState.set('failed');
    }
  }

  pick(t: FreeTime): void {
    this.picked.set(t);
    this.notice.set(null);
  }

  isPicked(t: FreeTime): boolean {
    return sameTime(this.picked(), t);
  }

  timeText(instant: string): string {
    return wallClock(instant, this.zone()).time;
  }

  /** "12 Ocak 2027, Salı" of a clinic day. */
  dayText(day: string): string {
    return formatRecordDate(day, this.titles.lang);
  }

  /** Books the picked time, or moves the appointment to it. */
  async sendTime(): Promise<void> {
    const t = this.picked();
    if (!t) return this.toasts.show(this.titles.pickTime);
    const service = this.serviceId();
    if (this.sending || service === null) return;
    this.sending = true;
    let outcome: TimeOutcome;
    try {
      const chosen = { practitioner: t.practitioner.id, start: t.start };
      outcome = this.moving
        ? await this.appointments.move(this.moving.id, chosen)
        : await this.appointments.book({ service: Number(service), ...chosen });
    } catch (err) {
      if (err instanceof TooLateError) {
        await this.toasts.show(this.titles.tooLate);
        await this.dismiss(0);
      } else await this.toasts.show(this.titles.failed);
      return;
    } finally {
      this.sending = false;
    }
    if ('taken' in outcome) {
      // The day's free times as they are now; the other days' stay for the next free day.
      const day = wallClock(t.start, this.zone()).day;
      const others = this.span().filter((f) => wallClock(f.start, this.zone()).day !== day);
      this.span.set([...outcome.taken, ...others]);
      this.picked.set(null);
      this.notice.set(this.titles.taken);
      return;
    }
    this.done.set(outcome.done);
    // The cut-off the confirmation names, and the account page's list.
    void this.appointments.load().catch(() => undefined);
  }

  /** The appointment being moved, as the clinic's records show it. */
  /** A move may land on or beside the appointment's own time: the server leaves it out. */
  private exceptMoving(): { except?: string } {
    return this.moving ? { except: String(this.moving.id) } : {};
  }

  get movingText(): string {
    const m = this.moving;
    if (!m) return '';
    return `${this.dayText(wishedDay(m.tar))}${m.start ? ` · ${this.timeText(m.start)}` : ''}`;
  }

  /** The confirmation's lines: day, time, service and practitioner. */
  readonly doneWhen = computed(() => {
    const a = this.done();
    if (!a?.start) return '';
    const w = wallClock(a.start, this.zone());
    return `${this.dayText(w.day)} · ${w.time}`;
  });

  readonly cutoffHours = computed(() => this.appointments.list()?.cutoffHours ?? null);

  async addToCalendar(): Promise<void> {
    const a = this.done();
    if (!a) return;
    try {
      const text = await this.appointments.calendarFile(a.id);
      await this.files.give(text, `randevu-${a.id}.ics`, 'text/calendar');
    } catch {
      await this.toasts.show(this.titles.calendarFailed);
    }
  }

  get pictureUrl(): string | null {
    const img = this.service?.img;
    return img ? cssUrl(pictureAddress(IMAGE_PREFIX, img)) : null;
  }

  /** The service's picture as the scroller's own ground: it stays put behind a long list of times. */
  get contentBackground(): string {
    const url = this.pictureUrl;
    return url ? `${url} center / cover no-repeat #1b1b1f` : '#1b1b1f';
  }

  /** The day picked; with its weekday where times are picked, as the week decides for most. */
  get dateText(): string {
    if (this.mode() === 'slots') return this.day() ? this.dayText(this.day()) : '';
    return formatPickedDate(this.bookingForm.tar, this.monthNames);
  }

  /** The picker's value is a local date-time without zone; the form keeps its text as given. */
  get pickerValue(): string {
    return this.mode() === 'slots' ? this.day() : this.bookingForm.tar.replace(/(\.\d+)?Z$/, '');
  }

  datePicked(value: unknown): void {
    const v: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof v === 'string' && v) {
      if (this.mode() === 'slots') {
        if (wishedDay(v) !== this.day()) void this.loadDay(wishedDay(v));
      } else this.bookingForm.tar = v;
    }
    this.cdr.markForCheck();
  }

  checkBookCredentials(values: Record<string, unknown>): boolean {
    return isComplete(values);
  }

  async showBookingToast(): Promise<void> {
    await this.toasts.show(this.titles.incomplete);
  }

  async postBook(): Promise<void> {
    if (this.sending) return;
    const body = this.requestBody();
    if (!this.checkBookCredentials({ ...body }) || body.kul === null) {
      await this.showBookingToast();
      return;
    }
    this.sending = true;
    try {
      const request: AppointmentRequestBody = { ...body, kul: body.kul };
      await firstValueFrom(this.api.post<AppointmentRequest>('randevu', request));
    } catch {
      return; // logged by the client; the modal stays with the values as typed
    } finally {
      this.sending = false;
    }
    await this.dismiss(1);
  }

  /** The request as it is sent: the wished day without a time. */
  private requestBody(): BookingRequest {
    return { ...this.bookingForm, tar: wishedDay(this.bookingForm.tar), kul: this.bookPost.kul };
  }

  /** The footer's button: the request, the picked time, or closing the confirmation. */
  async send(): Promise<void> {
    if (this.done()) {
      await this.dismiss(2);
      return;
    }
    if (this.mode() === 'slots') await this.sendTime();
    else if (this.mode() === 'request') await this.postBook();
  }

  dismiss(way: 0 | 1 | 2): Promise<boolean> {
    const done = this.done();
    // Closed from the confirmation: the time is booked all the same.
    const result: BookingResult = done ? { person: this.requestBody(), way: 2, appointment: done } : { person: this.requestBody(), way };
    return this.modals.dismiss(result);
  }
}
