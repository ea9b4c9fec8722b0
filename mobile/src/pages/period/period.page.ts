/*
 * Collects the first day, the period length and the cycle length in signals, each with a default,
 * and on calculate() turns them into the events the calendar shows. The marks follow from those
 * events, not from the answers, so a changed answer shows only after the next calculate(). Taps on
 * a day and on the steppers are checked or held within bounds before they reach the signals, so
 * the calculation works on values already in range.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import dayjs from 'dayjs';
import 'dayjs/locale/tr';
import type { SwiperContainer } from 'swiper/element';
import { SessionStore } from '../../services/session.store';
import type { CalendarEvent } from '../../shared/month-calendar/calendar-event';
import { MonthCalendar } from '../../shared/month-calendar/month-calendar';
import { goNextStep, registerSteps } from '../../shared/steps/steps';
import { CYCLE_DAYS, PERIOD_DAYS, createCalendar, cycleMarks, isFutureDay, step } from './cycle';
import { periodTextsFor, type PeriodTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

/** Three questions, then the period days, fertile window and ovulation day on a month calendar. */
@Component({
  selector: 'lumo-period-page',
  imports: [PageHeader, IonContent, IonFooter, IonButton, MonthCalendar],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './period.page.html',
  styleUrl: './period.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PeriodPage {
  private readonly session = inject(SessionStore);
  private readonly slides = viewChild<ElementRef<SwiperContainer>>('slides');

  readonly titles: PeriodTexts = periodTextsFor(this.session.user?.dil);
  private readonly createdAt = new Date();
  readonly calendar = { mode: 'month' as const, currentDate: this.createdAt, locale: this.titles.locale };

  /**
   * Starts as today, so calculate() has a first day even if no day was tapped.
   */
  readonly firstDay = signal<Date>(this.createdAt);
  readonly average_day = signal(5);
  readonly interval = signal(28);
  readonly showSlides = signal(false);
  readonly isCalculated = signal(false);
  /**
   * Undefined until the first calculate(); marks is an empty map until then.
   */
  readonly eventSource = signal<CalendarEvent[] | undefined>(undefined);
  readonly viewTitle = signal('');
  readonly slideIndex = signal(0);
  readonly bounds = { period: PERIOD_DAYS, cycle: CYCLE_DAYS };

  readonly firstDayText = computed(() => dayjs(this.firstDay()).locale(this.titles.locale).format('DD MMMM, dddd'));
  readonly marks = computed(() => cycleMarks(this.eventSource() ?? []));

  constructor() {
    registerSteps();
  }

  /**
   * The slides wait for the page's entry to finish; until they are rendered, slides() is
   * undefined.
   */
  ionViewDidEnter(): void {
    this.showSlides.set(true);
  }

  goNext(): void {
    goNextStep(this.slides()?.nativeElement);
    // Held at 2, the index of the last of the three questions, so further taps do not count on.
    this.slideIndex.update((i) => Math.min(i + 1, 2));
  }

  setAverage(delta: number): void {
    this.average_day.update((v) => step(v, delta, PERIOD_DAYS));
  }

  setInterval(delta: number): void {
    this.interval.update((v) => step(v, delta, CYCLE_DAYS));
  }

  /** A day after today is no first day: the calendar ends today, and such a tap is refused. */
  onTimeSelected(date: Date): void {
    // Compared with a fresh clock, not createdAt, so a page left open past midnight accepts the
    // new day.
    if (isFutureDay(date, new Date())) return;
    this.firstDay.set(date);
  }

  onViewTitleChanged(title: string): void {
    this.viewTitle.set(title);
  }

  calculate(): void {
    // The events are set before the flag, so whatever reads isCalculated as true finds them in
    // place.
    this.eventSource.set(this.createCalendar());
    this.isCalculated.set(true);
  }

  createCalendar(): CalendarEvent[] {
    // Without this, the name means the function imported from cycle, not this method. The current
    // time decides which cycle comes first, so the same answers can give a later start on another
    // day.
    return createCalendar(this.firstDay(), this.average_day(), this.interval(), new Date());
  }
}
