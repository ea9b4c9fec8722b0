import { sql } from 'kysely';
import type { Dialect } from '../dialect.ts';
import type { Db } from './shared.ts';

/** What the calendar's kept answers show: a write to any of these moves the calendar's version. */
const WATCHED = ['crm_appointments', 'practitioners', 'practitioner_hours', 'closed_days', 'service_booking'] as const;

const BUMP = sql`UPDATE calendar_settings SET val = CAST(CAST(val AS INTEGER) + 1 AS TEXT) WHERE key = 'version'`;

// The calendar's version moves inside the transaction of every write it shows, whoever writes
// (the records panel, an erasure, SQL typed by hand), so an answer kept by any server process is
// never older than the version it was read at. A patient's name shows in the console's week; a
// service removed from the catalogue has no free times.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  await sql`INSERT INTO calendar_settings (key, val) VALUES ('version', '0') ON CONFLICT (key) DO NOTHING`.execute(db);
  if (dialect === 'pg') {
    await sql`CREATE FUNCTION calendar_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN ${BUMP}; RETURN NULL; END $$`.execute(db);
    for (const t of WATCHED)
      await sql`CREATE TRIGGER ${sql.raw(`${t}_calendar_version`)} AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(t)}
            FOR EACH STATEMENT EXECUTE FUNCTION calendar_version_bump()`.execute(db);
    await sql`CREATE TRIGGER users_calendar_version AFTER UPDATE OF adi, soy OR DELETE ON users
          FOR EACH STATEMENT EXECUTE FUNCTION calendar_version_bump()`.execute(db);
    await sql`CREATE TRIGGER contents_calendar_version AFTER DELETE ON contents
          FOR EACH STATEMENT EXECUTE FUNCTION calendar_version_bump()`.execute(db);
    return;
  }
  for (const t of WATCHED)
    for (const event of ['INSERT', 'UPDATE', 'DELETE'])
      await sql`CREATE TRIGGER ${sql.raw(`${t}_calendar_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON ${sql.table(t)}
            BEGIN ${BUMP}; END`.execute(db);
  await sql`CREATE TRIGGER users_calendar_version_names AFTER UPDATE OF adi, soy ON users BEGIN ${BUMP}; END`.execute(db);
  await sql`CREATE TRIGGER users_calendar_version_delete AFTER DELETE ON users BEGIN ${BUMP}; END`.execute(db);
  await sql`CREATE TRIGGER contents_calendar_version_delete AFTER DELETE ON contents BEGIN ${BUMP}; END`.execute(db);
}
