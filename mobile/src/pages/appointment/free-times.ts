// Free times as the clinic's calendar gives them: instants, shown on the clinic's clock (its zone
// from the reply), whatever zone the phone is in.
import type { FreeTime } from '@lumo/contracts';

/** How many days a lookup covers: the day asked for and the next free day after it. */
export const LOOK_AHEAD_DAYS = 14;

/** "YYYY-MM-DD" `n` days after `day`: calendar days, no zone and no summer time in them. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** The day ("YYYY-MM-DD") and time ("HH:mm") an instant shows on the clock of `zone`. */
export function wallClock(instant: string | number | Date, zone: string): { day: string; time: string } {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clocks.set(zone, clock);
  }
  const parts = clock.formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: `${part('year')}-${part('month')}-${part('day')}`, time: `${part('hour')}:${part('minute')}` };
}

export interface PractitionerTimes {
  practitioner: FreeTime['practitioner'];
  times: FreeTime[];
}

/** One clinic day's free times by practitioner, practitioners by name, each one's times by start. */
export function timesOfDay(times: readonly FreeTime[], day: string, zone: string): PractitionerTimes[] {
  const groups = new Map<number, PractitionerTimes>();
  for (const t of times) {
    if (wallClock(t.start, zone).day !== day) continue;
    const g = groups.get(t.practitioner.id) ?? { practitioner: t.practitioner, times: [] };
    g.times.push(t);
    groups.set(t.practitioner.id, g);
  }
  const list = [...groups.values()];
  for (const g of list) g.times.sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
  return list.sort((a, b) => a.practitioner.name.localeCompare(b.practitioner.name, 'tr') || a.practitioner.id - b.practitioner.id);
}

/** The first clinic day on or after `from` with a free time, else null. */
export function firstFreeDay(times: readonly FreeTime[], from: string, zone: string): string | null {
  let first: string | null = null;
  for (const t of times) {
    const day = wallClock(t.start, zone).day;
    if (day >= from && (first === null || day < first)) first = day;
  }
  return first;
}

/** The same free time: a practitioner at one instant, however the instant is written. */
export function sameTime(a: Pick<FreeTime, 'start' | 'practitioner'> | null, b: Pick<FreeTime, 'start' | 'practitioner'> | null): boolean {
  return !!a && !!b && a.practitioner.id === b.practitioner.id && Date.parse(a.start) === Date.parse(b.start);
}
