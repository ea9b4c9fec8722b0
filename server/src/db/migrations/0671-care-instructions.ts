import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// What a patient does before and after a service's procedure, per language, kept in versions:
// a save adds a version, the newest is in force. The days around an appointment its pushes go
// out on are a service's setting; each such push is a scheduled push of kind 'care' with its day.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('care_instructions')
    .addColumn(n, t, f)
    .addColumn('service_id', 'integer', (c) => c.notNull().references('contents.id').onDelete('cascade'))
    .addColumn('dil', 'text', (c) => c.notNull())
    // 'before' | 'after'
    .addColumn('phase', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    // cleaned as the catalogue's
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('care_instructions_version')
    .on('care_instructions')
    .columns(['service_id', 'dil', 'phase', 'version'])
    .unique()
    .execute();
  await db.schema
    .createTable('care_push_days')
    .addColumn('service_id', 'integer', (c) => c.primaryKey().references('contents.id').onDelete('cascade'))
    // JSON array of whole days from the appointment's start: -1 the day before, 7 a week after
    .addColumn('days', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('scheduled_pushes').addColumn('care_day', 'integer').execute();
}
