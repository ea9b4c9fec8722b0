/*
 * Shows the clinic's appointments on a FullCalendar time grid and sends bookings, moves and
 * stretches to the server. The settings, the practitioners and the stylesheet load first; only
 * then is the grid built, and from there on it pulls its own events for the range in view. Live
 * events, closed dialogs and a change of practitioner all end in a refetch, so the server's list
 * stays the source of what is drawn. A counter of drags and saves under way holds live refreshes
 * back until the last one is done. The chosen practitioner is shared state: it decides the query,
 * the titles, the working hours and the address.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { firstValueFrom } from 'rxjs';
import type { CalendarOptions, EventDropInfo, EventResizeDoneInfo, EventSourceFuncInfo } from '@fullcalendar/angular';
import { Calendar } from 'fullcalendar';
import timeGridPlugin from '@fullcalendar/angular/timegrid';
import interactionPlugin from '@fullcalendar/angular/interaction';
import classicTheme from '@fullcalendar/angular/themes/classic';
import trLocale from 'fullcalendar/locales/tr';
import enGbLocale from 'fullcalendar/locales/en-gb';
import { ApiError, ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { LiveEvents } from '../../core/events';
import { Session } from '../../core/session';
import { Toast } from '../../core/toast';
import { patientName } from '../../core/format';
import type { CalendarEvent, CalendarEventList, CalendarSettings, Practitioner } from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { LoadFailed } from '../../shared/load-failed';
import { STATUSES, STATUS_COLOURS, businessHours, changeOf, gridEvent, minutesToTime, visibleHours, wallClock } from './calendar-rules';
import { BOOK_DIALOG_CONFIG, BookDialog, type BookDialogData } from './book-dialog';
import { EventDialog, type EventDialogData } from './event-dialog';
import { CALENDAR_TEXTS } from './texts';
import { gridNames } from './grid-names';

// The grid's styles are their own stylesheet (angular.json "calendar-grid"), fetched with the
// first calendar so that the console's start-up CSS does not carry them.
let stylesheet: Promise<void> | null = null;
/**
 * The promise is kept for the life of the app, so coming back to the calendar adds no second link
 * element. It resolves on load and on error alike and never rejects, so a missing stylesheet
 * cannot fail the page's loading.
 */
function loadStylesheet(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'calendar-grid.css';
    // An unstyled grid beats none: settle on failure too.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesheet;
}

/** Live changes arrive in bursts (a booking and its request); one fetch answers them. */
const REFETCH_DELAY_MS = 200;

