import type { Db } from './shared.ts';

// A reminder is kept in the patient's notifications list too. A reminder cut off between its push
// and its mark is sent again; the key makes its list entry stay one.
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('reminder_id', 'integer').execute();
  await db.schema.createIndex('notifications_reminder').unique().on('notifications').column('reminder_id').execute();
}
