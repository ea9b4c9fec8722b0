import type { Database } from '../db/index.ts';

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
  | {
      kind: 'stored';
      id: number;
      created_at: string;
      /** the file of the photo it replaced */ replacedKey: string | null;
      /** the sending's photo set */ setId: number;
    }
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
      const created_at = new Date().toISOString();
      // The sending's set: the first view makes it; a view sent at the same time waits for that
      // insert to end and then finds the set.
      await trx
        .insertInto('photo_sets')
        .values({ user_id: p.userId, srv: p.srv, submission: p.submission, created_at })
        .onConflict((oc) => oc.column('submission').doNothing())
        .execute();
      const set = await trx
        .selectFrom('photo_sets')
        .select(['id', 'user_id', 'srv'])
        .where('submission', '=', p.submission)
        .executeTakeFirstOrThrow();
      if (set.user_id !== p.userId) return { kind: 'conflict', reason: 'owner' } as const;
      if (set.srv !== p.srv) return { kind: 'conflict', reason: 'service' } as const;
      const same = await trx
        .selectFrom('photos')
        .select(['id', 'upload_key'])
        .where('set_id', '=', set.id)
        .where('slot', '=', p.slot)
        .executeTakeFirst();
      if (same) {
        await trx
          .updateTable('photos')
          .set({ upload_key: p.uploadKey, mime: p.mime, size: p.size, created_at })
          .where('id', '=', same.id)
          .execute();
        return { kind: 'stored', id: same.id, created_at, replacedKey: same.upload_key, setId: set.id } as const;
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
          set_id: set.id,
        })
        .returning(['id', 'created_at'])
        .executeTakeFirstOrThrow();
      return { kind: 'stored', id: row.id, created_at: row.created_at, replacedKey: null, setId: set.id } as const;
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