/** The clinic's day and week, per practitioner or for all: book, move, stretch and mark appointments. */
@Component({
  selector: 'lc-calendar',
  imports: [RouterLink, MatButtonModule, MatFormFieldModule, MatIconModule, MatProgressBarModule, MatSelectModule, LoadFailed],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly toast = inject(Toast);
  private readonly live = inject(LiveEvents);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly language = inject(Language);
  protected readonly session = inject(Session);
  protected readonly t = texts(CALENDAR_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly statuses = STATUSES;
  protected readonly colours = STATUS_COLOURS;

  /**
   * A required view child throws when read before the view exists. It is read from draw, which
   * runs after load has awaited its requests.
   */
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  protected readonly settings = signal<CalendarSettings | null>(null);
  protected readonly practitioners = signal<Practitioner[]>([]);
  /**
   * Null stands for all practitioners.
   */
  protected readonly practitioner = signal<number | null>(null);
  protected readonly failed = signal(false);
  /**
   * Inactive practitioners are left out even when chosen. The list is then empty, and visibleHours
   * falls back to 08:00–19:00.
   */
  private readonly shown = computed(() => {
    const id = this.practitioner();
    return this.practitioners().filter((p) => p.active && (id === null || p.id === id));
  });
  /**
   * Null until draw has run and again once the page is destroyed, hence the optional calls on it.
   */
  private calendar: Calendar | null = null;
  private refetchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Drags and their saves under way: a live refresh waits for them, or the grid draws a moved one twice. */
  private busy = 0;
  /**
   * Set when a live refresh comes due while busy is above zero; the last release makes up for it
   * with one refetch.
   */
  private refetchWaiting = false;
  /**
   * Tells a load still awaiting its answers that the page is gone, so that it does not build a
   * grid nobody would destroy.
   */
  private destroyed = false;

  constructor() {
    // The language is read before the calendar is touched, so the effect tracks it even on a first
    // run with no grid. The calendar is a plain field and its creation does not run this again,
    // which is why draw passes the locale itself.
    effect(() => {
      const locale = this.language.lang() === 'tr' ? trLocale : enGbLocale;
      this.calendar?.setOption('locale', locale);
    });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.refetchTimer);
      this.calendar?.destroy();
      this.calendar = null;
    });
  }

  ngOnInit(): void {
    // A missing parameter gives Number(null) = 0 and "abc" gives NaN; both fail the test below and
    // leave all practitioners shown. Whether the id exists is checked in load, once the list is
    // there.
    const asked = Number(this.route.snapshot.queryParamMap.get('practitioner'));
    if (Number.isInteger(asked) && asked > 0) this.practitioner.set(asked);
    const sub = this.live.events.subscribe((e) => {
      if (e.type === 'calendar') this.refetchSoon();
    });
    // A reconnect refreshes the grid too, without waiting for the next calendar event.
    const again = this.live.reconnected.subscribe(() => this.refetchSoon());
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      again.unsubscribe();
    });
    void this.load();
  }

  /**
   * Can be called again after a failure: it clears the flag first, and draw does nothing when a
   * grid already stands.
   */
  protected async load(): Promise<void> {
    this.failed.set(false);
    try {
      // The three run side by side, and one failed request fails the whole load. The stylesheet is
      // awaited with them so that the grid is first laid out with its styles in place.
      const [settings, practitioners] = await Promise.all([
        this.api.get<CalendarSettings>('calendar/settings'),
        this.api.get<Practitioner[]>('practitioners'),
        loadStylesheet(),
      ]);
      if (this.destroyed) return;
      this.practitioners.set(practitioners);
      // An id from the address that is not in the list falls back to all. This must come before
      // draw, which takes its hours and its first query from the choice.
      if (!practitioners.some((p) => p.id === this.practitioner())) this.practitioner.set(null);
      this.settings.set(settings);
      this.draw(settings);
    } catch {
      this.failed.set(true);
    }
  }

  private draw(settings: CalendarSettings): void {
    if (this.calendar || this.destroyed) return;
    const q = this.route.snapshot.queryParamMap;
    // Used only in the form 2027-01-04; with anything else the grid opens on its default date.
    const day = q.get('day');
    this.calendar = new Calendar(this.host().nativeElement, {
      ...this.shownOptions(),
      ...gridNames(this.language.lang(), () => this.host().nativeElement),
      plugins: [classicTheme, timeGridPlugin, interactionPlugin],
      initialView: q.get('view') === 'day' ? 'timeGridDay' : 'timeGridWeek',
      ...(day && /^\d{4}-\d{2}-\d{2}$/.test(day) ? { initialDate: day } : {}),
      timeZone: settings.zone,
      locale: this.language.lang() === 'tr' ? trLocale : enGbLocale,
      firstDay: 1,
      headerToolbar: { start: 'prev,next today', center: 'title', end: 'timeGridDay,timeGridWeek' },
      height: '100%',
      allDaySlot: false,
      nowIndicator: true,
      // One row per step: a drag picks up an appointment by the middle of its row, so with several
      // steps in a row it would land a step off from where the pointer went.
      slotDuration: minutesToTime(Math.min(Math.max(settings.stepMin, 15), 60)),
      snapDuration: minutesToTime(Math.min(Math.max(settings.stepMin, 5), 60)),
      slotHeaderInterval: '01:00',
      expandRows: true,
      slotHeaderFormat: { hour: '2-digit', minute: '2-digit', hour12: false },
      eventTimeFormat: { hour: '2-digit', minute: '2-digit', hour12: false },
      editable: true,
      eventDurationEditable: true,
      eventResizableFromStart: false,
      events: (info: EventSourceFuncInfo) => this.fetch(info),
      eventClick: (info) => void this.open(info.event.extendedProps['appointment'] as CalendarEvent),
      dateClick: (info) => void this.bookAt(info.date),
      // A drag that ends in a save counts twice: 1 at its start, 2 when change holds as well, 1
      // after the delayed release, 0 when the save has settled. Without the overlap a refresh
      // could slip in between drop and save.
      eventDragStart: () => this.hold(),
      eventResizeStart: () => this.hold(),
      // The drop comes after the stop: let its save take hold first.
      eventDragStop: () => setTimeout(() => this.release()),
      eventResizeStop: () => setTimeout(() => this.release()),
      eventDrop: (info) => void this.change(info),
      eventResize: (info) => void this.change(info),
      eventDidMount: (info) => {
        const a = info.event.extendedProps['appointment'] as CalendarEvent;
        info.el.dataset['appointment'] = String(a.id);
        info.el.dataset['status'] = a.status;
      },
    });
    this.calendar.render();
  }

  /** What follows from who is shown: their working hours on the grid and the hours it spans. */
  private shownOptions(): Pick<CalendarOptions, 'businessHours' | 'slotMinTime' | 'slotMaxTime'> {
    // Used both to build the grid and to update it when the practitioner changes. Hours of
    // 09:30–17:15 span the grid from 09:00 to 18:00, since visibleHours rounds outwards to whole
    // hours.
    const shown = this.shown();
    const span = visibleHours(shown);
    const hours = shown.flatMap((p) => p.hours);
    return {
      businessHours: hours.length ? businessHours(hours) : false,
      slotMinTime: span.from,
      slotMaxTime: span.to,
    };
  }

  private async fetch(info: { start: Date; end: Date }) {
    // Read once, before the request, so that the titles fit the list that was asked for even if
    // the choice changes meanwhile. The practitioner's name goes into the titles only when all are
    // shown.
    const practitioner = this.practitioner();
    try {
      const list = await this.api.get<CalendarEventList>('calendar', {
        from: info.start.toISOString(),
        to: info.end.toISOString(),
        practitioner: practitioner ?? undefined,
      });
      return list.map((e) => gridEvent(e, patientName(e.patient, this.s().guest), practitioner === null));
    } catch (err) {
      this.toast.failure(err);
      // Thrown on so that the grid knows the fetch failed; swallowed here, it would resolve with
      // undefined in place of a list of events.
      throw err;
    }
  }

  /**
   * Each call restarts the wait: events at 0, 50 and 150 ms lead to one fetch at 350 ms.
   */
  private refetchSoon(): void {
    clearTimeout(this.refetchTimer);
    this.refetchTimer = setTimeout(() => {
      if (this.busy > 0) this.refetchWaiting = true;
      else this.calendar?.refetchEvents();
    }, REFETCH_DELAY_MS);
  }

  private hold(): void {
    this.busy++;
  }

  private release(): void {
    // Kept from falling below zero, or a later hold would not lift the count above it and
    // refreshes would run in the middle of a drag.
    this.busy = Math.max(0, this.busy - 1);
    if (this.busy === 0 && this.refetchWaiting) {
      this.refetchWaiting = false;
      this.calendar?.refetchEvents();
    }
  }

  /**
   * The signal is set first because shownOptions and the refetch both read it. The address is
   * merged, so its other parameters stay, and replaced, so choosing adds no step to the browser's
   * history. Before the grid exists the choice is only kept, for draw to use.
   */
  protected setPractitioner(id: number | null): void {
    this.practitioner.set(id);
    void this.router.navigate([], { queryParams: { practitioner: id ?? undefined }, queryParamsHandling: 'merge', replaceUrl: true });
    const cal = this.calendar;
    if (!cal) return;
    for (const [name, value] of Object.entries(this.shownOptions())) cal.setOption(name as keyof CalendarOptions, value as never);
    cal.refetchEvents();
  }

  /** A drop or a stretch: the server checks it; a refusal puts the appointment back and says why. */
  private async change(info: EventDropInfo | EventResizeDoneInfo): Promise<void> {
    const before = info.event.extendedProps['appointment'] as CalendarEvent;
    // For a booking of 09:00–09:30, a drop at 10:00 sends only the start and a stretch to 10:00
    // sends only the end. Null means it landed where it was: nothing is sent, and no hold is taken
    // that would need a release.
    const body = changeOf(before, { start: info.event.start!, end: info.event.end });
    if (!body) return;
    this.hold();
    try {
      const after = await this.api.patch<CalendarEvent>(`calendar/appointments/${before.id}`, body);
      // The next drop or stretch is compared with this record, so it has to hold the times the
      // server answered with.
      info.event.setExtendedProp('appointment', after);
      this.toast.info(this.t().moved);
    } catch (err) {
      info.revert();
      // A 409 is shown in the calendar's own words for a taken time; other errors are shown as
      // they came.
      this.toast.failure(err instanceof ApiError && err.status === 409 ? new ApiError(409, this.t().taken) : err);
    } finally {
      this.release();
    }
  }

  private zone(): string {
    return this.settings()?.zone ?? 'Europe/Istanbul';
  }

  /** A click on a time of the grid: the booking dialog on that day, with that time chosen when it is free. */
  private async bookAt(date: Date): Promise<void> {
    // The day is the clinic's, not the one in the ISO text: 2027-01-04T22:30Z in Europe/Istanbul
    // is 01:30 on 2027-01-05.
    await this.book({ day: wallClock(date, this.zone()).day, start: date.toISOString(), practitioner: this.practitioner() });
  }

  protected async bookNow(): Promise<void> {
    // Starts from the date the grid stands on, or from the clinic's today while there is no grid.
    // No start is passed, as no time was clicked.
    const shownDay = this.calendar ? wallClock(this.calendar.getDate(), this.zone()).day : wallClock(Date.now(), this.zone()).day;
    await this.book({ day: shownDay, practitioner: this.practitioner() });
  }

  private async book(data: BookDialogData): Promise<void> {
    const ref = this.dialog.open<BookDialog, BookDialogData, CalendarEvent>(BookDialog, { ...BOOK_DIALOG_CONFIG, data });
    const booked = await firstValueFrom(ref.afterClosed());
    // A dialog dismissed without a booking gives no result, and the grid is left as it is.
    if (booked) this.calendar?.refetchEvents();
  }

  private async open(event: CalendarEvent): Promise<void> {
    const data: EventDialogData = { event, zone: this.zone() };
    await firstValueFrom(this.dialog.open<EventDialog, EventDialogData, CalendarEvent>(EventDialog, { data }).afterClosed());
    // Refetched whatever the dialog returns: it can be dismissed without a result after a change
    // was already saved.
    this.calendar?.refetchEvents();
  }
}
