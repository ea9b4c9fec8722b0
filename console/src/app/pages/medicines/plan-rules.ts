/*
 * Converts between a stored plan, the dialog's fields and the request body, and turns adherence
 * numbers into a percentage text and chart options. planForm and planBody are opposite directions
 * of one mapping, so a change to the weekday bits or the choice of kind has to be made in both.
 * The functions work from their arguments and constants alone.
 */
import type { AdherenceDay, ClinicPlan, ClinicPlanBody } from '@lumo/contracts';
import { dayNumber } from '@lumo/contracts/doses';

/**
 * Hours may have one digit, so 8:00 passes and 24:00 doesn't. Each semicolon needs a time after
 * it, and spaces must be gone before the test.
 */
const TIMES = /^(?:[01]?\d|2[0-3]):[0-5]\d(?:;(?:[01]?\d|2[0-3]):[0-5]\d)*$/;

export type PlanKind = 'every' | 'weekdays' | 'interval';

/** The plan dialog's fields, as the app's add form has them. */
export interface PlanForm {
  adi: string;
  not: string;
  /** "YYYY-MM-DD" */
  bas: string;
  /** "08:00;20:00" */
  saa: string;
  kind: PlanKind;
  /** ticked weekdays, 0 Monday ... 6 Sunday */
  days: number[];
  /** days the plan runs (weekdays, interval) */
  gsy: number | null;
  /** every this many days (interval) */
  gar: number | null;
}

/**
 * The codes planBody returns; the problem texts use them as keys.
 */
export type PlanProblem = 'name' | 'start' | 'times' | 'days' | 'span' | 'gap';

export function planForm(p: ClinicPlan | null, today: string): PlanForm {
  if (!p) return { adi: '', not: '', bas: today, saa: '08:00', kind: 'every', days: [], gsy: 7, gar: 2 };
  // Bit i stands for weekday i: 69 = 1 + 4 + 64 gives days 0, 2 and 6. A null mask gives no days.
  const days = [0, 1, 2, 3, 4, 5, 6].filter((i) => ((p.gun ?? 0) & (1 << i)) !== 0);
  // dev wins over the mask, and a plan with neither is read as an interval.
  const kind: PlanKind = p.dev ? 'every' : p.gun ? 'weekdays' : 'interval';
  // Keeps the date of a value such as 2027-01-07T09:15:00; with the time left on, planBody would
  // refuse it as a start.
  return { adi: p.adi, not: p.not, bas: p.bas.slice(0, 10), saa: p.saa, kind, days, gsy: p.gsy, gar: p.gar };
}

/**
 * Refuses null, 0, negatives, fractions and NaN.
 */
const whole = (n: number | null) => n !== null && Number.isInteger(n) && n > 0;

/** The body the server takes, or the first thing to fix. */
export function planBody(f: PlanForm): { body: ClinicPlanBody } | { problem: PlanProblem } {
  const saa = f.saa.replace(/\s+/g, '');
  if (!f.adi.trim()) return { problem: 'name' };
  // The pattern fixes the shape, and dayNumber gives null for a day the calendar lacks, such as
  // 2027-02-30.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.bas) || dayNumber(f.bas) === null) return { problem: 'start' };
  if (!TIMES.test(saa)) return { problem: 'times' };
  const base = { adi: f.adi.trim(), not: f.not.trim(), bas: f.bas, saa };
  // Returns before the counts are checked, so an empty span or gap can't block a daily plan.
  if (f.kind === 'every') return { body: { ...base, dev: true } };
  if (!whole(f.gsy)) return { problem: 'span' };
  if (f.kind === 'weekdays') {
    if (f.days.length === 0) return { problem: 'days' };
    // Days 6, 0, 2, 0 give 64 | 1 | 4 = 69.
    return { body: { ...base, dev: false, gsy: f.gsy, gun: [...new Set(f.days)].reduce((m, i) => m | (1 << i), 0) } };
  }
  if (!whole(f.gar)) return { problem: 'gap' };
  return { body: { ...base, dev: false, gsy: f.gsy, gar: f.gar } };
}

/** "%57" in Turkish, "57%" in English, or a dash while no dose counts yet. */
export function percent(share: number | null, lang: 'tr' | 'en'): string {
  // Null is kept apart from 0, which is a real share and reads 0%.
  if (share === null) return '–';
  const n = Math.round(share * 100);
  return lang === 'tr' ? `%${n}` : `${n}%`;
}

export interface ChartLabels {
  taken: string;
  skipped: string;
  missed: string;
}

export const CHART_COLOURS = { taken: '#4e8a5b', skipped: '#d3a04a', missed: '#c0533f' } as const;

/** A plan's days as stacked bars: taken, skipped, missed; days as "10.01". */
export function adherenceOptions(series: readonly AdherenceDay[], labels: ChartLabels): Record<string, unknown> {
  // One key picks the label, the day's count and the colour, so the three names must match across
  // all of them.
  const bar = (key: keyof ChartLabels) => ({
    name: labels[key],
    type: 'bar',
    stack: 'doses',
    data: series.map((d) => d[key]),
    itemStyle: { color: CHART_COLOURS[key] },
    barMaxWidth: 14,
  });
  // Bars stack in series order, with taken at the bottom. minInterval keeps the count axis on
  // whole doses.
  return {
    animation: false,
    grid: { left: 4, right: 8, top: 8, bottom: 4, containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: {
      type: 'category',
      data: series.map((d) => `${d.day.slice(8, 10)}.${d.day.slice(5, 7)}`),
      axisTick: { show: false },
      axisLabel: { color: '#6b6b70', fontSize: 11 },
    },
    yAxis: { type: 'value', minInterval: 1, splitLine: { lineStyle: { color: '#f0ebe5' } }, axisLabel: { color: '#6b6b70' } },
    series: [bar('taken'), bar('skipped'), bar('missed')],
  };
}
