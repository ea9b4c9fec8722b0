import { sql } from 'kysely';
import type { Dialect } from '../dialect.ts';
import type { Db } from './shared.ts';

/** The columns of users the patient list reads (chat_syn moves with every message and is not shown). */
export const LISTED_USER_COLUMNS = [
  'id',
  'adi',
  'soy',
  'eml',
  'eml_key',
  'tel',
  'dil',
  'cns',
  'password_hash',
  'created_at',
  'adi_key',
  'soy_key',
  'name_key',
  'tel_key',
] as const;

/** What else a page of the list shows: the last sign-in, and the tags it filters by. */
const WATCHED: [table: string, updateOf: readonly string[] | null][] = [
  ['users', LISTED_USER_COLUMNS],
  ['tokens', ['user_id', 'last_used_at']],
  ['patient_tags', null],
];

const BUMP = sql`UPDATE patient_list_version SET n = n + 1 WHERE id = 1`;

// The patient list's version moves inside the transaction of every write a page of it shows,
// whoever writes (the app's sign-ins, an erasure, SQL typed by hand), so a page kept by any server
// process is never older than the version it was read at. On PostgreSQL the bump waits for the
// commit and runs once a transaction: the one row's lock is then the last a writer takes, and no
// writer holds it while it waits for another row.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('patient_list_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO patient_list_version (id, n) VALUES (1, 0)`.execute(db);
  if (dialect === 'pg') {
    await sql`CREATE FUNCTION patient_list_bump() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF current_setting('lumo.patient_list_bumped', true) = '1' THEN RETURN NULL; END IF;
            PERFORM set_config('lumo.patient_list_bumped', '1', true);
            ${BUMP};
            RETURN NULL;
          END $$`.execute(db);
    for (const [t, cols] of WATCHED) {
      const update = cols ? sql.raw(`UPDATE OF ${cols.join(', ')}`) : sql.raw('UPDATE');
      await sql`CREATE CONSTRAINT TRIGGER ${sql.raw(`${t}_patient_list`)} AFTER INSERT OR DELETE OR ${update} ON ${sql.table(t)}
            DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION patient_list_bump()`.execute(db);
    }
    return;
  }
  for (const [t, cols] of WATCHED) {
    const update = cols ? sql.raw(`UPDATE OF ${cols.join(', ')}`) : sql.raw('UPDATE');
    for (const [event, name] of [
      [sql.raw('INSERT'), 'insert'],
      [sql.raw('DELETE'), 'delete'],
      [update, 'update'],
    ] as const)
      await sql`CREATE TRIGGER ${sql.raw(`${t}_patient_list_${name}`)} AFTER ${event} ON ${sql.table(t)}
            BEGIN ${BUMP}; END`.execute(db);
  }
}
