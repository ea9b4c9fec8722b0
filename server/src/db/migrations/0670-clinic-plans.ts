import type { Dialect } from '../dialect.ts';
import type { Db } from './shared.ts';

// Plans the clinic writes for a patient: who wrote one (null for the patient's own) and the last
// day of a plan the clinic stopped, kept apart from the plan's JSON so a stop keeps its history.
export async function up(db: Db, _dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('medicine_plans')
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .execute();
  await db.schema.alterTable('medicine_plans').addColumn('stopped_on', 'text').execute();
}
