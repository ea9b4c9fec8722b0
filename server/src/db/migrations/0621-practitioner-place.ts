import type { Db } from './shared.ts';

// Where a practitioner receives (a room, another building): the patient's list and calendar file
// name it, else the clinic's address from the calendar's settings.
export async function up(db: Db): Promise<void> {
  await db.schema
    .alterTable('practitioners')
    .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
