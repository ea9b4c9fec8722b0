import { sql, type Kysely } from 'kysely';
import { Temporal } from 'temporal-polyfill';
import type { Database } from '../db/index.ts';
import type { AppointmentStatus, Tables } from '../db/tables.ts';
import { dayBounds, freeTimes, localDay, type FreeTime } from './free-times.ts';
import { instantOf } from '../db/migrations/0300-calendar.ts';
import { scheduleReminders } from './reminders.ts';

export interface CalendarSettings {
  zone: string;
  leadMin: number;
  horizonDays: number;
  stepMin: number;
  /** a patient may cancel or move up to this many hours before the start */
  cancelCutoffHours: number;
}

export const DEFAULT_SETTINGS: CalendarSettings = {
  zone: 'Europe/Istanbul',
  leadMin: 120,
  horizonDays: 90,
  stepMin: 15,
  cancelCutoffHours: 24,
};

const SETTING_KEYS: Record<keyof CalendarSettings, string> = {
  zone: 'time_zone',
  leadMin: 'lead_minutes',
  horizonDays: 'horizon_days',
  stepMin: 'step_minutes',
  cancelCutoffHours: 'cancel_cutoff_hours',
};

const VERSION_KEY = 'version';
const KEPT_ANSWERS = 200;

/** Statuses that hold their time in the calendar. */
export const HOLDING: AppointmentStatus[] = ['requested', 'booked', 'confirmed'];

export interface ServiceBooking {
  serviceId: number;
  name: string;
  durationMin: number;
  bufferMin: number;
  mode: 'slots' | 'request';
}

export interface NewBooking {
  userId: number;
  serviceId: number;
  practitionerId: number;
  start: string;
  note: string;
  status: AppointmentStatus;
  changedBy: string;
  requestId?: number | null;
  /** the desk books sooner than the patients' lead time */
  leadMin?: number;
}

export const TAKEN = 'taken' as const;

const APPOINTMENT_COLUMNS = [
  'a.id',
  'a.user_id',
  'a.tar',
  'a.ack',
  'a.start_at',
  'a.end_at',
  'a.practitioner_id',
  'a.service_id',
  'a.status',
  'a.note',
  'a.request_id',
  'a.changed_by',
  'a.changed_at',
] as const;

/** A service without a row of its own is taken by request. */
function bookingOf(r: {
  id: number;
  bas: string;
  duration_min: number | null;
  buffer_min: number | null;
  mode: 'slots' | 'request' | null;
}): ServiceBooking {
  if (r.duration_min == null) return { serviceId: r.id, name: r.bas, durationMin: 0, bufferMin: 0, mode: 'request' };
  return { serviceId: r.id, name: r.bas, durationMin: r.duration_min, bufferMin: r.buffer_min ?? 0, mode: r.mode ?? 'slots' };
}

/** The clinic's calendar: its settings, practitioners, hours and days off, and the appointments that hold times. */
export class CalendarRepository {
  /** Free-times answers by query, each with the calendar version it was made at. */
  private readonly answers = new Map<string, { version: string; body: string }>();

  constructor(private readonly database: Database) {}

  /** The calendar's version: every write moves it, on whichever server process. */
  private async version(): Promise<string> {
    return (await this.db.selectFrom('calendar_settings').select('val').where('key', '=', VERSION_KEY).executeTakeFirst())?.val ?? '0';
  }

