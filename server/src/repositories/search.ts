import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/index.ts';
import type { InboxKindName } from './inbox.ts';

export interface ConversationHit {
  user_id: number;
  last_at: string;
}

export interface RequestHit {
  kind: InboxKindName;
  id: number;
  user_id: number;
  created_at: string;
  state: string | null;
}

/** Each kind's rows of some patients, by the (user_id, id) index each table has. */
function rowsOf(kind: InboxKindName, ids: RawBuilder<unknown>): RawBuilder<unknown> {
  const table = sql.table(
    { appointment: 'appointment_requests', contact: 'contact_messages', photos: 'photo_sets', erasure: 'erasure_requests' }[kind],
  );
  return sql`SELECT ${sql.lit(kind)} AS kind, id, user_id, created_at FROM ${table} WHERE user_id IN (${ids})`;
}

/** What the top bar finds beside the patients themselves: their conversations and inbox items. */
export class SearchRepository {
  constructor(private readonly database: Database) {}

  /** The conversations of these patients, the latest message first. */
  async conversations(patients: number[], limit: number): Promise<ConversationHit[]> {
    if (patients.length === 0) return [];
    const { rows } = await sql<ConversationHit>`
      SELECT user_id, MAX(created_at) AS last_at FROM chat_messages
      WHERE user_id IN (${sql.join(patients)})
      GROUP BY user_id
      ORDER BY last_at DESC, user_id DESC
      LIMIT ${limit}`.execute(this.database.db);
    return rows.map((r) => ({ user_id: Number(r.user_id), last_at: r.last_at }));
  }

  /** The inbox items of these patients of the given kinds, newest first, with their handling state. */
  async requests(patients: number[], kinds: InboxKindName[], limit: number): Promise<RequestHit[]> {
    if (patients.length === 0 || kinds.length === 0) return [];
    const ids = sql.join(patients);
    const { rows } = await sql<RequestHit>`
      SELECT r.kind, r.id, r.user_id, r.created_at, st.state
      FROM (${sql.join(
        kinds.map((k) => rowsOf(k, ids)),
        sql` UNION ALL `,
      )}) r
      LEFT JOIN inbox_state st ON st.kind = r.kind AND st.ref_id = r.id
      ORDER BY r.created_at DESC, r.id DESC
      LIMIT ${limit}`.execute(this.database.db);
    return rows.map((r) => ({ ...r, id: Number(r.id), user_id: Number(r.user_id) }));
  }
}
