import { sql } from 'kysely';
import type { Database } from '../db/index.ts';
import { PHOTO_SET_SIZE, PHOTO_SET_WINDOW_MS } from '../db/migrations.ts';

export interface NewPhoto {
  userId: number;
  uploadKey: string;
  mime: string;
  size: number;
  srv: string;
  submission: string;
  slot: number;
}

export type PhotoAdded =
  | { kind: 'stored'; id: number; created_at: string; /** the file of the photo it replaced */ replacedKey: string | null; setId: number; newSet: boolean }
  | { kind: 'conflict'; reason: 'owner' | 'service' | 'concurrent' };

/** A unique index refused the row (PostgreSQL's 23505, SQLite's constraint code). */
const isUniqueViolation = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
};

export class PhotosRepository {
  constructor(private readonly database: Database) {}

  /**
   * Adds one view of a sending. The sending's photos stay one user's and one service's; a view
   * sent again replaces the earlier photo, so a retried sending keeps one photo per view.
   */
  async add(p: NewPhoto): Promise<PhotoAdded> {
    try {
      return await this.insert(p);
    } catch (e) {
      // The same view of the same sending in two requests at once: the later one loses.
      if (isUniqueViolation(e)) return { kind: 'conflict', reason: 'concurrent' };
      throw e;
    }
  }

  private insert(p: NewPhoto): Promise<PhotoAdded> {
    return this.database.db.transaction().execute(async (trx) => {
      const set = await trx
        .selectFrom('photos')
        .select(['id', 'user_id', 'srv', 'slot', 'upload_key', 'set_id'])
        .where('submission', '=', p.submission)
        .execute();
      if (set.some((r) => r.user_id !== p.userId)) return { kind: 'conflict', reason: 'owner' } as const;
      if (set.some((r) => r.srv !== p.srv)) return { kind: 'conflict', reason: 'service' } as const;
      const now = new Date();
      const created_at = now.toISOString();
      const same = set.find((r) => r.slot === p.slot);
      if (same && same.set_id !== null) {
        await trx
          .updateTable('photos')
          .set({ upload_key: p.uploadKey, mime: p.mime, size: p.size, created_at })
          .where('id', '=', same.id)
          .execute();
        return { kind: 'stored', id: same.id, created_at, replacedKey: same.upload_key, setId: same.set_id, newSet: false } as const;
      }
      // The user's row lock orders a sending's uploads, so they meet in one set.
      await sql`UPDATE users SET chat_syn = chat_syn WHERE id = ${p.userId}`.execute(trx);
      const open = await trx
        .selectFrom('photo_sets')
        .select(['id', 'photo_count'])
        .where('user_id', '=', p.userId)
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
        const r = await trx.insertInto('photo_sets').values({ user_id: p.userId, photo_count: 1, created_at }).returning('id').executeTakeFirstOrThrow();
        setId = r.id;
      }
      const row = await trx
        .insertInto('photos')
        .values({
          user_id: p.userId,
          upload_key: p.uploadKey,
          mime: p.mime,
          size: p.size,
          srv: p.srv,
          submission: p.submission,
          slot: p.slot,
          created_at,
          set_id: setId,
        })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
      return { kind: 'stored', id: row.id, created_at: row.created_at, replacedKey: null, setId, newSet: !open } as const;
    });
  }

  /** A user's photos of one sending, by view. */
  bySubmission(userId: number, submission: string) {
    return this.database.db
      .selectFrom('photos')
      .select(['id', 'upload_key', 'mime', 'size', 'srv', 'submission', 'slot', 'created_at'])
      .where('user_id', '=', userId)
      .where('submission', '=', submission)
      .orderBy('slot')
      .execute();
  }
}
