// The add form's state, its checks and the plan it sends.
import type { MedicinePlan, MedicinePlanBody } from '@lumo/contracts';

export type Frequency = 0 | 1 | 2;

export interface MedicineForm {
  med_name: string;
  med_not: string;
  /** Year-month-day. */
  starting_date: string;
  frequency: Frequency | null;
  num_of_days: string | number | null;
  /** Ticked weekdays, 0 Monday ... 6 Sunday, in ticking order. */
  spec_days: number[];
  day_between: number;
  numPerDay: string | number | null;
  /** A slot holds its ordinal number until a time "HH:mm" is chosen for it; null before any count. */
  times: (number | string)[] | null;
}

/** More slots than this would not fit a day's doses; the field refuses it. */
export const MAX_DOSES_PER_DAY = 24;
export const DAY_BETWEEN = { min: 2, max: 30 } as const;

export function emptyForm(): MedicineForm {
  return {
    med_name: '',
    med_not: '',
    starting_date: '',
    frequency: null,
    num_of_days: null,
    spec_days: [],
    day_between: DAY_BETWEEN.min,
    numPerDay: null,
    times: null,
  };
}

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** NEXT of step 1: name, note and start date filled and a kind chosen. */
export function stepOneDone(f: MedicineForm): boolean {
  return filled(f.med_name) && filled(f.med_not) && filled(f.starting_date) && f.frequency !== null;
}

/** Toggles a weekday: appended when absent, removed when present. */
export function toggleDay(days: readonly number[], index: number): number[] {
  return days.includes(index) ? days.filter((d) => d !== index) : [...days, index];
}

/** The weekday mask: Monday 1, Tuesday 2 ... Sunday 64. */
export function calculateGun(days: readonly number[]): number {
  return [...new Set(days)].reduce((sum, i) => sum + 2 ** i, 0);
}

/** A whole number of at least 1 as typed; null otherwise. */
export function readCount(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** Fresh slots 1..N for a count; none for an empty or unreadable one, at most `MAX_DOSES_PER_DAY`. */
export function slotsFor(value: unknown): (number | string)[] | null {
  if (value == null || (typeof value === 'string' && value.trim() === '')) return null;
  const n = readCount(value);
  if (n == null) return [];
  return Array.from({ length: Math.min(n, MAX_DOSES_PER_DAY) }, (_, i) => i + 1);
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A picker value (a time or a date-time) as "HH:mm"; null when it holds none. */
export function pickedTime(value: unknown): string | null {
  const v: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof v !== 'string') return null;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(v);
  if (!m) return null;
  const t = `${m[1]}:${m[2]}`;
  return TIME.test(t) ? t : null;
}

/** What keeps the plan from being saved, in the form's order. */
export type Missing = 'name' | 'date' | 'kind' | 'days' | 'weekdays' | 'interval' | 'count' | 'times';

export function missingFields(f: MedicineForm): Missing[] {
  const out: Missing[] = [];
  if (!filled(f.med_name)) out.push('name');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.starting_date)) out.push('date');
  if (f.frequency === null) out.push('kind');
  if (f.frequency === 1 || f.frequency === 2) {
    if (readCount(f.num_of_days) == null) out.push('days');
  }
  if (f.frequency === 1 && calculateGun(f.spec_days) === 0) out.push('weekdays');
  if (f.frequency === 2 && !(Number.isInteger(f.day_between) && f.day_between >= 1)) out.push('interval');
  const count = readCount(f.numPerDay);
  if (count == null || count > MAX_DOSES_PER_DAY || !f.times || f.times.length === 0) out.push('count');
  else if (f.times.some((t) => typeof t !== 'string' || !TIME.test(t))) out.push('times');
  return out;
}

/** The plan as the server stores it, with exactly the fields of its kind, in order. */
export function buildPlan(f: MedicineForm, kul: number): MedicinePlanBody {
  const saa = (f.times ?? []).map(String).join(';');
  const base = { kul, adi: f.med_name.trim(), not: f.med_not, bas: f.starting_date, saa };
  if (f.frequency === 0) return { ...base, dev: true };
  const gsy = readCount(f.num_of_days) ?? 0;
  if (f.frequency === 1) return { ...base, dev: false, gsy, gun: calculateGun(f.spec_days) };
  return { ...base, dev: false, gsy, gar: f.day_between };
}

/**
 * A stored plan as the form to edit it: its kind from its fields, its weekdays from the mask, its
 * times as "HH:mm" (a time stored as "8:00" too). What the form cannot hold is left empty, so
 * the form's own checks ask for it.
 */
export function formOf(p: MedicinePlan): MedicineForm {
  const times = p.saa
    .split(';')
    .map((t) => /^\s*(\d{1,2}):(\d{2})\s*$/.exec(t))
    .map((m) => (m ? `${m[1].padStart(2, '0')}:${m[2]}` : null));
  const every = p.dev === true || p.dev === 1;
  const gun = p.gun ?? 0;
  const frequency: Frequency | null = every ? 0 : gun > 0 ? 1 : (p.gar ?? 0) > 0 ? 2 : null;
  return {
    med_name: p.adi,
    med_not: p.not,
    starting_date: /^\d{4}-\d{2}-\d{2}/.exec(p.bas)?.[0] ?? '',
    frequency,
    num_of_days: !every && p.gsy ? String(p.gsy) : null,
    spec_days: frequency === 1 ? [0, 1, 2, 3, 4, 5, 6].filter((i) => gun & (2 ** i)) : [],
    day_between: frequency === 2 && p.gar ? p.gar : DAY_BETWEEN.min,
    numPerDay: String(times.length),
    times: times.map((t, i) => t ?? i + 1),
  };
}
