// Dose expansion: a medicine plan becomes one calendar event per dose, by the rules the server
// counts adherence with (`@lumo/contracts/doses`).
import type { MedicinePlan } from '@lumo/contracts';
import {
  dayNumber,
  dayText,
  intervalOffsets,
  kindOffsets,
  parseTimes,
  planKinds,
  planSpan,
  stopOffset,
  weekdayOffsets,
  type DosePlan,
} from '@lumo/contracts/doses';
import type { CalendarEvent } from '../../shared/month-calendar/calendar-event';

/** The fields the tracker reads; the rest of a record is ignored. */
export type PlanRecord = Pick<MedicinePlan, 'row' | 'adi' | 'bas' | 'saa'> & DosePlan;

/** A dose on the calendar; `plan` is the row of the plan it comes from. */
export interface DoseEvent extends CalendarEvent {
  plan: number;
  /** "HH:mm". */
  time: string;
}

/** The start date at 00:00 local time; null when `bas` is not a real calendar date. */
export function parseStart(bas: unknown): Date | null {
  const day = dayNumber(bas);
  if (day === null) return null;
  const [y, mo, d] = dayText(day).split('-').map(Number);
  return new Date(y, mo - 1, d);
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** start, start + 1 day, ... while before start + `days` days. */
export function createDevMeds(start: Date, days: number): Date[] {
  return createAraMeds(start, days, 1);
}

/** start, start + gap days, ... while before start + `days` days. */
export function createAraMeds(start: Date, days: number, gap: number): Date[] {
  return intervalOffsets(days, gap).map((i) => addDays(start, i));
}

/**
 * The dates of one weekday (1 Monday ... 7 Sunday) from the start date on, while before
 * start + `days` days: never a day before the start.
 */
export function createSpecDays(start: Date, days: number, weekdayNumber: number): Date[] {
  return weekdayOffsets(start.getDay(), days, weekdayNumber).map((i) => addDays(start, i));
}

export interface SortedPlans {
  everyDay: PlanRecord[];
  weekday: PlanRecord[];
  interval: PlanRecord[];
}

/** Sorts the answer by kind; a record with a mask and an interval counts as both. */
export function sortPlans(plans: readonly PlanRecord[] | null | undefined): SortedPlans {
  const out: SortedPlans = { everyDay: [], weekday: [], interval: [] };
  for (const p of plans ?? []) {
    const kinds = planKinds(p);
    if (kinds.everyDay) out.everyDay.push(p);
    if (kinds.weekday) out.weekday.push(p);
    if (kinds.interval) out.interval.push(p);
  }
  return out;
}

/** The events of one kind of a plan: the shared day rules, on the phone's own calendar. */
function placeKind(out: DoseEvent[], plan: PlanRecord, kind: 'everyDay' | 'weekday' | 'interval'): void {
  const start = parseStart(plan.bas);
  if (!start) return;
  const stop = stopOffset(plan, dayNumber(plan.bas)!);
  const times = parseTimes(plan.saa);
  const y = start.getFullYear();
  const mo = start.getMonth();
  const d = start.getDate();
  for (const i of kindOffsets(plan, kind, start.getDay())) {
    if (i > stop) continue;
    for (const t of times) {
      // One instant for start and end: a dose has no length.
      const at = new Date(y, mo, d + i, t.hour, t.minute);
      out.push({ title: plan.adi, startTime: at, endTime: at, allDay: false, plan: plan.row, time: t.text });
    }
  }
}

/** The dose events: every-day plans, then weekday plans, then interval plans, each in answer order. */
export function placeMeds(
  everyDayPlans: readonly PlanRecord[],
  weekdayPlans: readonly PlanRecord[],
  intervalPlans: readonly PlanRecord[],
): DoseEvent[] {
  const out: DoseEvent[] = [];
  for (const p of everyDayPlans) placeKind(out, p, 'everyDay');
  for (const p of weekdayPlans) placeKind(out, p, 'weekday');
  for (const p of intervalPlans) placeKind(out, p, 'interval');
  return out;
}

/** The whole expansion of a load's answer. */
export function expandPlans(plans: readonly PlanRecord[] | null | undefined): DoseEvent[] {
  const s = sortPlans(plans);
  return placeMeds(s.everyDay, s.weekday, s.interval);
}

/** The first dose at or after `now`, if any. */
export function nextDose(events: readonly DoseEvent[], now: Date): DoseEvent | null {
  const t = now.getTime();
  let best: DoseEvent | null = null;
  for (const e of events) {
    const at = e.startTime.getTime();
    if (at >= t && (!best || at < best.startTime.getTime())) best = e;
  }
  return best;
}

/** A day's doses by time, then by the plans' order. */
export function dayList(events: readonly DoseEvent[] | undefined): DoseEvent[] {
  return [...(events ?? [])].sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A dose's wall-clock time as its mark names it: "2027-01-05T08:30". */
export function doseTime(e: Pick<DoseEvent, 'startTime'>): string {
  const d = e.startTime;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The last day of a plan's span: an every-day plan's EVERY_DAY_SPAN days, another's `gsy` days,
 * from its start. Null for a plan without a readable start or span.
 */
export function planEnd(p: PlanRecord): Date | null {
  const start = parseStart(p.bas);
  const days = planSpan(p);
  if (!start || !days) return null;
  return addDays(start, Math.min(days - 1, stopOffset(p, dayNumber(p.bas)!)));
}

export { EVERY_DAY_SPAN, parseTimes } from '@lumo/contracts/doses';
