import type { Temporal } from 'temporal-polyfill';
import { temporal } from './temporal.ts';

/** Working hours of one weekday (1 Monday … 7 Sunday), in minutes after the clinic's midnight. */
export interface Hours {
  weekday: number;
  startMin: number;
  endMin: number;
}

export interface Practitioner {
  id: number;
  hours: Hours[];
}

/** An appointment that holds its time: start and end as instants, and the rest its service needs after. */
export interface Busy {
  practitionerId: number;
  start: string;
  end: string;
  bufferMin: number;
}

export interface FreeTimeQuery {
  /** the clinic's time zone, e.g. "Europe/Istanbul" */
  zone: string;
  /** the first and last local day asked for, "YYYY-MM-DD" */
  from: string;
  to: string;
  durationMin: number;
  bufferMin: number;
  /** starts lie on this grid of the working hours, from their start */
  stepMin: number;
  /** no start sooner than this after `now` */
  leadMin: number;
  /** no start on a day more than this many days after today */
  horizonDays: number;
  now: string;
  practitioners: Practitioner[];
  /** days the clinic (practitionerId null) or one practitioner does not work */
  closed: { day: string; practitionerId: number | null }[];
  busy: Busy[];
}

export interface FreeTime {
  practitionerId: number;
  /** instants in UTC, ISO 8601 */
  start: string;
  end: string;
}

const ms = (iso: string) => Date.parse(iso);

/** No appointment holds its practitioner longer than this (a day of work and its buffer). */
const MAX_HOLD_MS = 36 * 3600_000;

const DAY_MS = 86_400_000;

/**
 * Walks the clinic's days: for each, the instant of every wall-clock minute (null for a minute
 * the clock skips). Between two changes of the zone's offset a day is plain arithmetic; only a
 * day with a change asks Temporal, minute by minute.
 */
class ZoneClock {
  private offsetMs = 0;
  /** the offset holds from `since` until `until` (instants) */
  private since = Infinity;
  private until = -Infinity;

  constructor(private readonly zone: string) {}

  /** `epochDay`: days since 1970-01-01 of the local date. */
  day(epochDay: number, date: () => Temporal.PlainDate): (minute: number) => number | null {
    const naive = epochDay * DAY_MS;
    if (!this.holds(naive - this.offsetMs)) this.learn(naive + DAY_MS / 2);
    const base = naive - this.offsetMs;
    if (this.holds(base)) return (m) => base + m * 60_000;
    const d = date();
    return (m) => {
      const wall = d.toPlainDateTime({ hour: Math.floor(m / 60), minute: m % 60 });
      const zoned = wall.toZonedDateTime(this.zone, { disambiguation: 'earlier' });
      // A time the clock skips comes out shifted: it is no start of these hours.
      return zoned.toPlainDateTime().equals(wall) ? zoned.epochMilliseconds : null;
    };
  }

  private holds(start: number): boolean {
    return this.since <= start && start + DAY_MS <= this.until;
  }

  private learn(at: number): void {
    const z = temporal().Instant.fromEpochMilliseconds(at).toZonedDateTimeISO(this.zone);
    this.offsetMs = z.offsetNanoseconds / 1e6;
    this.since = z.getTimeZoneTransition('previous')?.epochMilliseconds ?? -Infinity;
    this.until = z.getTimeZoneTransition('next')?.epochMilliseconds ?? Infinity;
  }
}

const epochDayOf = (d: Temporal.PlainDate) => Date.UTC(d.year, d.month - 1, d.day) / DAY_MS;
const isoDay = (epochDay: number) => new Date(epochDay * DAY_MS).toISOString().slice(0, 10);

/**
 * The free start times of a service: every start on the step grid of a practitioner's working
 * hours where the service and its buffer fit before the hours end, that touches no other
 * appointment with its buffer, on a day neither the clinic nor the practitioner is closed, no
 * sooner than the lead time and not past the horizon. Wall-clock times are the clinic's: a start
 * that a daylight-saving change skips does not exist, and one it repeats is taken once, earlier.
 * Sorted by start, then practitioner.
 */
