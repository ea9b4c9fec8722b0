import { sql } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// The console's second part: agreement versions (the one-per-language rule goes, each change
// is a new row with its date and author), the version a patient accepted at sign-up, survey
// publication times, the feed secrets kept from the console (encrypted), and the audit
// table's filters.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('agreements_v')
    .addColumn(n, t, f)
    .addColumn('dil', 'text', (c) => c.notNull())
    .addColumn('txt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text')
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .execute();
  await sql`INSERT INTO agreements_v (id, dil, txt) SELECT id, dil, txt FROM agreements`.execute(db);
  await db.schema.dropTable('agreements').execute();
  await db.schema.alterTable('agreements_v').renameTo('agreements').execute();
  if (dialect === 'pg') {
    await sql`SELECT setval(pg_get_serial_sequence('agreements', 'id'), coalesce((SELECT max(id) FROM agreements), 0) + 1, false)`.execute(
      db,
    );
  }
  await db.schema.createIndex('agreements_dil_id').on('agreements').columns(['dil', 'id']).execute();

  await db.schema.alterTable('users').addColumn('agreement_id', 'integer').execute();

  await db.schema.alterTable('surveys').addColumn('published_at', 'text').execute();
  await db.schema.alterTable('surveys').addColumn('closed_at', 'text').execute();
  await sql`UPDATE surveys SET published_at = created_at WHERE active = 1`.execute(db);

  await db.schema
    .createTable('clinic_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('val', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .execute();

  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor', 'id']).execute();
}
