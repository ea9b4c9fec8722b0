/*
 * Drives the modal in which a medicine plan is entered or edited over three slides. The input sits
 * in one form signal: setters replace it with a patched copy, and the computed values and checks
 * read from it. On opening, an existing plan is turned into form values, then the user's record
 * supplies language, texts and month names. Saving checks the form, builds the body, sends it
 * through the store and closes with the stored plan; a failed save leaves the modal open with its
 * input.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRange } from '@ionic/angular/ion-range';
import type { SwiperContainer } from 'swiper/element';
import type { Language, MedicinePlan } from '@lumo/contracts';
import { SessionStore, type UserRecord } from '../../services/session.store';
import { getMonthNames } from '../../shared/month-names';
import { MedicinePlansStore } from '../../services/medicine-plans.store';
import { Toasts } from '../../services/toasts';
import { goNextStep, registerSteps } from '../../shared/steps/steps';
import {
  DAY_BETWEEN,
  buildPlan,
  emptyForm,
  formOf,
  missingFields,
  pickedTime,
  slotsFor,
  stepOneDone,
  toggleDay,
  type Frequency,
  type MedicineForm,
} from './plan-form';
import { addMedicineTextsFor, missingText, special_days, type AddMedicineTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

/** "DD MMMM YYYY" of a year-month-day with the given month names ("Ocak, Şubat, ..."). */
export function formatStartDate(iso: string, monthNames: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!m) return '';
  const names = monthNames.split(',').map((n) => n.trim());
  // Months count from 1 and the list from 0, so "2018-03-07" takes names[2]. A month without a
  // name falls back to its two digits.
  return `${m[3]} ${names[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
}

/**
 * One medicine plan in three locked steps, new or (given `plan`) edited; closes only once the
 * server has stored it.
 */
@Component({
  selector: 'lumo-add-medicine-page',
  imports: [
    PageHeader,
    IonButton,
    IonContent,
    IonFooter,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonRange,
    IonDatetime,
    IonModal,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './add-medicine.page.html',
  styleUrl: './add-medicine.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddMedicinePage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly store = inject(MedicinePlansStore);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly slides = viewChild<ElementRef<SwiperContainer>>('slides');

  /** The plan to edit, set when the modal is made; none for a new one. */
  plan: MedicinePlan | null = null;
  titles = signal<AddMedicineTexts>(addMedicineTextsFor('tr'));
  readonly language = signal<Language | null>(null);
  user: UserRecord | null = null;
  month_names = '';
  readonly special_days = special_days;
  readonly dayBetween = DAY_BETWEEN;
  readonly form = signal<MedicineForm>(emptyForm());
  readonly slideIndex = signal(0);
  readonly saving = signal(false);
  readonly canLeaveStepOne = computed(() => stepOneDone(this.form()));
  /**
   * `month_names` is a plain field, so a change to it does not recompute this text; load()
   * replaces the form with a copy afterwards to trigger it.
   */
  readonly startText = computed(() => formatStartDate(this.form().starting_date, this.month_names));
  readonly pickerLocale = computed(() => (this.language() === 'en' ? 'en-GB' : 'tr-TR'));

  constructor() {
    registerSteps();
  }

  ngOnInit(): void {
    // The plan goes into the form before the asynchronous load starts; the copy made there later
    // keeps these values and anything typed meanwhile.
    if (this.plan) this.form.set(formOf(this.plan));
    void this.load();
  }

  title(): string {
    return this.plan ? this.titles().editTitle : this.titles().pageTitle;
  }

  private async load(): Promise<void> {
    let user = this.session.user;
    try {
      user = (await this.session.getUser()) ?? user;
    } catch {
      // The record already held serves.
    }
    this.user = user;
    this.month_names = getMonthNames(this.session.user?.dil);
    // Any other language value leaves the signal null: day names are then empty and the picker
    // uses tr-TR.
    if (user?.dil === 'tr' || user?.dil === 'en') this.language.set(user.dil);
    this.titles.set(addMedicineTextsFor(user?.dil));
    // The date text depends on the month names now known.
    this.form.update((f) => ({ ...f }));
  }

  private patch(p: Partial<MedicineForm>): void {
    this.form.update((f) => ({ ...f, ...p }));
  }

  setName(v: string | null | undefined): void {
    this.patch({ med_name: v ?? '' });
  }
  setNote(v: string | null | undefined): void {
    this.patch({ med_not: v ?? '' });
  }
  setFrequency(v: string): void {
    // The empty string must be caught first, since Number('') is 0 and would choose the every-day
    // kind.
    this.patch({ frequency: v === '' ? null : (Number(v) as Frequency) });
  }
  setDays(v: string | null | undefined): void {
    this.patch({ num_of_days: v == null ? null : String(v) });
  }
  datePicked(value: unknown): void {
    const v: unknown = Array.isArray(value) ? value[0] : value;
    // Only the leading year-month-day is kept, so "2018-03-07T09:15:00" is stored as "2018-03-07";
    // a value without one leaves the date as it was.
    const m = typeof v === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(v) : null;
    if (m) this.patch({ starting_date: m[0] });
  }
  updateSpecialDays(index: number): void {
    this.patch({ spec_days: toggleDay(this.form().spec_days, index) });
  }
  setDayBetween(v: unknown): void {
    const n = Number(v);
    // Clamped to 2..30, so 45 becomes 30; a fraction or a non-number leaves the value unchanged.
    if (Number.isInteger(n)) this.patch({ day_between: Math.min(DAY_BETWEEN.max, Math.max(DAY_BETWEEN.min, n)) });
  }
  onInputNum(value: string | null | undefined): void {
    // A new count replaces the slots, so times already chosen are dropped: "3" gives [1, 2, 3].
    this.patch({ numPerDay: value == null ? null : String(value), times: slotsFor(value) });
  }
  onTimeSelect(value: unknown, slot: number): void {
    const t = pickedTime(value);
    const times = [...(this.form().times ?? [])];
    if (slot < 0 || slot >= times.length) return;
    // Without a readable time the slot goes back to its ordinal number, which missingFields
    // reports as a missing time.
    times[slot] = t ?? slot + 1;
    this.patch({ times });
  }
  dayName(i: number): string {
    const lang = this.language();
    return lang ? special_days[i][lang] : '';
  }
  readonly hours = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
  readonly minutes = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

  /** An hour chosen: the slot holds that hour with its minutes so far (00 at first). */
  pickHour(slot: number, hour: string): void {
    const current = this.slotTime(this.form().times?.[slot] ?? '');
    // Hour "09" on a slot at "08:30" gives "09:30", on an empty slot "09:00"; an empty hour clears
    // the slot.
    this.onTimeSelect(hour ? `${hour}:${current.slice(3) || '00'}` : null, slot);
  }
  pickMinute(slot: number, minute: string): void {
    const current = this.slotTime(this.form().times?.[slot] ?? '');
    // A minute chosen before any hour is ignored, as there is no hour to join it to.
    if (current) this.onTimeSelect(`${current.slice(0, 2)}:${minute}`, slot);
  }
  slotTime(v: number | string): string {
    return typeof v === 'string' ? v : '';
  }

  goNext(): void {
    const f = this.form();
    // An every-day plan needs no duration or weekdays, so it moves from slide 0 straight to slide
    // 2.
    const by = this.slideIndex() === 0 && f.frequency === 0 ? 2 : 1;
    goNextStep(this.slides()?.nativeElement, by);
    this.slideIndex.update((i) => Math.min(i + by, 2));
  }

  async saveMed(): Promise<void> {
    // A second tap during a save would otherwise send the plan twice. Nothing is awaited between
    // this check and setting the flag on the path that saves.
    if (this.saving()) return;
    const f = this.form();
    const kul = this.user?.row;
    const missing = missingFields(f);
    // The user's row becomes `kul` in the body, so without it nothing is sent even when the form
    // is complete.
    if (missing.length > 0 || kul == null) {
      await this.toast(missingText(this.titles(), missing));
      return;
    }
    this.saving.set(true);
    let stored: MedicinePlan;
    try {
      const body = buildPlan(f, kul);
      stored = await (this.plan ? this.store.update(this.plan.row, body) : this.store.add(body));
    } catch {
      // Cleared before waiting on the toast, so that a retry is not held up by the message.
      this.saving.set(false);
      await this.toast(this.titles().saveFailed);
      return;
    }
    this.saving.set(false);
    await this.dismiss(1, stored);
  }

  private toast(message: string): Promise<void> {
    return this.toasts.show(message);
  }

  dismiss(result: 0 | 1, plan?: MedicinePlan): Promise<boolean> {
    // The data tells the outcomes apart: 0 hands back undefined, 1 the plan it was given.
    return this.modals.dismiss(result === 0 ? undefined : plan);
  }
}
