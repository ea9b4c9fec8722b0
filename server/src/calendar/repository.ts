import { setImmediate } from 'node:timers';
import type { CompiledQuery, Kysely } from 'kysely';
import { temporal } from './temporal.ts';
import type { Database } from '../db/index.ts';
import type { AppointmentStatus, Tables } from '../db/tables.ts';
import { dayBounds, freeTimes, localDay, type FreeTime } from './free-times.ts';
import { instantOf } from '../db/migrations/0300-calendar.ts';
import { scheduleReminders } from './reminders.ts';
import { KeptAnswers } from './kept.ts';
import { CalendarNotices } from './notices.ts';

export interface CalendarSettings {
  zone: string;
  leadMin: number;
  horizonDays: number;
  stepMin: number;
  /** a patient may cancel or move up to this many hours before the start */
  cancelCutoffHours: number;
  /** where the clinic receives, for appointments whose practitioner names no place of their own */
  address: string;
}

export const DEFAULT_SETTINGS: CalendarSettings = {
  zone: 'Europe/Istanbul',
  leadMin: 120,
  horizonDays: 90,
  stepMin: 15,
  cancelCutoffHours: 24,
  address: '',
};

const SETTING_KEYS: Record<keyof CalendarSettings, string> = {
  zone: 'time_zone',
  leadMin: 'lead_minutes',
  horizonDays: 'horizon_days',
  stepMin: 'step_minutes',
  cancelCutoffHours: 'cancel_cutoff_hours',
  address: 'clinic_address',
};

const VERSION_KEY = 'version';
const KEPT_ANSWERS = 200;
/** A week of the console is some hundred kilobytes. */
const KEPT_WEEKS = 50;
const FREE_TAIL = Buffer.from(']}');
/** A build that finds no such service fails, so nothing is kept for an id anyone may make up. */
class NoService extends Error {}

/**
 * A span's free times as sent, from the moment it was read (`since`) to the end of that local
 * day (`until`): each start's instant and where its JSON begins among the joined items.
 */
interface FreeBody {
  head: Buffer;
  items: Buffer;
  offsets: number[];
  starts: number[];
  since: number;
  until: number;
  /** the last answer cut from it, by its first item */
  last?: { from: number; body: Buffer };
}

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

type State = { settings: CalendarSettings; version: number };

/** The settings and the version in their rows. */
function stateOf(rows: readonly { key: string; val: string }[]): State {
  const kept = new Map(rows.map((r) => [r.key, r.val]));
  const out = { ...DEFAULT_SETTINGS };
  for (const [field, key] of Object.entries(SETTING_KEYS) as [keyof CalendarSettings, string][]) {
    const v = kept.get(key);
    if (v === undefined) continue;
    if (field === 'zone' || field === 'address') out[field] = v;
    else out[field] = Number(v);
  }
  return { settings: out, version: Number(kept.get(VERSION_KEY) ?? 0) };
}

/** Where the calendar's notices are heard (PostgreSQL). */
export interface NoticeSource {
  url: string | null;
  schema: string | null;
  log: { error(obj: object, msg: string): void };
}

/** The clinic's calendar: its settings, practitioners, hours and days off, and the appointments that hold times. */
export class CalendarRepository {
  private readonly freeBodies = new KeptAnswers<FreeBody>(KEPT_ANSWERS);
  private readonly weeks = new KeptAnswers<Buffer>(KEPT_WEEKS);
  private stateThisTurn: Promise<State> | null = null;
  private settingsQuery?: CompiledQuery<{ key: string; val: string }>;
  /** PostgreSQL: the settings and version as last read, kept until a notice says they changed. */
  private readonly notices: CalendarNotices<State> | null = null;

  constructor(
    private readonly database: Database,
    source?: NoticeSource,
  ) {
    if (!database.onCalendarNotice || !source?.url) return;
    const notices = new CalendarNotices<State>(source.url, source.schema, source.log);
    // This process's own writes, known before the code that made them goes on.
    database.onCalendarNotice(() => notices.changed());
    this.notices = notices;
  }

  /** Resolves once other processes' changes are heard (PostgreSQL; at once on SQLite). */
  async listening(): Promise<void> {
    await this.notices?.ready();
  }

  /** Whether other processes' changes are heard now (PostgreSQL). */
  get hearing(): boolean {
    return this.notices?.hearing ?? false;
  }

  /** Notices of other processes heard so far (PostgreSQL). */
  get heard(): number {
    return this.notices?.heard ?? 0;
  }

  async close(): Promise<void> {
    await this.notices?.close();
  }

  /** The calendar's version: a trigger moves it with every write the calendar shows (migration 0620). */
  private async version(): Promise<number> {
    return (await this.state()).version;
  }

