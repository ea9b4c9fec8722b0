import { sql } from 'kysely';
import type { Dialect } from '../dialect.ts';
import type { Db } from './shared.ts';

/** The channel of the calendar's notices: the tables' schema's, cut to the longest name a channel may have. */
export const calendarChannel = (schema: string | null) => `lumo_calendar_${schema ?? 'public'}`.slice(0, 63);

// PostgreSQL: every change of the calendar's settings rows (each version bump of 0620's triggers
// is one) is announced on a channel of the tables' schema, with the commit, so the server
// processes keep the version they heard instead of reading it for every request. SQLite has one
// server process, which reads the version as before.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  if (dialect !== 'pg') return;
  await sql`CREATE FUNCTION calendar_notice() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN PERFORM pg_notify(left('lumo_calendar_' || TG_TABLE_SCHEMA, 63), ''); RETURN NULL; END $$`.execute(db);
  await sql`CREATE TRIGGER calendar_settings_notice AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON calendar_settings
        FOR EACH STATEMENT EXECUTE FUNCTION calendar_notice()`.execute(db);
}
