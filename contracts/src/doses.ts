// Which days and times a medicine plan has doses on: the tracker draws them on the phone, the
// server counts them for the clinic's adherence figures. Calendar days only, free of any time
// zone: a dose is a wall-clock time on the patient's phone ("2027-01-05T08:30"). No schema
// library here, so the app imports it (as `@lumo/contracts/doses`) at the cost of these only.

/** An every-day plan runs this many days whatever its duration says. */
export const EVERY_DAY_SPAN = 360;

/** The fields the rules read; the rest of a record is ignored. */
export interface DosePlan {
  bas?: unknown;
  saa?: unknown;
  dev?: unknown;
  gsy?: unknown;
  gun?: unknown;
  gar?: unknown;
  /** the last day of a stopped plan, "YYYY-MM-DD" */
  bit?: unknown;
}

export interface DoseClock {
  hour: number;
  minute: number;
  /** "HH:mm" */
  text: string;
}

const DAY_MS = 86_400_000;

/** A calendar day as a whole number (days since 1970-01-01); null when `text` names no real day. */
export function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1;
  const d = Number(m[3]);
  const at = new Date(Date.UTC(y, mo, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo || at.getUTCDate() !== d) return null;
  return Math.round(Date.UTC(y, mo, d) / DAY_MS);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A day number back as "YYYY-MM-DD". */
export function dayText(day: number): string {
  const at = new Date(day * DAY_MS);
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** 0 Sunday ... 6 Saturday, as Date#getDay counts. */
export const weekdayOf = (day: number) => (((day + 4) % 7) + 7) % 7;

/** The readable times of `saa` in their order; entries that are no "H:mm" time are left out. */
export function parseTimes(saa: unknown): DoseClock[] {
  if (typeof saa !== 'string') return [];
  const out: DoseClock[] = [];
  for (const part of saa.split(';')) {
    const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(part);
    if (!m) continue;
    const hour = Number(m[1]);
    const minute = Number(m[2]);
    if (hour > 23 || minute > 59) continue;
    out.push({ hour, minute, text: `${pad(hour)}:${pad(minute)}` });
  }
  return out;
}

/** true and 1 mean every day, false and 0 not; anything else (missing) neither. */
export function everyDay(dev: unknown): boolean | null {
  if (dev === true || dev === 1 || dev === '1') return true;
  if (dev === false || dev === 0 || dev === '0') return false;
  return null;
}

export function positiveWhole(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/** 0, gap, 2 gap, ... while below `days`. */
export function intervalOffsets(days: number, gap: number): number[] {
  const out: number[] = [];
  if (!(gap >= 1)) return out;
  for (let i = 0; i < days; i += gap) out.push(i);
  return out;
}

/**
 * The offsets from the start of one weekday (1 Monday ... 7 Sunday) while below `days`, for a
 * start on `startWeekday` (0 Sunday ... 6 Saturday): never a day before the start.
 */
export function weekdayOffsets(startWeekday: number, days: number, weekdayNumber: number): number[] {
  const first = ((weekdayNumber % 7) - startWeekday + 7) % 7;
  const out: number[] = [];
  for (let i = first; i < days; i += 7) out.push(i);
  return out;
}

/** Which kinds a record counts as: one with a mask and an interval counts as both. */
export function planKinds(p: DosePlan): { everyDay: boolean; weekday: boolean; interval: boolean } {
  const dev = everyDay(p.dev);
  return {
    everyDay: dev === true,
    weekday: dev === false && positiveWhole(p.gun) !== null,
    interval: dev === false && positiveWhole(p.gar) !== null,
  };
}

/** The number of days a plan spans from its start: 360 for every day, `gsy` otherwise; null when unreadable. */
export function planSpan(p: DosePlan): number | null {
  const dev = everyDay(p.dev);
  return dev ? EVERY_DAY_SPAN : dev === false ? positiveWhole(p.gsy) : null;
}

/** The offsets from the start a kind of the plan has doses on, in the tracker's order; [] when unreadable. */
export function kindOffsets(p: DosePlan, kind: 'everyDay' | 'weekday' | 'interval', startWeekday: number): number[] {
  if (kind === 'everyDay') return intervalOffsets(EVERY_DAY_SPAN, 1);
  const days = positiveWhole(p.gsy);
  if (!days) return [];
  if (kind === 'interval') {
    const gap = positiveWhole(p.gar);
    return gap ? intervalOffsets(days, gap) : [];
  }
  const mask = positiveWhole(p.gun) ?? 0;
  const out: number[] = [];
  for (let bit = 0; bit < 7; bit++) if (mask & (1 << bit)) out.push(...weekdayOffsets(startWeekday, days, bit + 1));
  return out;
}

/** The offset of a stopped plan's last day from its start, or Infinity while it runs. */
export function stopOffset(p: DosePlan, start: number): number {
  const last = dayNumber(p.bit);
  return last === null ? Infinity : last - start;
}

/** One dose: its day number and clock. */
export interface PlanDose {
  day: number;
  clock: DoseClock;
}

/**
 * Every dose of one plan, kind by kind (every day, weekdays, interval) as the tracker lists
 * them; none after a stopped plan's last day. With `range` (day numbers, both ends included)
 * only the doses of those days.
 */
export function planDoses(p: DosePlan, range?: { from: number; to: number }): PlanDose[] {
  const start = dayNumber(p.bas);
  if (start === null) return [];
  const times = parseTimes(p.saa);
  const kinds = planKinds(p);
  const stop = stopOffset(p, start);
  const out: PlanDose[] = [];
  for (const kind of ['everyDay', 'weekday', 'interval'] as const) {
    if (!kinds[kind]) continue;
    for (const i of kindOffsets(p, kind, weekdayOf(start))) {
      const day = start + i;
      if (i > stop || (range && (day < range.from || day > range.to))) continue;
      for (const clock of times) out.push({ day, clock });
    }
  }
  return out;
}

/** A dose as its mark names it: "2027-01-05T08:30". */
export const doseText = (d: PlanDose) => `${dayText(d.day)}T${d.clock.text}`;
