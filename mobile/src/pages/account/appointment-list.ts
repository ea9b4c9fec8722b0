// The account page's lists in date order: upcoming appointments first, soonest first, then the
// past ones and the services and payments, newest first. Dates are the clinic's.
import type { AppointmentStatus, PatientAppointment } from '@lumo/contracts';
import { wallClock } from '../appointment/free-times';

/** The statuses that still hold a time. */
export const HOLDING: ReadonlySet<AppointmentStatus> = new Set(['requested', 'booked', 'confirmed']);

const WRITTEN = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}))?/;
const WITH_ZONE = /T.*(Z|[+-]\d{2}:\d{2})$/;

export interface ClinicWhen {
  day: string;
  /** null for a date alone */
  time: string | null;
}

/**
 * A record's date on the clinic's clock: as written (the records keep the clinic's wall time),
 * or, for an instant with a zone (older apps sent UTC), that instant in `zone`. Null for no date.
 */
export function clinicWhen(tar: string, zone: string): ClinicWhen | null {
  const m = WRITTEN.exec(tar.trim());
  if (!m) return null;
  if (WITH_ZONE.test(tar.trim())) {
    const at = Date.parse(tar);
    if (!Number.isNaN(at)) return wallClock(at, zone);
  }
  return { day: m[1], time: m[2] ?? null };
}

export interface ListedAppointment {
  item: PatientAppointment;
  when: ClinicWhen | null;
  upcoming: boolean;
}

const sortKey = (w: ClinicWhen | null) => (w ? `${w.day}T${w.time ?? '00:00'}` : '');

/**
 * Upcoming: still holding its time and not begun (a date alone counts all that day). Upcoming ones
 * soonest first, the others newest first; an entry without a date comes last.
 */
export function splitAppointments(
  items: readonly PatientAppointment[],
  zone: string,
  now: number,
): { upcoming: ListedAppointment[]; past: ListedAppointment[] } {
  const nowAt = wallClock(now, zone);
  const nowKey = `${nowAt.day}T${nowAt.time}`;
  const listed = items.map((item): ListedAppointment => {
    const when = item.start ? wallClock(item.start, zone) : clinicWhen(item.tar, zone);
    const ahead = item.start
      ? Date.parse(item.start) > now
      : !!when && (when.time === null ? when.day >= nowAt.day : sortKey(when) > nowKey);
    return { item, when, upcoming: HOLDING.has(item.status) && ahead };
  });
  const byKey = (a: ListedAppointment, b: ListedAppointment) => sortKey(a.when).localeCompare(sortKey(b.when)) || a.item.id - b.item.id;
  const upcoming = listed.filter((a) => a.upcoming).sort(byKey);
  const past = listed.filter((a) => !a.upcoming).sort((a, b) => (!a.when || !b.when ? Number(!a.when) - Number(!b.when) : -byKey(a, b)));
  return { upcoming, past };
}

/** Records newest first by their date; those without one after them, in the order they came. */
export function newestFirst<T extends { tar: string }>(rows: readonly T[], zone: string): T[] {
  const keyed = rows.map((row, i) => ({ row, i, key: sortKey(clinicWhen(row.tar, zone)) }));
  keyed.sort((a, b) => (!a.key || !b.key ? Number(!a.key) - Number(!b.key) || a.i - b.i : b.key.localeCompare(a.key) || a.i - b.i));
  return keyed.map((k) => k.row);
}
