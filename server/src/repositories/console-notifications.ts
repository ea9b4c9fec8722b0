/*
 * Writes staff notifications and reads them back from two tables: `notifications` holds a row per
 * patient, `console_notifications` one row per send with its recipient count and push text.
 * `store` fills both in a single transaction and returns the history id, which `setPush` takes to
 * overwrite the push text later. Both lists run backwards by id and fetch one row beyond the
 * limit.
 */
import { sql } from 'kysely';
import type { Database } from '../db/index.ts';

export interface SentRow {
  id: number;
  staff_id: number | null;
  staff_name: string | null;
  staff_role: string | null;
  /**
   * Null for a send to a whole language; `adi` and `soy` are then null too, as the join finds no
   * user.
   */
  user_id: number | null;
  adi: string | null;
  soy: string | null;
  dil: string;
  hea: string;
  sub: string;
  txt: string;
  recipients: number;
  push: string;
  created_at: string;
  link: string | null;
}

export interface NewNotification {
  staffId: number;
  /** null: every patient whose app speaks `dil` */
  userId: number | null;
  dil: string;
  hea: string;
  sub: string;
  txt: string;
  /** the app's page a tap opens; null: none */
  link: string | null;
}

/** Notifications written by the staff: one row per patient for the app's list, one row for the console's history. */
export class ConsoleNotificationsRepository {
  constructor(private readonly database: Database) {}

  /** Stores the notification for its patients and the history, in one transaction. */
  store(n: NewNotification, push: string): Promise<{ id: number; recipients: number; created_at: string }> {
    return this.database.db.transaction().execute(async (trx) => {
      // One timestamp for both tables, so the patients' rows and the history row carry the same
      // time.
      const created_at = new Date().toISOString();
      const { hea, sub, txt, link } = n;
      let recipients: number;
      if (n.userId !== null) {
        await trx.insertInto('notifications').values({ user_id: n.userId, hea, sub, txt, created_at, link }).execute();
        recipients = 1;
      } else {
        // INSERT from a SELECT: one statement writes a row per matching user, without loading the
        // ids here.
        const r = await trx
          .insertInto('notifications')
          .columns(['user_id', 'hea', 'sub', 'txt', 'created_at', 'link'])
          .expression((eb) =>
            eb
              .selectFrom('users')
              // Bound parameters, cast so PostgreSQL knows their type in a SELECT list.
              .select([
                'id' as const,
                sql<string>`CAST(${hea} AS text)`.as('hea'),
                sql<string>`CAST(${sub} AS text)`.as('sub'),
                sql<string>`CAST(${txt} AS text)`.as('txt'),
                sql<string>`CAST(${created_at} AS text)`.as('created_at'),
                sql<string | null>`CAST(${link} AS text)`.as('link'),
              ])
              .where('dil', '=', n.dil),
          )
          .executeTakeFirst();
        // Kysely reports the count as a bigint. With no user of that language it is 0, and the
        // history row is still written.
        recipients = Number(r.numInsertedOrUpdatedRows ?? 0);
      }
      const row = await trx
        .insertInto('console_notifications')
        .values({ staff_id: n.staffId, user_id: n.userId, dil: n.dil, hea, sub, txt, recipients, push, created_at, link })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, recipients, created_at };
    });
  }

  /**
   * An id with no history row updates nothing and raises no error.
   */
  async setPush(id: number, push: string): Promise<void> {
    await this.database.db.updateTable('console_notifications').set({ push }).where('id', '=', id).execute();
  }

  async page(limit: number, beforeId?: number, id?: number): Promise<SentRow[]> {
    // Left joins keep the sends whose `user_id` is null or whose staff row is missing.
    let q = this.database.db
      .selectFrom('console_notifications as n')
      .leftJoin('staff as s', 's.id', 'n.staff_id')
      .leftJoin('users as u', 'u.id', 'n.user_id')
      .select([
        'n.id',
        'n.staff_id',
        's.name as staff_name',
        's.role as staff_role',
        'n.user_id',
        'u.adi',
        'u.soy',
        'n.dil',
        'n.hea',
        'n.sub',
        'n.txt',
        'n.recipients',
        'n.push',
        'n.created_at',
        'n.link',
      ]);
    if (beforeId !== undefined) q = q.where('n.id', '<', beforeId);
    if (id !== undefined) q = q.where('n.id', '=', id);
    // With a limit of 20 up to 21 rows come back; the 21st tells the caller that older ones exist
    // and is not cut off here.
    return q
      .orderBy('n.id', 'desc')
      .limit(limit + 1)
      .execute();
  }

  /** A patient's list as the app shows it, newest first. */
  forPatient(userId: number, limit: number, beforeId?: number) {
    let q = this.database.db.selectFrom('notifications').select(['id', 'hea', 'sub', 'txt', 'created_at']).where('user_id', '=', userId);
    if (beforeId !== undefined) q = q.where('id', '<', beforeId);
    return q
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
  }
}