  /** After a write's commit: the kept free-times answers of every process are out of date. */
  async touch(): Promise<void> {
    await this.db
      .insertInto('calendar_settings')
      .values({ key: VERSION_KEY, val: '1' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ val: sql<string>`CAST(CAST(calendar_settings.val AS INTEGER) + 1 AS TEXT)` }))
      .execute();
  }

  /**
   * The free-times answer as sent (JSON), kept per query until the calendar changes or the lead
   * time passes another minute. Only the clinic's own writes change it, and a booking checks its
   * time again in its transaction, so a kept answer is never trusted for more than showing.
   */
  async freeAnswer(
    service: ServiceBooking,
    from: string,
    to: string,
    opts: { practitionerId?: number; leadMin?: number; except?: number } = {},
  ): Promise<string> {
    const s = await this.settings();
    const lead = opts.leadMin ?? s.leadMin;
    const minute = Math.ceil((Date.now() + lead * 60_000) / 60_000);
    const key = JSON.stringify([service, from, to, opts.practitionerId ?? null, opts.except ?? null, lead, minute, s]);
    const version = await this.version();
    const kept = this.answers.get(key);
    if (kept && kept.version === version) return kept.body;
    const times = await this.free(service, from, to, opts);
    const body = JSON.stringify({ mode: service.mode, zone: s.zone, times: await this.named(times) });
    if (this.answers.size >= KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, { version, body });
    return body;
  }

  private get db() {
    return this.database.db;
  }

  /** Free times with their practitioners' names, as the app and the console show them. */
  async named(times: FreeTime[]) {
    const names = new Map((await this.practitioners()).map((p) => [p.id, p.name]));
    return times.map((t) => ({
      start: t.start,
      end: t.end,
      practitioner: { id: t.practitionerId, name: names.get(t.practitionerId) ?? '' },
    }));
  }

  async settings(db: Kysely<Tables> = this.db): Promise<CalendarSettings> {
    const rows = await db.selectFrom('calendar_settings').select(['key', 'val']).execute();
    const kept = new Map(rows.map((r) => [r.key, r.val]));
    const out = { ...DEFAULT_SETTINGS };
    for (const [field, key] of Object.entries(SETTING_KEYS) as [keyof CalendarSettings, string][]) {
      const v = kept.get(key);
      if (v === undefined) continue;
      if (field === 'zone') out.zone = v;
      else out[field] = Number(v);
    }
    return out;
  }

  async setSettings(changes: Partial<CalendarSettings>): Promise<CalendarSettings> {
    await this.db.transaction().execute(async (trx) => {
      for (const [field, value] of Object.entries(changes) as [keyof CalendarSettings, string | number][]) {
        if (value === undefined) continue;
        const key = SETTING_KEYS[field];
        await trx
          .insertInto('calendar_settings')
          .values({ key, val: String(value) })
          .onConflict((oc) => oc.column('key').doUpdateSet({ val: String(value) }))
          .execute();
      }
    });
    return this.settings();
  }

  /** A service's length, buffer and way of booking; null for a service the clinic has not set up. */
  async service(serviceId: number, db: Kysely<Tables> = this.db): Promise<ServiceBooking | null> {
    const r = await db
      .selectFrom('contents as c')
      .leftJoin('service_booking as b', 'b.content_id', 'c.id')
      .select(['c.id', 'c.bas', 'b.duration_min', 'b.buffer_min', 'b.mode'])
      .where('c.id', '=', serviceId)
      .executeTakeFirst();
    return r ? bookingOf(r) : null;
  }

  /** Every service of the catalogue with its booking set-up, by language and the catalogue's order. */
  async services(): Promise<(ServiceBooking & { dil: string })[]> {
    const rows = await this.db
      .selectFrom('contents as c')
      .innerJoin('categories as k', 'k.id', 'c.category_id')
      .leftJoin('service_booking as b', 'b.content_id', 'c.id')
      .select(['c.id', 'c.bas', 'k.dil', 'b.duration_min', 'b.buffer_min', 'b.mode'])
      .orderBy('k.dil')
      .orderBy('k.sira')
      .orderBy('c.sira')
      .orderBy('c.id')
      .execute();
    return rows.map((r) => ({ ...bookingOf(r), dil: r.dil }));
  }

  async setService(serviceId: number, v: { durationMin: number; bufferMin: number; mode: 'slots' | 'request' }): Promise<void> {
    const values = { duration_min: v.durationMin, buffer_min: v.bufferMin, mode: v.mode };
    await this.db
      .insertInto('service_booking')
      .values({ content_id: serviceId, ...values })
      .onConflict((oc) => oc.column('content_id').doUpdateSet(values))
      .execute();
  }

  practitioners(db: Kysely<Tables> = this.db) {
    return db.selectFrom('practitioners').select(['id', 'name', 'staff_id', 'active']).orderBy('name').orderBy('id').execute();
  }

  async addPractitioner(name: string, staffId: number | null): Promise<number> {
    const r = await this.db
      .insertInto('practitioners')
      .values({ name, staff_id: staffId, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.touch();
    return r.id;
  }

  async updatePractitioner(id: number, v: { name?: string; staffId?: number | null; active?: boolean }): Promise<boolean> {
    const set: Partial<{ name: string; staff_id: number | null; active: number }> = {};
    if (v.name !== undefined) set.name = v.name;
    if (v.staffId !== undefined) set.staff_id = v.staffId;
    if (v.active !== undefined) set.active = v.active ? 1 : 0;
    if (Object.keys(set).length === 0)
      return !!(await this.db.selectFrom('practitioners').select('id').where('id', '=', id).executeTakeFirst());
    const r = await this.db.updateTable('practitioners').set(set).where('id', '=', id).executeTakeFirst();
    await this.touch();
    return Number(r.numUpdatedRows) === 1;
  }

  hours(practitionerId?: number, db: Kysely<Tables> = this.db) {
    let q = db.selectFrom('practitioner_hours').select(['practitioner_id', 'weekday', 'start_min', 'end_min']);
    if (practitionerId !== undefined) q = q.where('practitioner_id', '=', practitionerId);
    return q.orderBy('practitioner_id').orderBy('weekday').orderBy('start_min').execute();
  }

  /** Replaces a practitioner's week. */
  async setHours(practitionerId: number, hours: { weekday: number; startMin: number; endMin: number }[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('practitioner_hours').where('practitioner_id', '=', practitionerId).execute();
      if (hours.length)
        await trx
          .insertInto('practitioner_hours')
          .values(hours.map((h) => ({ practitioner_id: practitionerId, weekday: h.weekday, start_min: h.startMin, end_min: h.endMin })))
          .execute();
    });
    await this.touch();
  }

  closedDays(from?: string, to?: string) {
    let q = this.db.selectFrom('closed_days').select(['id', 'day', 'practitioner_id', 'note']);
    if (from) q = q.where('day', '>=', from);
    if (to) q = q.where('day', '<=', to);
    return q.orderBy('day').orderBy('id').execute();
  }

  async addClosedDay(day: string, practitionerId: number | null, note: string): Promise<number> {
    const r = await this.db
      .insertInto('closed_days')
      .values({ day, practitioner_id: practitionerId, note })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.touch();
    return r.id;
  }

  async removeClosedDay(id: number): Promise<boolean> {
    const r = await this.db.deleteFrom('closed_days').where('id', '=', id).executeTakeFirst();
    await this.touch();
    return Number(r.numDeletedRows) === 1;
  }

  /**
   * The free start times of a service between two local days, for every active practitioner or
   * one; `except` leaves one appointment out (the one being moved).
   */
  async free(
    service: ServiceBooking,
    from: string,
    to: string,
    opts: { practitionerId?: number; except?: number; now?: string; leadMin?: number; db?: Kysely<Tables> } = {},
  ): Promise<FreeTime[]> {
    const db = opts.db ?? this.db;
    if (service.mode !== 'slots' || service.durationMin <= 0) return [];
    const s = await this.settings(db);
    let ps = (await this.practitioners(db)).filter((p) => p.active === 1);
    if (opts.practitionerId !== undefined) ps = ps.filter((p) => p.id === opts.practitionerId);
    if (ps.length === 0) return [];
    const hours = await this.hours(opts.practitionerId, db);
    const closed = await db
      .selectFrom('closed_days')
      .select(['day', 'practitioner_id'])
      .where('day', '>=', from)
      .where('day', '<=', to)
      .execute();
    // Appointments that end after the span begins and start before it ends, with the buffers of their services.
    const span = { start: dayBounds(from, s.zone).start, end: dayBounds(to, s.zone).end };
    let busyQ = db
      .selectFrom('crm_appointments as a')
      .leftJoin('service_booking as b', 'b.content_id', 'a.service_id')
      .select(['a.practitioner_id', 'a.start_at', 'a.end_at', 'b.buffer_min'])
      .where('a.status', 'in', HOLDING)
      .where('a.practitioner_id', 'is not', null)
      .where('a.start_at', 'is not', null)
      // The longest buffer is far less than a day.
      .where('a.start_at', '<', span.end)
      .where('a.end_at', '>', new Date(Date.parse(span.start) - 86_400_000).toISOString());
    if (opts.except !== undefined) busyQ = busyQ.where('a.id', '!=', opts.except);
    const busy = await busyQ.execute();
    return freeTimes({
      zone: s.zone,
      from,
      to,
      durationMin: service.durationMin,
      bufferMin: service.bufferMin,
      stepMin: s.stepMin,
      leadMin: opts.leadMin ?? s.leadMin,
      horizonDays: s.horizonDays,
      now: opts.now ?? new Date().toISOString(),
      practitioners: ps.map((p) => ({
        id: p.id,
        hours: hours
          .filter((h) => h.practitioner_id === p.id)
          .map((h) => ({ weekday: h.weekday, startMin: h.start_min, endMin: h.end_min })),
      })),
      closed: closed.map((c) => ({ day: c.day, practitionerId: c.practitioner_id })),
      busy: busy.map((b) => ({ practitionerId: b.practitioner_id!, start: b.start_at!, end: b.end_at!, bufferMin: b.buffer_min ?? 0 })),
    });
  }

  /**
   * Books a free time: within one transaction that holds the practitioner's row, the time must
   * still be among the free ones. Two patients taking one time: one gets it, the other `TAKEN`.
   */
  private async bookNow(b: NewBooking): Promise<{ id: number } | typeof TAKEN | null> {
    return this.db.transaction().execute(async (trx) => {
      const service = await this.service(b.serviceId, trx);
      if (!service) return null;
      if (!(await this.holdPractitioner(trx, b.practitionerId))) return null;
      const s = await this.settings(trx);
      const day = localDay(b.start, s.zone);
      const free = await this.free(service, day, day, { practitionerId: b.practitionerId, leadMin: b.leadMin, db: trx });
      const slot = free.find((f) => Date.parse(f.start) === Date.parse(b.start));
      if (!slot) return TAKEN;
      const now = new Date().toISOString();
      const r = await trx
        .insertInto('crm_appointments')
        .values({
          user_id: b.userId,
          tar: wallText(slot.start, s.zone),
          ack: service.name,
          start_at: slot.start,
          end_at: slot.end,
          practitioner_id: b.practitionerId,
          service_id: b.serviceId,
          status: b.status,
          note: b.note,
          request_id: b.requestId ?? null,
          changed_by: b.changedBy,
          changed_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await scheduleReminders(trx, { id: r.id, user_id: b.userId, start_at: slot.start, status: b.status });
      return { id: r.id };
    });
  }

  /**
   * Moves an appointment to another start (and practitioner), keeping its length unless `endAt`
   * is given (the desk resizing it). The new time must be free of the others.
   */
  private async moveNow(
    id: number,
    to: { start: string; practitionerId?: number; end?: string },
    changedBy: string,
    checkFree: boolean,
    leadMin?: number,
  ): Promise<'moved' | typeof TAKEN | null> {
    return this.db.transaction().execute(async (trx) => {
      const a = await trx.selectFrom('crm_appointments').selectAll().where('id', '=', id).executeTakeFirst();
      if (!a || !a.start_at || !a.end_at || !HOLDING.includes(a.status)) return null;
      const practitionerId = to.practitionerId ?? a.practitioner_id;
      if (practitionerId == null || !(await this.holdPractitioner(trx, practitionerId))) return null;
      const s = await this.settings(trx);
      const length = to.end ? Date.parse(to.end) - Date.parse(to.start) : Date.parse(a.end_at) - Date.parse(a.start_at);
      if (!(length > 0)) return TAKEN;
      const start = new Date(Date.parse(to.start)).toISOString();
      const end = new Date(Date.parse(to.start) + length).toISOString();
      if (checkFree) {
        const service = a.service_id == null ? null : await this.service(a.service_id, trx);
        const day = localDay(start, s.zone);
        const free = service ? await this.free(service, day, day, { practitionerId, except: id, leadMin, db: trx }) : [];
        if (!free.some((f) => f.start === start)) return TAKEN;
      } else if (await this.overlaps(trx, practitionerId, start, end, id)) return TAKEN;
      await trx
        .updateTable('crm_appointments')
        .set({
          start_at: start,
          end_at: end,
          tar: wallText(start, s.zone),
          practitioner_id: practitionerId,
          changed_by: changedBy,
          changed_at: new Date().toISOString(),
        })
        .where('id', '=', id)
        .execute();
      await scheduleReminders(trx, { id, user_id: a.user_id, start_at: start, status: a.status });
      return 'moved';
    });
  }

  /** An entry the records panel wrote as text gets the instants it names at the clinic (half an hour, unless it had a length). */
  private async timeFromTextNow(id: number, tar: string): Promise<void> {
    const s = await this.settings();
    const start = instantOf(tar, s.zone);
    const a = await this.db.selectFrom('crm_appointments').select(['start_at', 'end_at']).where('id', '=', id).executeTakeFirst();
    if (!a) return;
    const length = a.start_at && a.end_at ? Date.parse(a.end_at) - Date.parse(a.start_at) : 30 * 60_000;
    const end = start ? new Date(Date.parse(start) + length).toISOString() : null;
    await this.db.transaction().execute(async (trx) => {
      const a = await trx
        .updateTable('crm_appointments')
        .set({ start_at: start, end_at: end })
        .where('id', '=', id)
        .returning(['id', 'user_id', 'start_at', 'status'])
        .executeTakeFirst();
      if (a) await scheduleReminders(trx, a);
    });
  }

  private async setStatusNow(id: number, status: AppointmentStatus, changedBy: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const a = await trx
        .updateTable('crm_appointments')
        .set({ status, changed_by: changedBy, changed_at: new Date().toISOString() })
        .where('id', '=', id)
        .returning(['id', 'user_id', 'start_at', 'status'])
        .executeTakeFirst();
      if (a) await scheduleReminders(trx, a);
      return !!a;
    });
  }

  async book(b: NewBooking): Promise<{ id: number } | typeof TAKEN | null> {
    const r = await this.bookNow(b);
    if (r !== null && r !== TAKEN) await this.touch();
    return r;
  }

  async move(...args: Parameters<CalendarRepository['moveNow']>): Promise<'moved' | typeof TAKEN | null> {
    const r = await this.moveNow(...args);
    if (r === 'moved') await this.touch();
    return r;
  }

  async timeFromText(id: number, tar: string): Promise<void> {
    await this.timeFromTextNow(id, tar);
    await this.touch();
  }

  async setStatus(id: number, status: AppointmentStatus, changedBy: string): Promise<boolean> {
    const r = await this.setStatusNow(id, status, changedBy);
    await this.touch();
    return r;
  }

  one(id: number) {
    return this.db
      .selectFrom('crm_appointments as a')
      .leftJoin('practitioners as p', 'p.id', 'a.practitioner_id')
      .select([...APPOINTMENT_COLUMNS, 'p.name as practitioner_name'])
      .where('a.id', '=', id)
      .executeTakeFirst();
  }

  /** Appointments that hold a time in [from, to), with their patients and practitioners, for the calendar. */
  between(from: string, to: string, practitionerId?: number) {
    let q = this.db
      .selectFrom('crm_appointments as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .leftJoin('practitioners as p', 'p.id', 'a.practitioner_id')
      .select([...APPOINTMENT_COLUMNS, 'u.adi', 'u.soy', 'p.name as practitioner_name'])
      .where('a.start_at', '<', to)
      .where('a.end_at', '>', from);
    if (practitionerId !== undefined) q = q.where('a.practitioner_id', '=', practitionerId);
    return q.orderBy('a.start_at').orderBy('a.id').execute();
  }

  /** One patient's appointments, soonest first (those without a time last). */
  ofPatient(userId: number) {
    return this.db
      .selectFrom('crm_appointments as a')
      .leftJoin('practitioners as p', 'p.id', 'a.practitioner_id')
      .select([...APPOINTMENT_COLUMNS, 'p.name as practitioner_name'])
      .where('a.user_id', '=', userId)
      .orderBy('a.start_at')
      .orderBy('a.id')
      .execute();
  }

  /** Holds the practitioner's row for the transaction (PostgreSQL; SQLite writes one at a time). */
  private async holdPractitioner(trx: Kysely<Tables>, practitionerId: number): Promise<boolean> {
    let q = trx.selectFrom('practitioners').select('id').where('id', '=', practitionerId).where('active', '=', 1);
    if (this.database.dialect === 'pg') q = q.forUpdate();
    return !!(await q.executeTakeFirst());
  }

  private async overlaps(trx: Kysely<Tables>, practitionerId: number, start: string, end: string, except: number): Promise<boolean> {
    return !!(await trx
      .selectFrom('crm_appointments')
      .select('id')
      .where('practitioner_id', '=', practitionerId)
      .where('status', 'in', HOLDING)
      .where('id', '!=', except)
      .where('start_at', '<', end)
      .where('end_at', '>', start)
      .executeTakeFirst());
  }
}

/** The clinic's wall time of an instant as the account page's records write it, "YYYY-MM-DDTHH:mm". */
export function wallText(instant: string, zone: string): string {
  return Temporal.Instant.from(instant).toZonedDateTimeISO(zone).toPlainDateTime().toString({ smallestUnit: 'minute' });
}
