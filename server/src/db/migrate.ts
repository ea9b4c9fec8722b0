import { Migrator, sql } from 'kysely';
import type { Dialect } from './dialect.ts';
import { migrationProvider } from './migrations/index.ts';
import type { Db } from './migrations/shared.ts';

/**
 * Before Kysely's Migrator, our own runner recorded each version it applied in lumo_migrations.
 * These are the names the same migrations have now.
 */
const LEGACY_NAMES: Readonly<Record<number, string>> = {
  1: '0001-initial',
  110: '0110-photo-purpose',
  130: '0130-seen-notifications-device-surveys',
  140: '0140-console',
  141: '0141-photo-sets',
  150: '0150-agreement-versions-and-secrets',
};

/** The earlier runner's advisory lock on PostgreSQL. */
const LEGACY_LOCK = 7414521;

const KYSELY_TABLE = 'kysely_migration';

/**
 * Brings the schema up to date and answers the names of the migrations it ran; safe to run from
 * several processes at once on PostgreSQL. Each run is one transaction on both databases.
 */
export async function migrate(db: Db, dialect: Dialect): Promise<string[]> {
  if (dialect === 'sqlite') {
    await adoptLegacyBookkeeping(db, dialect);
    return runMigrator(db, dialect);
  }
  // Kysely's Migrator has a lock of its own; the earlier runner's is held around it as well, so a
  // process of the earlier release starting at the same moment waits instead of migrating too.
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${sql.lit(LEGACY_LOCK)})`.execute(conn);
    try {
      await adoptLegacyBookkeeping(conn, dialect);
      return await runMigrator(db, dialect);
    } finally {
      await sql`SELECT pg_advisory_unlock(${sql.lit(LEGACY_LOCK)})`.execute(conn);
    }
  });
}

async function runMigrator(db: Db, dialect: Dialect): Promise<string[]> {
  // Kysely looks for its table in every schema unless told which: on a server with several
  // (DATABASE_SCHEMA), another schema's table would pass for this one's.
  const schema = dialect === 'pg' ? await currentSchema(db) : null;
  const migrator = new Migrator({ db, provider: migrationProvider(dialect), ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * A database the earlier runner migrated gets its versions recorded under their names in
 * Kysely's table, once, so the Migrator runs only what came after. lumo_migrations stays as it
 * was: the earlier release still starts against this database if the server is rolled back.
 */
async function adoptLegacyBookkeeping(db: Db, dialect: Dialect): Promise<void> {
  if (!(await tableExists(db, dialect, 'lumo_migrations'))) return;
  await db.transaction().execute(async (trx) => {
    if (!(await tableExists(trx, dialect, KYSELY_TABLE))) {
      // The table as Kysely's Migrator makes it.
      await trx.schema
        .createTable(KYSELY_TABLE)
        .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
        .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
        .execute();
    } else if (await trx.selectFrom(KYSELY_TABLE).select('name').limit(1).executeTakeFirst()) {
      return; // adopted before
    }
    const done = await trx.selectFrom('lumo_migrations').select(['version', 'applied_at']).orderBy('version').execute();
    let at = 0;
    for (const { version, applied_at } of done) {
      const name = LEGACY_NAMES[Number(version)];
      if (!name) throw new Error(`the database has migration ${version}, which this release does not know`);
      // Kysely orders what ran by its time: keep the versions' order even where a clock went back.
      at = Math.max(Date.parse(applied_at) || 0, at + 1);
      await trx
        .insertInto(KYSELY_TABLE)
        .values({ name, timestamp: new Date(at).toISOString() })
        .execute();
    }
  });
}

async function currentSchema(db: Db): Promise<string | null> {
  const { rows } = await sql<{ s: string | null }>`SELECT current_schema() AS s`.execute(db);
  return rows[0]?.s ?? null;
}

/** Whether the table is in the schema that unqualified names create in. */
async function tableExists(db: Db, dialect: Dialect, table: string): Promise<boolean> {
  const { rows } =
    dialect === 'pg'
      ? await sql`SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${table}`.execute(db)
      : await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${table}`.execute(db);
  return rows.length > 0;
}
