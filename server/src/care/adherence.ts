import { dayNumber, dayText, doseText, planDoses, type DosePlan } from '@lumo/contracts/doses';
import type { DoseState } from '@lumo/contracts';

/** The share of counted doses under which the console's start page names a patient, unless set. */
export const DEFAULT_THRESHOLD = 80;
/** The system parameter that sets it, in percent. */
export const THRESHOLD_KEY = 'ADHERENCE_THRESHOLD';

export interface DayTally {
  day: string;
  taken: number;
  skipped: number;
  missed: number;
}

export interface Tally {
  taken: number;
  skipped: number;
  missed: number;
  /** taken / (taken + skipped + missed), null when nothing counts yet */
  share: number | null;
  /** the missed doses, newest first */
  missedDoses: string[];
  /** one entry per day of the window, oldest first */
  days: DayTally[];
}

/**
 * A plan's doses from `from` through `today` (days "YYYY-MM-DD") against the patient's marks
 * (by dose time). A dose marked taken or skipped counts as such; one not marked by the end of
 * its day is missed; today's unmarked doses do not count yet. Days come from the same rules the
 * phone draws the doses with, so both name the same doses.
 */
export function tally(plan: DosePlan, marks: ReadonlyMap<string, DoseState>, from: string, today: string): Tally {
  const first = dayNumber(from)!;
  const last = dayNumber(today)!;
  const days: DayTally[] = [];
  for (let d = first; d <= last; d++) days.push({ day: dayText(d), taken: 0, skipped: 0, missed: 0 });
  const missedDoses: string[] = [];
  for (const dose of planDoses(plan, { from: first, to: last })) {
    const at = doseText(dose);
    const slot = days[dose.day - first];
    const mark = marks.get(at);
    if (mark) slot[mark]++;
    else if (dose.day < last) {
      slot.missed++;
      missedDoses.push(at);
    }
  }
  const sum = (k: 'taken' | 'skipped' | 'missed') => days.reduce((n, d) => n + d[k], 0);
  const taken = sum('taken');
  const skipped = sum('skipped');
  const missed = sum('missed');
  const counted = taken + skipped + missed;
  missedDoses.sort().reverse();
  return { taken, skipped, missed, share: counted ? taken / counted : null, missedDoses, days };
}

/** The day `n` days before `day`. */
export const daysBefore = (day: string, n: number) => dayText(dayNumber(day)! - n);

/** The threshold in percent from its parameter: a whole number from 1 to 100, else the default. */
export function thresholdOf(val: string | undefined): number {
  const n = Number(val);
  return Number.isInteger(n) && n >= 1 && n <= 100 ? n : DEFAULT_THRESHOLD;
}
