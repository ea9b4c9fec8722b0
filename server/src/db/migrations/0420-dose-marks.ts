import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// What the patient did with each dose of a plan: taken or skipped, one mark per dose. `at` is the
// dose's wall-clock time on the phone ("2027-01-05T08:30"), as the plan's own times are written.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('dose_marks')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('medicine_plans.id').onDelete('cascade'))
    .addColumn('at', 'text', (c) => c.notNull())
    // 'taken' | 'skipped'
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('marked_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dose_marks_once').on('dose_marks').columns(['plan_id', 'at']).unique().execute();
  await db.schema.createIndex('dose_marks_user').on('dose_marks').column('user_id').execute();
}
