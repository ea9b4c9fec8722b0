// The calendar's rules: the clinic's wall clock, statuses and their colours, working hours.
// Plain functions, free of Angular and of FullCalendar, so they are tested with tables.
import type { AppointmentStatus, CalendarEvent, FreeTime, Practitioner, WorkingHours } from '../../core/records';

/** Statuses that hold their time: only these move, stretch or take a time from another booking. */
export const HOLDING: ReadonlySet<AppointmentStatus> = new Set(['requested', 'booked', 'confirmed']);

/** The order the legend shows them in. */
export const STATUSES: readonly AppointmentStatus[] = ['requested', 'booked', 'confirmed', 'completed', 'no-show', 'cancelled'];

/** A status's colour on the grid and in the legend (white text on each). */
export const STATUS_COLOURS: Record<AppointmentStatus, string> = {
  requested: '#b7791f',
  booked: '#3f6fb5',
  confirmed: '#4f7a5a',
  completed: '#6b6b70',
  'no-show': '#a63c2f',
  cancelled: '#b4aca4',
};

/** The statuses the event's details offer, from where it stands. */
export function nextStatuses(status: AppointmentStatus): AppointmentStatus[] {
  switch (status) {
    case 'requested':
    case 'booked':
      return ['confirmed', 'completed', 'no-show', 'cancelled'];
    case 'confirmed':
      return ['completed', 'no-show', 'cancelled'];
    // A day's mark set by mistake is set right from here.
    case 'completed':
    case 'no-show':
      return ['confirmed'];
    case 'cancelled':
      return [];
  }
}

/** The desk's buttons of the day's list: arrived (check-in), done, did not come. */
export function todayActions(status: AppointmentStatus): AppointmentStatus[] {
  if (status === 'requested' || status === 'booked') return ['confirmed', 'completed', 'no-show'];
  if (status === 'confirmed') return ['completed', 'no-show'];
  return [];
}

// ---- the clinic's wall clock --------------------------------------------------------------------

const formatters = new Map<string, Intl.DateTimeFormat>();
function partsFormatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall clock of `zone` at an instant: its day "2027-01-04" and minutes after its midnight. */
export function wallClock(instant: string | number | Date, zone: string): { day: string; minutes: number } {
  const p = Object.fromEntries(
    partsFormatter(zone)
      .formatToParts(new Date(instant))
      .map((x) => [x.type, x.value]),
  );
  return { day: `${p['year']}-${p['month']}-${p['day']}`, minutes: Number(p['hour']) * 60 + Number(p['minute']) };
}

/** "09:30" of an instant on the clinic's clock. */
export function wallTime(instant: string | number | Date, zone: string): string {
  return minutesToTime(wallClock(instant, zone).minutes);
}

/** Minutes the zone is ahead of UTC at an instant. */
function offsetMinutes(ms: number, zone: string): number {
  const p = Object.fromEntries(
    partsFormatter(zone)
      .formatToParts(new Date(ms))
      .map((x) => [x.type, Number(x.value)]),
  );
  const asUtc = Date.UTC(p['year'], p['month'] - 1, p['day'], p['hour'], p['minute'], p['second']);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
}

/** The instant of a wall-clock minute of `zone` on `day`; a minute the clock skips reads as the clock after the jump does. */
export function instantOf(day: string, minutes: number, zone: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, 0, minutes);
  const first = wall - offsetMinutes(wall, zone) * 60_000;
  const second = wall - offsetMinutes(first, zone) * 60_000;
  return new Date(second).toISOString();
}

/** The day after, "2027-01-04" → "2027-01-05". */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** The instants a local day of the clinic begins and ends. */
export function dayBounds(day: string, zone: string): { from: string; to: string } {
  return { from: instantOf(day, 0, zone), to: instantOf(nextDay(day), 0, zone) };
}

/**
 * The day a patient wished for, as the clinic's day: the app sends a day ("2027-01-04"); older
 * apps sent a day with a time, as an instant ("…T07:30:00.000Z") or as wall time without a zone.
 */
export function wishedDay(tar: string | null | undefined, zone: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)?(Z|[+-]\d{2}:\d{2})?$/.exec(tar?.trim() ?? '');
  if (!m) return null;
  if (!m[2] || !m[3]) return m[1];
  const ms = Date.parse(tar!.trim());
  return Number.isNaN(ms) ? m[1] : wallClock(ms, zone).day;
}

// ---- working hours ------------------------------------------------------------------------------

/** 540 → "09:00"; the end of the day stays "24:00". */
export function minutesToTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** "9:00" or "09:00" → 540; "24:00" → 1440; null for anything else. */
export function timeToMinutes(text: string): number | null {
  const m = /^([01]?\d|2[0-4]):([0-5]\d)$/.exec(text.trim());
  if (!m) return null;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return minutes <= 1440 ? minutes : null;
}

/** What the server would refuse in a week of hours, checked before it is sent. */
export function hoursProblem(hours: readonly WorkingHours[]): 'order' | 'overlap' | null {
  if (hours.some((h) => !(h.startMin < h.endMin))) return 'order';
  for (const a of hours)
    for (const b of hours) if (a !== b && a.weekday === b.weekday && a.startMin < b.endMin && b.startMin < a.endMin) return 'overlap';
  return null;
}

