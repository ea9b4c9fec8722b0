import { type Db } from './shared.ts';

// What a photo is for: its service, the sending it came with, its view. Earlier photos have none.
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('photos').addColumn('srv', 'text').execute();
  await db.schema.alterTable('photos').addColumn('submission', 'text').execute();
  await db.schema.alterTable('photos').addColumn('slot', 'integer').execute();
  // One photo per view of a sending; rows without a sending are all distinct (NULLs).
  await db.schema.createIndex('photos_submission_slot').on('photos').columns(['submission', 'slot']).unique().execute();
  await db.schema.createIndex('photos_user_submission').on('photos').columns(['user_id', 'submission']).execute();
}
