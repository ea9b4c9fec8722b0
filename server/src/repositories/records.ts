import type { Database } from '../db/index.ts';

/** The customer records of the app's account page, as the staff edit them. */
type RecordTable = 'crm_appointments' | 'crm_services' | 'crm_payments';

export const RECORD_COLUMNS = {
  crm_appointments: ['tar', 'ack'],
  crm_services: ['tar', 'hiz'],
  crm_payments: ['tar', 'tut', 'pbr', 'ack'],
} as const;

type Values<T extends RecordTable> = { [K in (typeof RECORD_COLUMNS)[T][number]]: string };
export type RecordRow<T extends RecordTable> = { id: number } & Values<T>;

const cols = (table: RecordTable) => ['id', ...RECORD_COLUMNS[table]] as unknown as ['id', 'tar'];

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

  async add<T extends RecordTable>(table: T, userId: number, values: Values<T>): Promise<RecordRow<T>> {
    const row = await this.database.db
      .insertInto(table as 'crm_payments')
      .values({ user_id: userId, ...(values as unknown as Values<'crm_payments'>) })
      .returning(cols(table))
      .executeTakeFirstOrThrow();
    return row as unknown as RecordRow<T>;
  }

  /** Changes an entry of this patient; undefined when there is none. */
  async update<T extends RecordTable>(table: T, userId: number, id: number, values: Values<T>): Promise<RecordRow<T> | undefined> {
    const row = await this.database.db
      .updateTable(table as 'crm_payments')
      .set(values as unknown as Values<'crm_payments'>)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning(cols(table))
      .executeTakeFirst();
    return row as unknown as RecordRow<T> | undefined;
  }

  async remove(table: RecordTable, userId: number, id: number): Promise<boolean> {
    const r = await this.database.db
      .deleteFrom(table as 'crm_payments')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) === 1;
  }
}
