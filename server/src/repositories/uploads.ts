import { sql } from 'kysely';
import type { Database } from '../db/index.ts';
import { PHOTO_SET_SIZE, PHOTO_SET_WINDOW_MS } from '../db/migrations.ts';

export class PhotosRepository {
  constructor(private readonly database: Database) {}

  /**
   * Stores a photo in the user's open set (younger than the window, not full) or a new one. The
   * wizard sends its three photos at once: the user's row lock orders them, so they meet in one set.
   */
  add(userId: number, uploadKey: string, mime: string, size: number) {
    return this.database.db.transaction().execute(async (trx) => {
      await sql`UPDATE users SET chat_syn = chat_syn WHERE id = ${userId}`.execute(trx);
      const now = new Date();
      const created_at = now.toISOString();
      const open = await trx
        .selectFrom('photo_sets')
        .select(['id', 'photo_count'])
        .where('user_id', '=', userId)
        .where('created_at', '>', new Date(now.getTime() - PHOTO_SET_WINDOW_MS).toISOString())
        .where('photo_count', '<', PHOTO_SET_SIZE)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      let setId: number;
      if (open) {
        setId = open.id;
        await trx.updateTable('photo_sets').set({ photo_count: open.photo_count + 1 }).where('id', '=', setId).execute();
      } else {
        const r = await trx.insertInto('photo_sets').values({ user_id: userId, photo_count: 1, created_at }).returning('id').executeTakeFirstOrThrow();
        setId = r.id;
      }
      const photo = await trx
        .insertInto('photos')
        .values({ user_id: userId, upload_key: uploadKey, mime, size, created_at, set_id: setId })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
      return { ...photo, setId, newSet: !open };
    });
  }
}
