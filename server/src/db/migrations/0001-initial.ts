/*
 * Creates the base schema by running one statement after another on the db handle it is given. A
 * table comes before the tables whose foreign keys point at it: users first, categories before
 * contents, and surveys before questions, results and answers. The dialect matters in two places,
 * the id column and the triggers that guard audit_log; the rest is the same for both databases.
 * Flags are integers and times are text, so both databases store them alike.
 */
import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// The first release: the patient app's tables and the append-only audit log.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  // Name, type and builder callback of the key column, reused by the tables below. The foreign
  // keys and indexes spell the column as id, so the name has to stay that.
  const [n, t, f] = id(dialect);
  // Eight-byte floats on both databases: SQLite gives a type name containing DOUB its REAL
  // affinity. PostgreSQL's own real has four bytes, about seven digits, and would cut 41.0082376
  // to roughly 41.00824.
  const real = 'double precision';
  // A row needs only dil, did and created_at; the personal columns may stay null until sign-up.
  // The partial index below ignores rows without a password_hash, so those may repeat an eml_key.
  // Setting password_hash on a second row with the same key fails.
  await db.schema
    .createTable('users')
    .addColumn(n, t, f)
    .addColumn('dil', 'text', (c) => c.notNull())
    .addColumn('did', 'text', (c) => c.notNull())
    .addColumn('pid', 'text')
    .addColumn('ilk', 'text')
    .addColumn('slk', 'text')
    .addColumn('adi', 'text')
    .addColumn('soy', 'text')
    .addColumn('eml', 'text')
    .addColumn('eml_key', 'text')
    .addColumn('cns', 'text')
    .addColumn('bil', 'integer')
    .addColumn('tel', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('chat_syn', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, as several records may share one did. With id as the second column they come out
  // in row order without a sort.
  await db.schema.createIndex('users_did').on('users').columns(['did', 'id']).execute();
  // One signed-up record per e-mail address.
  await sql`CREATE UNIQUE INDEX users_signed_up_eml ON users (eml_key) WHERE password_hash IS NOT NULL`.execute(db);

  // The unique hash brings its own index, so a lookup by hash needs no other and finds one row at
  // most.
  await db.schema
    .createTable('tokens')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('hash', 'text', (c) => c.notNull().unique())
    .addColumn('did', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a user would scan all
  // tokens for the cascade.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  await db.schema
    .createTable('mobile_config')
    .addColumn(n, t, f)
    .addColumn('dil', 'text', (c) => c.notNull())
    .addColumn('adr', 'text', (c) => c.notNull())
    .addColumn('tl1', 'text', (c) => c.notNull())
    .addColumn('tl2', 'text', (c) => c.notNull())
    .addColumn('lat', real, (c) => c.notNull())
    .addColumn('lng', real, (c) => c.notNull())
    .addColumn('fid', 'text', (c) => c.notNull())
    .addColumn('yid', 'text', (c) => c.notNull())
    .addColumn('ysy', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('system_parameters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('val', 'text', (c) => c.notNull())
    .execute();

  // One row per dil: a second insert for the same dil fails until 0150 rebuilds the table without
  // this rule.
  await db.schema
    .createTable('agreements')
    .addColumn(n, t, f)
    .addColumn('dil', 'text', (c) => c.notNull().unique())
    .addColumn('txt', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('categories')
    .addColumn(n, t, f)
    .addColumn('dil', 'text', (c) => c.notNull())
    .addColumn('adi', 'text', (c) => c.notNull())
    .addColumn('sira', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves a filter on dil sorted by sira. Rows left at the default sira of 0 tie, so a query that
  // needs a fixed order has to add a further column.
  await db.schema.createIndex('categories_dil').on('categories').columns(['dil', 'sira']).execute();

  await db.schema
    .createTable('contents')
    .addColumn(n, t, f)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('bas', 'text', (c) => c.notNull())
    .addColumn('htm', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('drm', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sira', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('contents_category').on('contents').columns(['category_id', 'sira']).execute();

  const userRef = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
  // The contact details are stored in the row itself, so a later change to the users row leaves
  // them as sent. A message without a position has null lat and lng.
  await db.schema
    .createTable('contact_messages')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('adi', 'text', (c) => c.notNull())
    .addColumn('soy', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('eml', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('lat', real)
    .addColumn('lng', real)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('appointment_requests')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('adi', 'text', (c) => c.notNull())
    .addColumn('soy', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('eml', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('tar', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The const assertion keeps each entry a pair of table name and column list; without it the
  // destructured types would widen to a union of both.
  for (const [table, cols] of [
    ['crm_appointments', ['tar', 'ack']],
    ['crm_services', ['tar', 'hiz']],
    ['crm_payments', ['tar', 'tut', 'pbr', 'ack']],
  ] as const) {
    let b = db.schema.createTable(table).addColumn(n, t, f).addColumn('user_id', 'integer', userRef);
    // Kysely builders are immutable, so each result must be assigned back or the column is lost.
    // For crm_payments the loop adds four columns after id and user_id, six in all.
    for (const col of cols) b = b.addColumn(col, 'text', (c) => c.notNull());
    await b.execute();
    await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
  }

  await db.schema
    .createTable('notifications')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('hea', 'text', (c) => c.notNull())
    .addColumn('sub', 'text', (c) => c.notNull())
    .addColumn('txt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').column('user_id').execute();

  // A syn may recur across users but not within one user, so a second writer using the same number
  // gets an error. The constraint's index also serves reading one user's messages in syn order.
  await db.schema
    .createTable('chat_messages')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('syn', 'integer', (c) => c.notNull())
    .addColumn('yon', 'integer', (c) => c.notNull())
    .addColumn('tip', 'text', (c) => c.notNull())
    .addColumn('txt', 'text', (c) => c.notNull())
    .addColumn('upload_key', 'text')
    .addColumn('lat', real)
    .addColumn('lng', real)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('chat_messages_user_syn', ['user_id', 'syn'])
    .execute();

  // The cascade removes the row only; whatever upload_key names outside the database has to be
  // removed separately.
  await db.schema
    .createTable('photos')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('upload_key', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('surveys')
    .addColumn(n, t, f)
    .addColumn('bas_tr', 'text', (c) => c.notNull())
    .addColumn('bas_en', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('survey_questions')
    .addColumn(n, t, f)
    .addColumn('survey_id', 'integer', (c) => c.notNull().references('surveys.id').onDelete('cascade'))
    .addColumn('sira', 'integer', (c) => c.notNull())
    .addColumn('sor_tr', 'text', (c) => c.notNull())
    .addColumn('sor_en', 'text', (c) => c.notNull())
    .addColumn('tip', 'integer', (c) => c.notNull())
    .addColumn('sec_tr', 'text')
    .addColumn('sec_en', 'text')
    .execute();
  // A second answer set from the same user for the same survey is refused, so its survey_answers
  // never get a result to hang on.
  await db.schema
    .createTable('survey_results')
    .addColumn(n, t, f)
    .addColumn('survey_id', 'integer', (c) => c.notNull().references('surveys.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', userRef)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('survey_results_once', ['survey_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('survey_answers')
    .addColumn(n, t, f)
    .addColumn('result_id', 'integer', (c) => c.notNull().references('survey_results.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('survey_questions.id').onDelete('cascade'))
    .addColumn('cvp', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('medicine_plans')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', userRef)
    .addColumn('plan', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('medicine_plans_user').on('medicine_plans').column('user_id').execute();

  // The actor is plain text, not a foreign key: a cascade or set null would have to change entries
  // here, and the triggers below would then make that deletion fail.
  await db.schema
    .createTable('audit_log')
    .addColumn(n, t, f)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('resource', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .execute();
  // Append-only: the database itself refuses to change or remove an entry.
  if (dialect === 'pg') {
    // A PostgreSQL trigger can only call a function, so this has to exist before the trigger is
    // created.
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$`.execute(db);
    await sql`CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db);
  } else {
    // A SQLite trigger handles a single event, hence one for update and one for delete. ABORT
    // undoes the failing statement but keeps the transaction open with its earlier changes.
    await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db);
    await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db);
  }
}
