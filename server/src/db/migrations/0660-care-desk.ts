import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// The console's working day: saved chat answers, staff notes on a patient and the clinic's tags.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('quick_replies')
    .addColumn(n, t, f)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('txt', 'text', (c) => c.notNull())
    // 'tr' | 'en': the patient's language picks the answers offered
    .addColumn('dil', 'text', (c) => c.notNull())
    // who changed it last
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('patient_notes')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('txt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text')
    .execute();
  await db.schema.createIndex('patient_notes_user').on('patient_notes').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('clinic_tags')
    .addColumn(n, t, f)
    .addColumn('name', 'text', (c) => c.notNull())
    // lower-cased trimmed name: one tag per name whatever its case
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('clinic_tags_name').on('clinic_tags').column('name_key').unique().execute();

  // Keyed by tag first: the patient list's filter reads one tag's patients as one index range.
  await db.schema
    .createTable('patient_tags')
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('clinic_tags.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('patient_tags_pk', ['tag_id', 'user_id'])
    .execute();
  await db.schema.createIndex('patient_tags_user').on('patient_tags').column('user_id').execute();
}
