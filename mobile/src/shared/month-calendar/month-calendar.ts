import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  ViewEncapsulation,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { CalendarOptions, DateClickInfo, DatesSetInfo } from '@fullcalendar/angular';
import { Calendar } from 'fullcalendar';
import dayGridPlugin from '@fullcalendar/angular/daygrid';
import interactionPlugin from '@fullcalendar/angular/interaction';
import classicTheme from '@fullcalendar/angular/themes/classic';
import trLocale from 'fullcalendar/locales/tr';
import { dayKey } from './calendar-event';

/** The midnight that ends `d`'s local day. */
const dayAfter = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);

/** A day that holds events, and the tone its cell is painted in (a class of the calendar's stylesheet). */
export interface DayMark {
  tone: string;
}

// The calendar's styles are their own stylesheet (angular.json "month-calendar"), loaded with the
// first calendar so the start-up CSS does not carry them.
let stylesheet: Promise<void> | null = null;
function loadStylesheet(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'month-calendar.css';
    // An unstyled calendar beats none: settle on failure too.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesheet;
}

/**
 * A month grid over FullCalendar: month title with previous and next, the days of the shown month
 * painted from `marks`, a tap selects a day. Events themselves are not drawn in the cells.
 */
@Component({
  selector: 'lumo-month-calendar',
  template: `<div #host class="month-calendar-host"></div>`,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MonthCalendar implements OnChanges, OnDestroy {
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  private calendar: Calendar | null = null;
  private destroyed = false;

  readonly locale = input<'tr' | 'en'>('tr');
  /** The month first shown and the day first selected. */
  readonly currentDate = input<Date>(new Date());
  readonly marks = input<ReadonlyMap<number, DayMark>>(new Map());
  /** Whether a tap selects a day (and the selected day is outlined). */
  readonly selectable = input(true);
  /** The last day a tap may select: the days after it are left blank and disabled, later months not offered. */
  readonly lastDay = input<Date | null>(null);

  readonly titleChanged = output<string>();
  readonly timeSelected = output<Date>();

  readonly styled = signal(false);
  private readonly picked = signal<Date | null>(null);
  private readonly selectedKey = computed(() => dayKey(this.picked() ?? this.currentDate()));

  constructor() {
    void loadStylesheet().then(() => {
      this.styled.set(true);
      this.draw();
    });
  }

  ngOnChanges(): void {
    this.draw();
  }

  /**
   * The calendar itself, without a framework wrapper: built once. The cells' marks are painted
   * here, not through FullCalendar's class option, whose re-render left a day selected after
   * another one was tapped.
   */
  private draw(): void {
    if (!this.styled() || this.destroyed) return;
    if (!this.calendar) {
      this.calendar = new Calendar(this.host().nativeElement, this.baseOptions());
      this.calendar.render();
    }
    const marks = this.marks();
    const selected = this.selectable() ? this.selectedKey() : -1;
    if (marks === this.paintedMarks && selected === this.paintedSelected) return;
    this.paintedMarks = marks;
    this.paintedSelected = selected;
    for (const [el, key] of this.cells) this.paint(el, key);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.calendar?.destroy();
    this.calendar = null;
    this.cells.clear();
  }

  /** The cells of the shown month's days, with their day keys. */
  private readonly cells = new Map<HTMLElement, number>();
  private paintedMarks: ReadonlyMap<number, DayMark> | null = null;
  private paintedSelected = -1;

  private paint(el: HTMLElement, key: number): void {
    const mark = this.paintedMarks?.get(key);
    const want = mark ? `tone-${mark.tone}` : null;
    for (const c of [...el.classList]) if (c.startsWith('tone-') && c !== want) el.classList.remove(c);
    if (want) el.classList.add(want);
    el.classList.toggle('has-event', !!mark);
    el.classList.toggle('is-selected', key === this.paintedSelected);
  }

  private baseOptions(): CalendarOptions {
    return {
      plugins: [classicTheme, dayGridPlugin, interactionPlugin],
      initialView: 'dayGridMonth',
      initialDate: this.currentDate(),
      locale: this.locale() === 'tr' ? trLocale : 'en',
      firstDay: 1,
      ...(this.lastDay() ? { validRange: { end: dayAfter(this.lastDay()!) } } : {}),
      headerToolbar: { start: 'prev', center: 'title', end: 'next' },
      height: 'auto',
      fixedWeekCount: false,
      showNonCurrentDates: false,
      dayMaxEvents: false,
      dayCellDidMount: (info) => {
        if (info.isOther) return;
        const key = dayKey(info.date);
        this.cells.set(info.el, key);
        this.paint(info.el, key);
      },
      dayCellWillUnmount: (info) => void this.cells.delete(info.el),
      // A column header needs text a screen reader reaches: the day's initial was hidden from it.
      dayHeaderDidMount: (info) => {
        for (const el of info.el.querySelectorAll('[aria-hidden="true"]')) el.removeAttribute('aria-hidden');
      },
      datesSet: (arg: DatesSetInfo) => this.titleChanged.emit(arg.view.title),
      dateClick: (arg: DateClickInfo) => {
        const last = this.lastDay();
        if (!this.selectable() || (last && arg.date >= dayAfter(last))) return;
        this.picked.set(arg.date);
        this.draw();
        this.timeSelected.emit(arg.date);
      },
    };
  }
}
