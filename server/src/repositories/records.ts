import type { Kysely } from 'kysely';
import { clinicMinute } from '@lumo/contracts';
import type { Database, Dialect } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';
import type { InWrite } from './audit.ts';

/** The customer records of the app's account page, as the staff edit them. */
type RecordTable = 'crm_appointments' | 'crm_services' | 'crm_payments';

export const RECORD_COLUMNS = {
  crm_appointments: ['tar', 'ack'],
  crm_services: ['tar', 'hiz'],
  crm_payments: ['tar', 'tut', 'pbr', 'ack', 'kind'],
} as const;

type Values<T extends RecordTable> = { [K in (typeof RECORD_COLUMNS)[T][number]]: string };
/** A payment written without a kind: a new one is a payment, a changed one keeps its kind. */
type Written<T extends RecordTable> = T extends 'crm_payments' ? Omit<Values<T>, 'kind'> & { kind?: string } : Values<T>;
export type RecordRow<T extends RecordTable> = { id: number } & Values<T>;

const cols = (table: RecordTable) => ['id', ...RECORD_COLUMNS[table]] as unknown as ['id', 'tar'];

/**
 * Holds the patient's row until the transaction ends, so two writers of one record take turns
 * (SQLite writes one at a time anyway). Not a key lock: rows that only refer to the patient (chat,
 * requests) are not held up.
 */
export async function lockPatient(trx: Kysely<Tables>, dialect: Dialect, userId: number): Promise<void> {
  if (dialect === 'pg') await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
}

/**
 * Whether the patient has an appointment, other than `exceptId`, at the same minute at the clinic
 * as `tar`. Stored dates are compared by their minute, whichever way they are written ("10:00",
 * "10:00:00", UTC); one that is no date blocks nothing.
 */
export async function appointmentTaken(trx: Kysely<Tables>, userId: number, tar: string, exceptId?: number): Promise<boolean> {
  const minute = clinicMinute(tar);
  if (minute === null) return false;
  let q = trx.selectFrom('crm_appointments').select(['id', 'tar']).where('user_id', '=', userId);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return (await q.execute()).some((r) => clinicMinute(r.tar) === minute);
}

/** The patient has another appointment at that minute. */
export const TAKEN = 'taken';

export class RecordsRepository {
  constructor(private readonly database: Database) {}

  /** A patient's entries in entry order (the order the app shows them), `limit` after `afterId`. */
  async page<T extends RecordTable>(table: T, userId: number, limit: number, afterId = 0): Promise<RecordRow<T>[]> {
    const rows = await this.database.db
      .selectFrom(table as 'crm_payments')
      .select(cols(table))
      .where('user_id', '=', userId)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit + 1)
      .execute();
    return rows as unknown as RecordRow<T>[];
  }

  /** Adds an entry; an appointment only when the patient has none at its minute. */
  add<T extends RecordTable>(
    table: T,
    userId: number,
    values: Written<T>,
    inWrite?: InWrite<RecordRow<T>>,
  ): Promise<RecordRow<T> | typeof TAKEN> {
    return this.database.db.transaction().execute(async (trx) => {
      if (table === 'crm_appointments') {
        await lockPatient(trx, this.database.dialect, userId);
        if (await appointmentTaken(trx, userId, (values as Values<'crm_appointments'>).tar)) return TAKEN;
      }
      const row = await trx
        .insertInto(table as 'crm_payments')
        .values({ user_id: userId, ...(values as unknown as Values<'crm_payments'>) })
        .returning(cols(table))
        .executeTakeFirstOrThrow();
      await inWrite?.(trx, row as unknown as RecordRow<T>);
      return row as unknown as RecordRow<T>;
    });
  }

  /** Changes an entry of this patient; undefined when there is none; an appointment not onto the minute of another. */
  update<T extends RecordTable>(
    table: T,
    userId: number,
    id: number,
    values: Written<T>,
    inWrite?: InWrite<RecordRow<T>>,
  ): Promise<RecordRow<T> | typeof TAKEN | undefined> {
    return this.database.db.transaction().execute(async (trx) => {
      if (table === 'crm_appointments') {
        await lockPatient(trx, this.database.dialect, userId);
        const own = await trx
          .selectFrom('crm_appointments')
          .select('id')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!own) return undefined;
        if (await appointmentTaken(trx, userId, (values as Values<'crm_appointments'>).tar, id)) return TAKEN;
      }
      const row = await trx
        .updateTable(table as 'crm_payments')
        .set(values as unknown as Values<'crm_payments'>)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returning(cols(table))
        .executeTakeFirst();
      if (row) await inWrite?.(trx, row as unknown as RecordRow<T>);
      return row as unknown as RecordRow<T> | undefined;
    });
  }

  remove(table: RecordTable, userId: number, id: number, inWrite?: InWrite): Promise<boolean> {
    return this.database.db.transaction().execute(async (trx) => {
      const r = await trx
        .deleteFrom(table as 'crm_payments')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const removed = Number(r.numDeletedRows) === 1;
      if (removed) await inWrite?.(trx);
      return removed;
    });
  }
}
