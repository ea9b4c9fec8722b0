import { sql } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { patientKeys } from '../patient-keys.ts';
import type { Db } from './shared.ts';

const KEYS = ['adi_key', 'soy_key', 'name_key', 'tel_key'] as const;
/** Rows per backfill statement: five values each, far under either database's limit. */
const BATCH = 500;

// The patient list's search keys as columns, written with the row, in place of the indexes on
// expressions of 0140: those folded every name again in each query, and the query's text alone
// took longer to prepare than to run. The indexes keep their names, on the new columns.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  // Byte order on PostgreSQL too, as SQLite compares text: the prefix ranges and the name sort
  // rest on it.
  const type = dialect === 'pg' ? sql`text COLLATE "C"` : sql`text`;
  for (const k of KEYS) {
    await db.schema
      .alterTable('users')
      .addColumn(k, type, (c) => c.notNull().defaultTo(''))
      .execute();
  }

  // Filled by the same fold the server writes and searches with, not by SQL's lower() (ASCII
  // only on SQLite, the locale's on PostgreSQL).
  for (let after = 0; ;) {
    const rows: { id: number; adi: string | null; soy: string | null; tel: string | null }[] = await db
      .selectFrom('users')
      .select(['id', 'adi', 'soy', 'tel'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    const values = rows.map((r) => {
      const k = patientKeys(r);
      return sql`(CAST(${r.id} AS integer), ${k.adi_key}, ${k.soy_key}, ${k.name_key}, ${k.tel_key})`;
    });
    // VALUES names its columns column1, column2... on both databases.
    await sql`UPDATE users SET adi_key = v.column2, soy_key = v.column3, name_key = v.column4, tel_key = v.column5
      FROM (VALUES ${sql.join(values)}) AS v WHERE users.id = v.column1`.execute(db);
    after = Number(rows[rows.length - 1].id);
  }

  for (const name of ['users_console_name', 'users_console_fullname', 'users_console_phone']) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema.createIndex('users_console_name').on('users').columns(['soy_key', 'adi_key', 'id']).execute();
  await db.schema.createIndex('users_console_fullname').on('users').column('name_key').execute();
  await db.schema.createIndex('users_console_phone').on('users').column('tel_key').execute();
}
