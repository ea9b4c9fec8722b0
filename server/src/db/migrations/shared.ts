import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { Dialect } from '../dialect.ts';

/** Migrations see the schema as it was when they were written, not tables.ts. */
export type Db = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * int4 keys on both: SERIAL on PostgreSQL, INTEGER PRIMARY KEY (the rowid) on SQLite. Shipped
 * migrations build their keys with it, so what it makes must never change.
 */
export function id(dialect: Dialect) {
  return dialect === 'pg'
    ? (['id', 'serial', (c: ColumnDefinitionBuilder) => c.primaryKey()] as const)
    : (['id', 'integer', (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement()] as const);
}
