import type { Database } from '../db/index.ts';

export interface SetPhotoRow {
  id: number;
  set_id: number;
  user_id: number;
  /** the view; null for photos stored before the app named it */
  slot: number | null;
  upload_key: string;
  mime: string;
  created_at: string;
}

export interface PhotoSetRow {
  id: number;
  user_id: number;
  srv: string | null;
  created_at: string;
  adi: string | null;
  soy: string | null;
  state: string | null;
}

/** The photo sets as the staff see them. */
export class PhotoSetsRepository {
  constructor(private readonly database: Database) {}

  private base() {
    return this.database.db
      .selectFrom('photo_sets as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .leftJoin('inbox_state as st', (j) => j.on('st.kind', '=', 'photos').onRef('st.ref_id', '=', 's.id'))
      .select(['s.id', 's.user_id', 's.srv', 's.created_at', 'u.adi', 'u.soy', 'st.state']);
  }

  /** Newest first, optionally of one patient. */
  list(limit: number, beforeId?: number, userId?: number): Promise<PhotoSetRow[]> {
    let q = this.base();
    if (beforeId !== undefined) q = q.where('s.id', '<', beforeId);
    if (userId !== undefined) q = q.where('s.user_id', '=', userId);
    return q
      .orderBy('s.id', 'desc')
      .limit(limit + 1)
      .execute();
  }

  one(id: number): Promise<PhotoSetRow | undefined> {
    return this.base().where('s.id', '=', id).executeTakeFirst();
  }

  /** The photos of the given sets, by view (older photos without one in upload order). */
  async photosOf(setIds: number[]): Promise<SetPhotoRow[]> {
    if (setIds.length === 0) return [];
    const rows = await this.database.db
      .selectFrom('photos')
      .select(['id', 'set_id', 'user_id', 'slot', 'upload_key', 'mime', 'created_at'])
      .where('set_id', 'in', setIds)
      .orderBy('slot')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ ...r, set_id: r.set_id ?? 0 }));
  }

  photo(id: number) {
    return this.database.db
      .selectFrom('photos')
      .select(['id', 'user_id', 'set_id', 'upload_key', 'mime'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
}
