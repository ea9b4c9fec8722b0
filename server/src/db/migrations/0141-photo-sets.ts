import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// A photo set: the photos of one sending (the app's `submission`), so the console lists sets
// as it lists requests. Photos stored before the app named its sendings are grouped as they
// came: a user's photos within ten minutes of the set's first, three at most.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('photo_sets')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('srv', 'text')
    // Null for the sets grouped here; unique otherwise, so the views of a sending meet in one set.
    .addColumn('submission', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photo_sets_user').on('photo_sets').columns(['user_id', 'id']).execute();
  await db.schema
    .alterTable('photos')
    .addColumn('set_id', 'integer', (c) => c.references('photo_sets.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('photos_set').on('photos').columns(['set_id', 'id']).execute();
  await groupPhotosIntoSets(db);
}

/** Photos without a sending were grouped by this: at most three, within ten minutes of the first. */
const OLDER_SET_SIZE = 3;
const OLDER_SET_WINDOW_MS = 10 * 60_000;

/**
 * Puts every photo without a set into one: a sending's photos by its id, older photos by time
 * (OLDER_SET_*). Sets are numbered in the order their first photos came, so the newest set has
 * the highest id.
 */
export async function groupPhotosIntoSets(db: Db): Promise<void> {
  type Row = { id: number; user_id: number; created_at: string; srv: string | null; submission: string | null };
  const photos = (await db
    .selectFrom('photos')
    .select(['id', 'user_id', 'created_at', 'srv', 'submission'])
    .where('set_id', 'is', null)
    .orderBy('id')
    .execute()) as Row[];
  const bySubmission = new Map<string, number>();
  const openByUser = new Map<number, { id: number; start: number; count: number }>();
  const newSet = async (p: Row) => {
    const r = await db
      .insertInto('photo_sets')
      .values({ user_id: p.user_id, srv: p.srv, submission: p.submission, created_at: p.created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(r.id);
  };
  for (const p of photos) {
    let setId: number;
    if (p.submission !== null) {
      setId = bySubmission.get(p.submission) ?? (await newSet(p));
      bySubmission.set(p.submission, setId);
    } else {
      const at = Date.parse(p.created_at);
      let open = openByUser.get(p.user_id);
      if (!open || at - open.start > OLDER_SET_WINDOW_MS || open.count >= OLDER_SET_SIZE) {
        open = { id: await newSet(p), start: at, count: 0 };
        openByUser.set(p.user_id, open);
      }
      open.count++;
      setId = open.id;
    }
    await db.updateTable('photos').set({ set_id: setId }).where('id', '=', p.id).execute();
  }
}
