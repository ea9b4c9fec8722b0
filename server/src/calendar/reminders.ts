import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';
import type { PatientPush } from '../push/sender.ts';
import { appointmentReminder } from '../push/texts.ts';
import { HOLDING } from './repository.ts';
import { CARE_STATES, careReminder, scheduleCare } from '../care/instructions.ts';

/** When an appointment's reminders go out, before its start. */
export const REMINDERS = [
  { kind: 'day-before', beforeMs: 24 * 3600_000 },
  { kind: 'hours-before', beforeMs: 2 * 3600_000 },
] as const;

const EVERY_MS = 30_000;
const BATCH = 50;
/** A claim older than this belongs to a process that died while sending: it is tried again. */
export const STALE_CLAIM_MS = 5 * 60_000;
const MAX_TRIES = 3;

export interface RemindersLog {
  error(obj: object, msg: string): void;
}

/**
 * Writes an appointment's reminders in the transaction that books or moves it, replacing the
 * ones not yet sent; a reminder whose time has passed is not written.
 */
export async function scheduleReminders(
  trx: Kysely<Tables>,
  a: { id: number; user_id: number; start_at: string | null; status: string },
  now = Date.now(),
) {
  await trx.deleteFrom('scheduled_pushes').where('appointment_id', '=', a.id).where('state', '=', 'due').execute();
  if (!a.start_at || !HOLDING.includes(a.status as never)) return;
  await scheduleCare(trx, a, now);
  const start = Date.parse(a.start_at);
  const rows = REMINDERS.filter((r) => start - r.beforeMs > now).map((r) => ({
    appointment_id: a.id,
    user_id: a.user_id,
    kind: r.kind,
    for_start: a.start_at!,
    due_at: new Date(start - r.beforeMs).toISOString(),
  }));
  if (rows.length) await trx.insertInto('scheduled_pushes').values(rows).execute();
}

/**
 * Sends the reminders that are due, from any number of server processes: each claims its rows
 * with one UPDATE (on PostgreSQL past the rows another holds), so each goes out once. Before
 * sending, the appointment is read again: a cancelled or moved one drops its reminder. A process
 * that dies while sending leaves a claim that goes stale and is tried again, so a reminder is
 * never lost; at worst, one cut off between the push and its mark is sent twice.
 */
export class ReminderJobs {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private closed = false;

  constructor(
    private readonly database: Database,
    private readonly push: PatientPush,
    private readonly log: RemindersLog,
  ) {}

  start(): void {
    if (this.closed) return;
    void this.tick();
    this.timer = setInterval(() => void this.tick(), EVERY_MS);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.running?.catch(() => 0);
  }

  private tick(): Promise<number> {
    this.running ??= this.runOnce()
      .catch((err: unknown) => {
        this.log.error({ err }, 'reminders not sent');
        return 0;
      })
      .finally(() => (this.running = null));
    return this.running;
  }

  /** Claims and sends what is due now; answers how many went out. */
  async runOnce(now = Date.now()): Promise<number> {
    let sent = 0;
    for (;;) {
      const claimed = await this.claim(now);
      if (claimed.length === 0) return sent;
      for (const job of claimed) if (await this.send(job, now)) sent++;
      if (claimed.length < BATCH) return sent;
    }
  }

  private async claim(now: number) {
    const at = new Date(now).toISOString();
    const stale = new Date(now - STALE_CLAIM_MS).toISOString();
    const db = this.database.db;
    const due = db
      .selectFrom('scheduled_pushes')
      .select('id')
      .where('due_at', '<=', at)
      .where((eb) => eb.or([eb('state', '=', 'due'), eb.and([eb('state', '=', 'sending'), eb('claimed_at', '<', stale)])]))
      .orderBy('due_at')
      .limit(BATCH);
    return db
      .updateTable('scheduled_pushes')
      .set({ state: 'sending', claimed_at: at, tries: sql`tries + 1` })
      .where('id', 'in', this.database.dialect === 'pg' ? due.forUpdate().skipLocked() : due)
      .returning(['id', 'appointment_id', 'user_id', 'kind', 'for_start', 'tries', 'care_day'])
      .execute();
  }

  private async send(
    job: { id: number; appointment_id: number; user_id: number; kind: string; for_start: string; tries: number; care_day: number | null },
    now: number,
  ) {
    const db = this.database.db;
    const a = await db
      .selectFrom('crm_appointments as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.start_at', 'a.status', 'a.tar', 'a.ack', 'u.dil'])
      .where('a.id', '=', job.appointment_id)
      .executeTakeFirst();
    // A care push follows its appointment past the start too; a cancelled or moved one drops it.
    const care = job.kind === 'care';
    const current =
      a &&
      a.start_at === job.for_start &&
      (care ? CARE_STATES.includes(a.status) : HOLDING.includes(a.status) && Date.parse(a.start_at) > now);
    if (!current) {
      await db.updateTable('scheduled_pushes').set({ state: 'dropped' }).where('id', '=', job.id).execute();
      return false;
    }
    const dil = a.dil === 'en' ? 'en' : 'tr';
    const message = care
      ? careReminder(job.care_day ?? 0, dil)
      : appointmentReminder(job.kind as 'day-before' | 'hours-before', a.tar, a.ack, dil);
    // In the list before the push: a patient without a phone reads it there, and a resend adds no second entry.
    await this.push.keep(job.user_id, message, job.id);
    const reach = await this.push.send({ userId: job.user_id }, message).catch(() => 'failed' as const);
    if (reach === 'failed' && job.tries < MAX_TRIES) {
      // Again in a few minutes, while the reminder still makes sense.
      const retry = new Date(now + job.tries * 5 * 60_000).toISOString();
      await db.updateTable('scheduled_pushes').set({ state: 'due', due_at: retry }).where('id', '=', job.id).execute();
      return false;
    }
    const state = reach === 'sent' ? 'sent' : reach === 'no-device' ? 'dropped' : 'failed';
    await db
      .updateTable('scheduled_pushes')
      .set({ state, sent_at: new Date(now).toISOString() })
      .where('id', '=', job.id)
      .execute();
    return reach === 'sent';
  }
}
