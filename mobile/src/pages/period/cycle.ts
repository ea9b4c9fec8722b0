// The cycle calendar: period days, fertile window and ovulation day of 200 cycles.
import { eventsByDay, type CalendarEvent } from '../../shared/month-calendar/calendar-event';
import type { DayMark } from '../../shared/month-calendar/month-calendar';

export const PERIOD_COLOR = '#ee10f6';
export const FERTILE_COLOR = '#00aeef';
export const OVULATION_COLOR = 'red';
export const CYCLES = 200;
const DAY_MS = 86_400_000;

/** Bounds of the steppers: days of a period and days of a cycle. */
export const PERIOD_DAYS = { min: 1, max: 10 } as const;
export const CYCLE_DAYS = { min: 20, max: 45 } as const;

/** A stepper's next value, held within its bounds. */
export function step(value: number, delta: number, bounds: { min: number; max: number }): number {
  return Math.min(bounds.max, Math.max(bounds.min, value + delta));
}

/** The date n days later (n cut toward zero), at 00:00 local time. */
export function addDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + Math.trunc(n));
}

function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

/**
 * The events of the cycle in which `now` falls, counted in whole cycle lengths from the first day,
 * and of the 199 cycles after it: period, fertile window, ovulation, cycle by cycle.
 */
export function createCalendar(firstDay: Date, periodDays: number, cycleDays: number, now: Date): CalendarEvent[] {
  const L = cycleDays;
  const s = L - 20;
  const e = L - 11;
  const o = s - 1 + (e - s) / 2;
  const D = Math.ceil(Math.abs(now.getTime() - firstDay.getTime()) / DAY_MS);
  const k0 = Math.floor(D / L);
  const events: CalendarEvent[] = [];
  for (let j = 0; j < CYCLES; j++) {
    const C = addDays(firstDay, L * (k0 + j));
    const G = addDays(C, o);
    events.push(
      { title: 'Period', startTime: C, endTime: addDays(C, periodDays), allDay: false, color: PERIOD_COLOR },
      { title: 'Fertile', startTime: addDays(C, s), endTime: addDays(C, e), allDay: false, color: FERTILE_COLOR },
      { title: 'Ovulation', startTime: G, endTime: endOfDay(G), allDay: false, color: OVULATION_COLOR },
    );
  }
  return events;
}

/** Tones by precedence: the ovulation day stands out of its fertile window, the period over both. */
const TONES: readonly (readonly [color: string, tone: string])[] = [
  [OVULATION_COLOR, 'ovulation'],
  [PERIOD_COLOR, 'period'],
  [FERTILE_COLOR, 'fertile'],
];

/** Each day that holds an event, in the tone of the event that comes first by precedence. */
export function cycleMarks(events: readonly CalendarEvent[]): Map<number, DayMark> {
  const out = new Map<number, DayMark>();
  for (const [key, list] of eventsByDay(events)) {
    const tone = TONES.find(([color]) => list.some((e) => e.color === color))?.[1] ?? 'period';
    out.set(key, { tone });
  }
  return out;
}

/** Whether `day` falls after today's date: a period cannot have started then. */
export function isFutureDay(day: Date, now: Date): boolean {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()) > new Date(now.getFullYear(), now.getMonth(), now.getDate());
}
