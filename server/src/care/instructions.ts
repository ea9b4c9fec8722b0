import type { Kysely } from 'kysely';
import type { CareItem, CarePhase, CareText } from '@lumo/contracts';
import type { AppointmentStatus, Tables } from '../db/tables.ts';
import type { Database } from '../db/index.ts';
import type { PushMessage } from '../console/push.ts';

/** An appointment whose care still applies: held, or done (the after-care follows it). */
export const CARE_STATES: AppointmentStatus[] = ['requested', 'booked', 'confirmed', 'completed'];
/** The care page lists procedures from this many days back. */
export const RECENT_DAYS = 30;
const DAY_MS = 86_400_000;

/**
 * A care push. Like the reminders, it never names the procedure: the lock screen shows it to
 * anyone holding the phone.
 */
export function careReminder(day: number, dil: 'tr' | 'en'): PushMessage {
  const before = day < 0;
  const tr = {
    hea: 'Bakım bilgileriniz',
    txt: before ? 'Randevunuzdan önce yapılacaklar hazır.' : 'Randevunuzdan sonra yapılacaklar hazır.',
  };
  const en = { hea: 'Your care instructions', txt: before ? 'What to do before your appointment.' : 'What to do after your appointment.' };
  return { ...(dil === 'tr' ? tr : en), sub: '', dil, link: '/care' };
}

/**
 * The care pushes of an appointment that has a start, replacing none (the caller dropped the due
 * ones): one per day of its service still ahead, and when the appointment is booked too late for
 * a day before it, that one at once.
 */
export async function scheduleCare(trx: Kysely<Tables>, a: { id: number; user_id: number; start_at: string | null }, now: number) {
  if (!a.start_at) return;
  const row = await trx
    .selectFrom('crm_appointments as a')
    .innerJoin('care_push_days as d', 'd.service_id', 'a.service_id')
    .select('d.days')
    .where('a.id', '=', a.id)
    .executeTakeFirst();
  if (!row) return;
  const start = Date.parse(a.start_at);
  const days = (JSON.parse(row.days) as number[]).map((day) => ({ day, due: start + day * DAY_MS }));
  const ahead = days.filter((d) => d.due > now);
  // Booked later than a "before" day: what to do before still reaches the patient, once, at once.
  const missed = days.filter((d) => d.day < 0 && d.due <= now).at(-1);
  if (missed && start > now) ahead.unshift({ day: missed.day, due: now });
  const rows = ahead.map((d) => ({
    appointment_id: a.id,
    user_id: a.user_id,
    kind: 'care' as const,
    care_day: d.day,
    for_start: a.start_at!,
    due_at: new Date(d.due).toISOString(),
  }));
  if (rows.length) await trx.insertInto('scheduled_pushes').values(rows).execute();
}

/** The instructions of the services, their versions and push days. */
export class CareRepository {
  constructor(private readonly database: Database) {}

  private texts() {
    return this.database.db
      .selectFrom('care_instructions as c')
      .leftJoin('staff as s', 's.id', 'c.staff_id')
      .select(['c.service_id', 'c.dil', 'c.phase', 'c.version', 'c.html', 'c.created_at', 's.name']);
  }

  private static text(r: {
    dil: string;
    phase: CarePhase;
    version: number;
    html: string;
    created_at: string;
    name: string | null;
  }): CareText {
    return { dil: r.dil === 'en' ? 'en' : 'tr', phase: r.phase, version: r.version, html: r.html, createdAt: r.created_at, by: r.name };
  }

