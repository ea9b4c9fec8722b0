/*
 * Shows the clinic's current day as a list of calendar events and lets the desk set an
 * appointment's status. The list is fetched on start and again after a live 'calendar' event or a
 * reconnection. load works in a fixed order, because the day depends on the clinic's zone and the
 * query's bounds depend on the day. mark sends one status and swaps the returned event into the
 * list without a full reload.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ConsoleApi } from '../../core/api';
import { Language, texts } from '../../core/i18n';
import { LiveEvents } from '../../core/events';
import { Toast } from '../../core/toast';
import { longDate, patientName } from '../../core/format';
import type { AppointmentStatus, CalendarEvent, CalendarEventList, CalendarSettings } from '../../core/records';
import { SHARED_TEXTS } from '../../shared/texts';
import { LoadFailed } from '../../shared/load-failed';
import { STATUS_COLOURS, dayBounds, todayActions, wallClock, wallTime } from './calendar-rules';
import { CALENDAR_TEXTS } from './texts';

/** The desk's list of today: who is coming when, checked in, completed or not come. */
@Component({
  selector: 'lc-today',
  imports: [RouterLink, MatButtonModule, MatIconModule, MatProgressBarModule, LoadFailed],
  templateUrl: './today.page.html',
  styleUrl: './today.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TodayPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly live = inject(LiveEvents);
  private readonly destroyRef = inject(DestroyRef);
  private readonly language = inject(Language);
  protected readonly t = texts(CALENDAR_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);
  protected readonly colours = STATUS_COLOURS;
  protected readonly actions = todayActions;

  protected readonly zone = signal<string | null>(null);
  protected readonly day = signal<string | null>(null);
  protected readonly items = signal<CalendarEvent[]>([]);
  protected readonly loading = signal(true);
  protected readonly failed = signal(false);
  protected readonly busy = signal<number | null>(null);
  /**
   * The bare date is pinned to noon UTC, so formatting it in a zone less than twelve hours from
   * UTC still lands on the same date.
   */
  protected readonly title = computed(() => {
    const day = this.day();
    return day ? longDate(`${day}T12:00:00Z`, this.language.locale(), false) : '';
  });

  protected readonly name = (e: CalendarEvent) => patientName(e.patient, this.s().guest);
  /**
   * UTC stands in only until the first load has set the clinic's zone.
   */
  protected readonly time = (iso: string) => wallTime(iso, this.zone() ?? 'UTC');

  ngOnInit(): void {
    const sub = this.live.events.subscribe((e) => {
      if (e.type === 'calendar') void this.load();
    });
    // Changes announced while the connection was down may have been missed, so the whole day is
    // fetched again.
    const again = this.live.reconnected.subscribe(() => void this.load());
    this.destroyRef.onDestroy(() => {
      sub.unsubscribe();
      again.unsubscribe();
    });
    void this.load();
  }

  protected async load(): Promise<void> {
    try {
      // The zone is asked for once and then reused. If that first request fails, it stays null and
      // the next load asks again.
      const zone = this.zone() ?? (await this.api.get<CalendarSettings>('calendar/settings')).zone;
      this.zone.set(zone);
      // Today at the clinic, which after midnight in the browser's zone may still be yesterday there.
      const day = wallClock(Date.now(), zone).day;
      this.day.set(day);
      const { from, to } = dayBounds(day, zone);
      this.items.set(await this.api.get<CalendarEventList>('calendar', { from, to }));
      this.failed.set(false);
    } catch {
      // Only the flag changes here; the items of the last good load stay in the signal.
      this.failed.set(true);
    } finally {
      this.loading.set(false);
    }
  }

  protected async mark(e: CalendarEvent, status: AppointmentStatus): Promise<void> {
    this.busy.set(e.id);
    try {
      const updated = await this.api.patch<CalendarEvent>(`calendar/appointments/${e.id}`, { status });
      // Matches by id and builds a new array so the signal notifies. An event that has left the
      // list meanwhile is not added back.
      this.items.update((list) => list.map((x) => (x.id === updated.id ? updated : x)));
    } catch (err) {
      this.toast.failure(err);
    } finally {
      this.busy.set(null);
    }
  }
}
