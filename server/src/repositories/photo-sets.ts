import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/index.ts';

/**
 * Which photos form one set: those of one user sent within the same ten minutes (a sending
 * of the wizard is three uploads in a row). A set is named by its first photo's id.
 */
const SET_KEY = sql`substr(created_at, 1, 15)`;

/** Every photo set: id (its first photo), user_id, created_at. */
export function photoSetsSql(userId?: number): RawBuilder<unknown> {
  const where = userId === undefined ? sql`` : sql`WHERE user_id = ${userId}`;
  return sql`SELECT MIN(id) AS id, user_id, MIN(created_at) AS created_at FROM photos ${where} GROUP BY user_id, ${SET_KEY}`;
}

export interface SetPhotoRow {
  id: number;
  set_id: number;
  user_id: number;
  upload_key: string;
  mime: string;
  srv: string | null;
  slot: number | null;
  created_at: string;
}

export interface PhotoSetRow {
  id: number;
  user_id: number;
  created_at: string;
  adi: string | null;
  soy: string | null;
  state: string | null;
}

export class PhotoSetsRepository {
  constructor(private readonly database: Database) {}

  /** Newest first, optionally of one patient. */
  async list(limit: number, beforeId?: number, userId?: number): Promise<PhotoSetRow[]> {
    const before = beforeId === undefined ? sql`` : sql`WHERE s.id < ${beforeId}`;
    const { rows } = await sql<PhotoSetRow>`
      SELECT s.id, s.user_id, s.created_at, u.adi, u.soy, st.state
      FROM (${photoSetsSql(userId)}) s
      JOIN users u ON u.id = s.user_id
      LEFT JOIN inbox_state st ON st.kind = 'photos' AND st.ref_id = s.id
      ${before}
      ORDER BY s.id DESC
      LIMIT ${limit + 1}`.execute(this.database.db);
    return rows.map((r) => ({ ...r, id: Number(r.id), user_id: Number(r.user_id) }));
  }

  /** The set named by its first photo, or undefined. */
  async one(id: number): Promise<PhotoSetRow | undefined> {
    const first = await this.database.db.selectFrom('photos').select('user_id').where('id', '=', id).executeTakeFirst();
    if (!first) return undefined;
    const rows = await this.list(0, id + 1, first.user_id);
    return rows[0]?.id === id ? rows[0] : undefined;
  }

  /** The photos of the given sets, in upload order. */
  async photosOf(sets: { id: number; user_id: number; created_at: string }[]): Promise<SetPhotoRow[]> {
    if (sets.length === 0) return [];
    const rows = await this.database.db
      .selectFrom('photos')
      .select(['id', 'user_id', 'upload_key', 'mime', 'created_at'])
      .where((eb) => eb.or(sets.map((s) => eb.and([eb('user_id', '=', s.user_id), eb(SET_KEY, '=', s.created_at.slice(0, 15))]))))
      .orderBy('id')
      .execute();
    return rows.map((r) => {
      const set = sets.find((s) => s.user_id === r.user_id && s.created_at.slice(0, 15) === r.created_at.slice(0, 15));
      return { ...r, set_id: set?.id ?? r.id, srv: null, slot: null };
    });
  }

  photo(id: number) {
    return this.database.db.selectFrom('photos').select(['id', 'user_id', 'upload_key', 'mime']).where('id', '=', id).executeTakeFirst();
  }
}
