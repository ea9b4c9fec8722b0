import type { Db } from './shared.ts';

// The private files an erasure still has to remove, written in the erasure's own transaction and
// worked off after its commit and at every start: a crash in between leaves no photo behind. The
// start-up sweep asks of every stored file whether a row still names it, hence the two indexes.
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('upload_removals')
    .addColumn('upload_key', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photos_upload_key').on('photos').column('upload_key').execute();
  await db.schema.createIndex('chat_messages_upload_key').on('chat_messages').column('upload_key').execute();
}