export function freeTimes(q: FreeTimeQuery): FreeTime[] {
  const now = temporal().Instant.from(q.now);
  const today = now.toZonedDateTimeISO(q.zone).toPlainDate();
  const last = today.add({ days: q.horizonDays });
  let day = temporal().PlainDate.from(q.from);
  const to = temporal().PlainDate.from(q.to);
  if (temporal().PlainDate.compare(day, today) < 0) day = today;
  const earliest = now.epochMilliseconds + q.leadMin * 60_000;
  const hold = (q.durationMin + q.bufferMin) * 60_000;
  const closedClinic = new Set(q.closed.filter((c) => c.practitionerId === null).map((c) => c.day));
  const closedFor = new Set(q.closed.filter((c) => c.practitionerId !== null).map((c) => `${c.practitionerId}:${c.day}`));
  const busyOf = new Map<number, { from: number; to: number }[]>();
  for (const b of q.busy) {
    const list = busyOf.get(b.practitionerId) ?? [];
    list.push({ from: ms(b.start), to: ms(b.end) + b.bufferMin * 60_000 });
    busyOf.set(b.practitionerId, list);
  }
  for (const list of busyOf.values()) list.sort((a, b) => a.from - b.from);
  const out: FreeTime[] = [];
  const clock = new ZoneClock(q.zone);
  const lastDay = Math.min(epochDayOf(to), epochDayOf(last));
  for (let e = epochDayOf(day); e <= lastDay; e++) {
    const iso = isoDay(e);
    if (closedClinic.has(iso)) continue;
    // 1970-01-01 was a Thursday.
    const weekday = ((e + 3) % 7) + 1;
    const minuteAt = clock.day(e, () => temporal().PlainDate.from(iso));
    for (const p of q.practitioners) {
      if (closedFor.has(`${p.id}:${iso}`)) continue;
      const busy = busyOf.get(p.id) ?? [];
      const seen = new Set<number>();
      for (const h of p.hours) {
        if (h.weekday !== weekday) continue;
        // The appointments are sorted by start: the first that may touch this start onwards.
        let i = 0;
        for (let m = h.startMin; m + q.durationMin + q.bufferMin <= h.endMin; m += q.stepMin) {
          const start = minuteAt(m);
          if (start === null || start < earliest || seen.has(start)) continue;
          while (i < busy.length && busy[i].from < start - MAX_HOLD_MS) i++;
          let clash = false;
          for (let j = i; j < busy.length && busy[j].from < start + hold; j++) {
            if (start < busy[j].to) {
              clash = true;
              break;
            }
          }
          if (clash) continue;
          seen.add(start);
          out.push({
            practitionerId: p.id,
            start: new Date(start).toISOString(),
            end: new Date(start + q.durationMin * 60_000).toISOString(),
          });
        }
      }
    }
  }
  return out.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.practitionerId - b.practitionerId));
}

/** The clinic's local day of an instant. */
export function localDay(instant: string, zone: string): string {
  return temporal().Instant.from(instant).toZonedDateTimeISO(zone).toPlainDate().toString();
}

/** The instant a local day begins, and the one the next day begins (a day is 23 or 25 hours at a change). */
export function dayBounds(day: string, zone: string): { start: string; end: string } {
  const d = temporal().PlainDate.from(day);
  const at = (x: Temporal.PlainDate) => x.toZonedDateTime({ timeZone: zone }).toInstant().toString();
  return { start: at(d), end: at(d.add({ days: 1 })) };
}

/** Whether the zone is one the time-zone database knows. */
export function knownZone(zone: string): boolean {
  try {
    temporal().Now.zonedDateTimeISO(zone);
    return true;
  } catch {
    return false;
  }
}

/** The last day of a free-times query: `to` when given and at most 92 days on, else `day` alone. */
export function spanEnd(day: string, to: string | undefined): string {
  if (!to || to < day) return day;
  // Plain calendar days: UTC has no daylight-saving changes to step over.
  const most = isoDay(Date.parse(`${day}T00:00:00Z`) / DAY_MS + 91);
  return to > most ? most : to;
}
