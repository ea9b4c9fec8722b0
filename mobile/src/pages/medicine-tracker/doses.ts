// Dose expansion: a medicine plan becomes one calendar event per dose.
import type { MedicinePlan } from '@lumo/contracts';
import type { CalendarEvent } from '../../shared/month-calendar/calendar-event';

/** An every-day plan runs this many days whatever its duration says. */
export const EVERY_DAY_SPAN = 360;

/** A dose on the calendar; `plan` is the row of the plan it comes from. */
export interface DoseEvent extends CalendarEvent {
  plan: number;
  /** "HH:mm". */
  time: string;
}

/** The fields the tracker reads; the rest of a record is ignored. */
export type PlanRecord = Pick<MedicinePlan, 'row' | 'adi' | 'bas' | 'saa'> & {
  dev?: unknown;
  gsy?: unknown;
  gun?: unknown;
  gar?: unknown;
};

interface DoseTime {
  hour: number;
  minute: number;
  text: string;
}

/** The start date at 00:00 local time; null when `bas` is not a real calendar date. */
export function parseStart(bas: unknown): Date | null {
  if (typeof bas !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(bas.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  const date = new Date(y, mo, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo || date.getDate() !== d) return null;
  return date;
}

/** The readable times of `saa` in their order; entries that are no "H:mm" time are left out. */
export function parseTimes(saa: unknown): DoseTime[] {
  if (typeof saa !== 'string') return [];
  const out: DoseTime[] = [];
  for (const part of saa.split(';')) {
    const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(part);
    if (!m) continue;
    const hour = Number(m[1]);
    const minute = Number(m[2]);
    if (hour > 23 || minute > 59) continue;
    out.push({ hour, minute, text: `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}` });
  }
  return out;
}

/** true and 1 mean every day, false and 0 not; anything else (missing) neither. */
function everyDay(dev: unknown): boolean | null {
  if (dev === true || dev === 1 || dev === '1') return true;
  if (dev === false || dev === 0 || dev === '0') return false;
  return null;
}

function positiveWhole(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** start, start + 1 day, ... while before start + `days` days. */
export function createDevMeds(start: Date, days: number): Date[] {
  return createAraMeds(start, days, 1);
}

/** start, start + gap days, ... while before start + `days` days. */
export function createAraMeds(start: Date, days: number, gap: number): Date[] {
  const out: Date[] = [];
  if (!(gap >= 1)) return out;
  for (let i = 0; i < days; i += gap) out.push(addDays(start, i));
  return out;
}

/**
 * The dates of one weekday (1 Monday ... 7 Sunday) from the start date on, while before
 * start + `days` days: never a day before the start.
 */
export function createSpecDays(start: Date, days: number, weekdayNumber: number): Date[] {
  // getDay(): 0 Sunday ... 6 Saturday; 7 (Sunday) maps to 0.
  const target = weekdayNumber % 7;
  const first = (target - start.getDay() + 7) % 7;
  const out: Date[] = [];
  for (let i = first; i < days; i += 7) out.push(addDays(start, i));
  return out;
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
    const dev = everyDay(p.dev);
    if (dev === true) out.everyDay.push(p);
    else if (dev === false) {
      if (positiveWhole(p.gun)) out.weekday.push(p);
      if (positiveWhole(p.gar)) out.interval.push(p);
    }
  }
  return out;
}

function placeDates(out: DoseEvent[], plan: PlanRecord, dates: readonly Date[], times: readonly DoseTime[]): void {
  for (const date of dates) {
    const y = date.getFullYear();
    const mo = date.getMonth();
    const d = date.getDate();
    for (const t of times) {
      // One instant for start and end: a dose has no length.
      const at = new Date(y, mo, d, t.hour, t.minute);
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
  for (const p of everyDayPlans) {
    const start = parseStart(p.bas);
    if (start) placeDates(out, p, createDevMeds(start, EVERY_DAY_SPAN), parseTimes(p.saa));
  }
  for (const p of weekdayPlans) {
    const start = parseStart(p.bas);
    const days = positiveWhole(p.gsy);
    const mask = positiveWhole(p.gun) ?? 0;
    if (!start || !days) continue;
    const times = parseTimes(p.saa);
    for (let bit = 0; bit < 7; bit++) {
      if (mask & (1 << bit)) placeDates(out, p, createSpecDays(start, days, bit + 1), times);
    }
  }
  for (const p of intervalPlans) {
    const start = parseStart(p.bas);
    const days = positiveWhole(p.gsy);
    const gap = positiveWhole(p.gar);
    if (start && days && gap) placeDates(out, p, createAraMeds(start, days, gap), parseTimes(p.saa));
  }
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
  if (!start) return null;
  const dev = everyDay(p.dev);
  const days = dev ? EVERY_DAY_SPAN : dev === false ? positiveWhole(p.gsy) : null;
  return days ? addDays(start, days - 1) : null;
}
