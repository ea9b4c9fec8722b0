import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// Pushes due at a time (an appointment's reminders): rows a server process claims, so that two
// processes send each once and a restart loses none. `for_start` is the appointment's start the
// reminder was made for: a moved appointment's old reminders no longer match and are dropped.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('scheduled_pushes')
    .addColumn(n, t, f)
    .addColumn('appointment_id', 'integer', (c) => c.notNull().references('crm_appointments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 'day-before' | 'hours-before'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('for_start', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    // 'due' → 'sending' (claimed) → 'sent' | 'dropped' | 'failed'
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('due'))
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed_at', 'text')
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema.createIndex('scheduled_pushes_due').on('scheduled_pushes').columns(['state', 'due_at']).execute();
  await db.schema.createIndex('scheduled_pushes_appointment').on('scheduled_pushes').column('appointment_id').execute();
}
