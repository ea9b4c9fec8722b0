import { sql } from 'kysely';
import type { Dialect } from './dialect.ts';
import { MIGRATIONS } from './migrations/index.ts';
import type { Db } from './migrations/shared.ts';

const LOCK = 7414521;

/**
 * Brings the schema up to date and answers the versions it ran; safe to run from several
 * processes at once on PostgreSQL. All pending migrations run in one transaction on both
 * databases, each recorded in lumo_migrations as it goes.
 */
export async function migrate(db: Db, dialect: Dialect): Promise<number[]> {
  if (MIGRATIONS.some(([v], i) => i > 0 && !(MIGRATIONS[i - 1][0] < v))) throw new Error('migration versions must rise in list order');
  return db.connection().execute(async (conn) => {
    // One connection holds the lock from the first statement to the last.
    if (dialect === 'pg') await sql`SELECT pg_advisory_lock(${sql.lit(LOCK)})`.execute(conn);
    try {
      await conn.schema
        .createTable('lumo_migrations')
        .ifNotExists()
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute();
      return await conn.transaction().execute(async (trx) => {
        const done = new Set((await trx.selectFrom('lumo_migrations').select('version').execute()).map((r) => Number(r.version)));
        const ran: number[] = [];
        for (const [version, m] of MIGRATIONS) {
          if (done.has(version)) continue;
          await m.up(trx, dialect);
          await trx.insertInto('lumo_migrations').values({ version, applied_at: new Date().toISOString() }).execute();
          ran.push(version);
        }
        return ran;
      });
    } finally {
      if (dialect === 'pg') await sql`SELECT pg_advisory_unlock(${sql.lit(LOCK)})`.execute(conn);
    }
  });
}