  /**
   * The free-times answer as sent (JSON), kept per query until the calendar changes or the day
   * ends; starts that fall inside the lead time as the clock moves are cut off the front. A
   * booking checks its time again in its transaction, so a kept answer only ever shows.
   */
  async freeAnswer(
    serviceId: number,
    from: string,
    to: string,
    opts: { practitionerId?: number; leadMin?: number; except?: number } = {},
  ): Promise<Buffer | null> {
    const { settings: s, version } = await this.state();
    const key = JSON.stringify([serviceId, from, to, opts.practitionerId ?? null, opts.except ?? null, s]);
    const kept = await this.freeBodies
      .get(
        key,
        version,
        () => this.freeBody(serviceId, from, to, opts, s),
        (b) => b.since <= Date.now() && Date.now() < b.until,
      )
      .catch((e: unknown) => {
        if (e instanceof NoService) return null;
        throw e;
      });
    if (!kept) return null;
    const earliest = Date.now() + (opts.leadMin ?? s.leadMin) * 60_000;
    let first = 0;
    for (let hi = kept.starts.length; first < hi;) {
      const mid = (first + hi) >> 1;
      if (kept.starts[mid] < earliest) first = mid + 1;
      else hi = mid;
    }
    if (kept.last?.from === first) return kept.last.body;
    const body = Buffer.concat([kept.head, kept.items.subarray(kept.offsets[first] ?? kept.items.length), FREE_TAIL]);
    kept.last = { from: first, body };
    return body;
  }

  /** The free times from now on (no lead time), each written once. No such service is never kept. */
  private async freeBody(
    serviceId: number,
    from: string,
    to: string,
    opts: { practitionerId?: number; except?: number },
    s: CalendarSettings,
  ): Promise<FreeBody> {
    const now = Date.now();
    const service = await this.service(serviceId);
    if (!service) throw new NoService();
    const times = await this.named(await this.free(service, from, to, { ...opts, leadMin: 0, now: new Date(now).toISOString() }));
    const texts = times.map((t) => JSON.stringify(t));
    const offsets: number[] = [];
    let at = 0;
    for (const t of texts) {
      offsets.push(at);
      at += Buffer.byteLength(t) + 1;
    }
    return {
      head: Buffer.from(`{"mode":${JSON.stringify(service.mode)},"zone":${JSON.stringify(s.zone)},"times":[`),
      items: Buffer.from(texts.join(',')),
      offsets,
      starts: times.map((t) => Date.parse(t.start)),
      since: now,
      until: Date.parse(dayBounds(localDay(new Date(now).toISOString(), s.zone), s.zone).end),
    };
  }

  /** An answer of the console's calendar as sent, kept per query until the calendar changes. */
  async weekAnswer(key: string, build: () => Promise<Buffer>): Promise<Buffer> {
    return this.weeks.get(key, await this.version(), build);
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
    return (await this.state(db)).settings;
  }

  /**
   * The settings and the calendar's version, in one read. PostgreSQL: while the notices are
   * heard, as last read if no notice came since; each caller gets its own copy of the settings.
   */
  private async state(db: Kysely<Tables> = this.db): Promise<State> {
    if (db !== this.db) return stateOf(await db.selectFrom('calendar_settings').select(['key', 'val']).execute());
    const s = this.notices?.current() ?? (await this.stateRead());
    return { settings: { ...s.settings }, version: s.version };
  }

  /**
   * The settings' rows, read once for every request of one turn of the event loop: the read
   * starts after they all came, so each sees every write committed before it came.
   */
  private stateRead(): Promise<State> {
    this.stateThisTurn ??= new Promise((resolve, reject) =>
      setImmediate(() => {
        this.stateThisTurn = null;
        this.settingsQuery ??= this.db.selectFrom('calendar_settings').select(['key', 'val']).compile();
        const keep = this.notices?.reading();
        this.db.executeQuery(this.settingsQuery).then((r) => {
          const s = stateOf(r.rows);
          keep?.(s);
          resolve(s);
        }, reject);
      }),
    );
    return this.stateThisTurn;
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
    return db.selectFrom('practitioners').select(['id', 'name', 'staff_id', 'active', 'place']).orderBy('name').orderBy('id').execute();
  }

  async addPractitioner(name: string, staffId: number | null, place = ''): Promise<number> {
    const r = await this.db
      .insertInto('practitioners')
      .values({ name, staff_id: staffId, place, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  async updatePractitioner(id: number, v: { name?: string; staffId?: number | null; active?: boolean; place?: string }): Promise<boolean> {
    const set: Partial<{ name: string; staff_id: number | null; active: number; place: string }> = {};
    if (v.name !== undefined) set.name = v.name;
    if (v.place !== undefined) set.place = v.place;
    if (v.staffId !== undefined) set.staff_id = v.staffId;
    if (v.active !== undefined) set.active = v.active ? 1 : 0;
    if (Object.keys(set).length === 0)
      return !!(await this.db.selectFrom('practitioners').select('id').where('id', '=', id).executeTakeFirst());
    const r = await this.db.updateTable('practitioners').set(set).where('id', '=', id).executeTakeFirst();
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
    return r.id;
  }

  async removeClosedDay(id: number): Promise<boolean> {
    const r = await this.db.deleteFrom('closed_days').where('id', '=', id).executeTakeFirst();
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
  async book(b: NewBooking): Promise<{ id: number } | typeof TAKEN | null> {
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
  async move(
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
  async timeFromText(id: number, tar: string): Promise<void> {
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

  async setStatus(id: number, status: AppointmentStatus, changedBy: string): Promise<boolean> {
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

  one(id: number) {
    return this.db
      .selectFrom('crm_appointments as a')
      .leftJoin('practitioners as p', 'p.id', 'a.practitioner_id')
      .select([...APPOINTMENT_COLUMNS, 'p.name as practitioner_name', 'p.place as practitioner_place'])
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
      .select([...APPOINTMENT_COLUMNS, 'p.name as practitioner_name', 'p.place as practitioner_place'])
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
  return temporal().Instant.from(instant).toZonedDateTimeISO(zone).toPlainDateTime().toString({ smallestUnit: 'minute' });
}