  /** The version in force of each language and phase of a service. */
  async current(serviceId: number): Promise<CareText[]> {
    const rows = await this.texts().where('c.service_id', '=', serviceId).orderBy('c.version', 'desc').execute();
    const seen = new Set<string>();
    const out: CareText[] = [];
    for (const r of rows) {
      const key = `${r.dil}|${r.phase}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(CareRepository.text(r));
    }
    return out.sort((a, b) => a.dil.localeCompare(b.dil) || b.phase.localeCompare(a.phase));
  }

  async versions(serviceId: number, dil: string, phase: CarePhase): Promise<CareText[]> {
    const rows = await this.texts()
      .where('c.service_id', '=', serviceId)
      .where('c.dil', '=', dil)
      .where('c.phase', '=', phase)
      .orderBy('c.version', 'desc')
      .execute();
    return rows.map((r) => CareRepository.text(r));
  }

  /** Adds a version (the next number of its language and phase); answers its number. */
  async write(serviceId: number, dil: string, phase: CarePhase, html: string, staffId: number): Promise<number> {
    return this.database.db.transaction().execute(async (trx) => {
      const last = await trx
        .selectFrom('care_instructions')
        .select((eb) => eb.fn.max('version').as('v'))
        .where('service_id', '=', serviceId)
        .where('dil', '=', dil)
        .where('phase', '=', phase)
        .executeTakeFirst();
      const version = Number(last?.v ?? 0) + 1;
      await trx
        .insertInto('care_instructions')
        .values({ service_id: serviceId, dil, phase, version, html, staff_id: staffId, created_at: new Date().toISOString() })
        .execute();
      return version;
    });
  }

  async days(serviceId: number): Promise<number[]> {
    const r = await this.database.db.selectFrom('care_push_days').select('days').where('service_id', '=', serviceId).executeTakeFirst();
    return r ? (JSON.parse(r.days) as number[]) : [];
  }

  /**
   * Sets a service's push days and writes the pushes of its appointments still to come anew, in
   * one transaction: a push already sent stays sent.
   */
  async setDays(serviceId: number, days: number[], now = Date.now()): Promise<void> {
    const sorted = [...new Set(days)].sort((a, b) => a - b);
    await this.database.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('care_push_days').where('service_id', '=', serviceId).execute();
      if (sorted.length)
        await trx
          .insertInto('care_push_days')
          .values({ service_id: serviceId, days: JSON.stringify(sorted) })
          .execute();
      const from = new Date(now - 365 * DAY_MS).toISOString();
      const appointments = await trx
        .selectFrom('crm_appointments')
        .select(['id', 'user_id', 'start_at'])
        .where('service_id', '=', serviceId)
        .where('status', 'in', CARE_STATES)
        .where('start_at', '>=', from)
        .execute();
      for (const a of appointments) {
        await trx
          .deleteFrom('scheduled_pushes')
          .where('appointment_id', '=', a.id)
          .where('kind', '=', 'care')
          .where('state', '=', 'due')
          .execute();
        const sent = await trx
          .selectFrom('scheduled_pushes')
          .select('care_day')
          .where('appointment_id', '=', a.id)
          .where('kind', '=', 'care')
          .where('for_start', '=', a.start_at!)
          .execute();
        await scheduleCare(trx, a, now);
        // A day already pushed for this start is not pushed again.
        const done = sent.map((r) => r.care_day).filter((d): d is number => d !== null);
        if (done.length)
          await trx
            .deleteFrom('scheduled_pushes')
            .where('appointment_id', '=', a.id)
            .where('kind', '=', 'care')
            .where('state', '=', 'due')
            .where('care_day', 'in', done)
            .execute();
      }
    });
  }

  /**
   * The patient's procedures from RECENT_DAYS back on, with a service that has instructions:
   * upcoming ones first (soonest first), then recent ones (newest first). Texts in the patient's
   * language, else the other one.
   */
  async forPatient(userId: number, dil: 'tr' | 'en', now = Date.now()): Promise<CareItem[]> {
    const db = this.database.db;
    const from = new Date(now - RECENT_DAYS * DAY_MS).toISOString();
    const rows = await db
      .selectFrom('crm_appointments as a')
      .innerJoin('contents as c', 'c.id', 'a.service_id')
      .select(['a.id', 'a.tar', 'a.start_at', 'a.service_id', 'c.bas'])
      .where('a.user_id', '=', userId)
      .where('a.status', 'in', CARE_STATES)
      .where('a.start_at', '>=', from)
      .execute();
    const services = [...new Set(rows.map((r) => r.service_id!))];
    const texts = new Map<number, CareText[]>();
    for (const id of services) texts.set(id, await this.current(id));
    const pick = (list: CareText[], phase: CarePhase) =>
      (list.find((t) => t.phase === phase && t.dil === dil) ?? list.find((t) => t.phase === phase))?.html ?? null;
    const items = rows
      .map((r) => {
        const list = texts.get(r.service_id!) ?? [];
        return {
          appointment: r.id,
          tar: r.tar,
          service: r.bas,
          upcoming: Date.parse(r.start_at!) > now,
          before: pick(list, 'before'),
          after: pick(list, 'after'),
          at: r.start_at!,
        };
      })
      .filter((i) => i.before !== null || i.after !== null);
    const upcoming = items.filter((i) => i.upcoming).sort((a, b) => a.at.localeCompare(b.at));
    const recent = items.filter((i) => !i.upcoming).sort((a, b) => b.at.localeCompare(a.at));
    return [...upcoming, ...recent].map(({ at: _at, ...i }) => i);
  }
}