/** A week of hours as the set-up edits it: Monday to Sunday, each day's times as "09:00"–"12:00", earliest first. */
export type WeekForm = { weekday: number; times: { from: string; to: string }[] }[];

export function weekForm(hours: readonly WorkingHours[]): WeekForm {
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    weekday,
    times: hours
      .filter((h) => h.weekday === weekday)
      .sort((a, b) => a.startMin - b.startMin)
      .map((h) => ({ from: minutesToTime(h.startMin), to: minutesToTime(h.endMin) })),
  }));
}

/** The week the set-up sends, or why it cannot be sent. */
export function hoursOfForm(form: WeekForm): WorkingHours[] | 'time' | 'order' | 'overlap' {
  const hours: WorkingHours[] = [];
  for (const day of form)
    for (const t of day.times) {
      const startMin = timeToMinutes(t.from);
      // An end written 00:00 is the day's end.
      const end = t.to.trim() === '00:00' ? 1440 : timeToMinutes(t.to);
      if (startMin === null || end === null) return 'time';
      hours.push({ weekday: day.weekday, startMin, endMin: end });
    }
  return hoursProblem(hours) ?? hours;
}

/** A week of hours in the grid's terms: weekday 7 (Sunday) is its day 0. */
export function businessHours(hours: readonly WorkingHours[]): { daysOfWeek: number[]; startTime: string; endTime: string }[] {
  return hours.map((h) => ({ daysOfWeek: [h.weekday % 7], startTime: minutesToTime(h.startMin), endTime: minutesToTime(h.endMin) }));
}

/** The hours the grid shows: the working hours of those shown, whole hours, 08:00–19:00 when none are set. */
export function visibleHours(practitioners: readonly Pick<Practitioner, 'hours'>[]): { from: string; to: string } {
  const all = practitioners.flatMap((p) => p.hours);
  if (all.length === 0) return { from: '08:00', to: '19:00' };
  const from = Math.floor(Math.min(...all.map((h) => h.startMin)) / 60) * 60;
  const to = Math.ceil(Math.max(...all.map((h) => h.endMin)) / 60) * 60;
  return { from: minutesToTime(from), to: minutesToTime(Math.max(to, from + 60)) };
}

// ---- the grid's events -----------------------------------------------------------------------------

/** What the grid draws of an appointment; the appointment rides along for the details. */
export interface GridEvent {
  id: string;
  title: string;
  start: string;
  end: string;
  color: string;
  className: string;
  editable: boolean;
  /** a cancelled appointment is drawn behind the others: it takes no room from them */
  display: 'auto' | 'background';
  extendedProps: { appointment: CalendarEvent };
}

/** An appointment on the grid: the patient and service, the practitioner too when all are shown. */
export function gridEvent(e: CalendarEvent, patientName: string, withPractitioner: boolean): GridEvent {
  const parts = [patientName, e.service?.name ?? e.ack];
  if (withPractitioner && e.practitioner) parts.push(e.practitioner.name);
  return {
    id: String(e.id),
    title: parts.filter(Boolean).join(' · '),
    start: e.start,
    end: e.end,
    color: STATUS_COLOURS[e.status],
    className: `lc-status-${e.status}`,
    editable: HOLDING.has(e.status),
    display: e.status === 'cancelled' ? 'background' : 'auto',
    extendedProps: { appointment: e },
  };
}

/** The change a drop or a stretch sends; null when nothing changed. */
export function changeOf(
  before: { start: string; end: string },
  after: { start: Date; end: Date | null },
): { start?: string; end?: string } | null {
  const start = after.start.toISOString();
  const end = after.end?.toISOString();
  const moved = Date.parse(before.start) !== after.start.getTime();
  const stretched = end !== undefined && Date.parse(before.end) - Date.parse(before.start) !== after.end!.getTime() - after.start.getTime();
  // A move keeps the length on the server; only a stretch names the end.
  if (moved && !stretched) return { start };
  if (stretched) return moved ? { start, end } : { end };
  return null;
}

// ---- free times -----------------------------------------------------------------------------------

/** Free times by practitioner, in the order they come, each with its clinic time. */
export function timesByPractitioner(
  times: readonly FreeTime[],
  zone: string,
): { practitioner: FreeTime['practitioner']; times: { time: FreeTime; label: string }[] }[] {
  const groups = new Map<number, { practitioner: FreeTime['practitioner']; times: { time: FreeTime; label: string }[] }>();
  for (const t of times) {
    let g = groups.get(t.practitioner.id);
    if (!g) groups.set(t.practitioner.id, (g = { practitioner: t.practitioner, times: [] }));
    g.times.push({ time: t, label: wallTime(t.start, zone) });
  }
  return [...groups.values()];
}

/** The free time a click on the grid meant: that start, with that practitioner when one is named. */
export function timeAt(times: readonly FreeTime[], start: string | undefined, practitioner: number | null | undefined): FreeTime | null {
  if (!start) return null;
  const at = Date.parse(start);
  return times.find((t) => Date.parse(t.start) === at && (practitioner == null || t.practitioner.id === practitioner)) ?? null;
}
