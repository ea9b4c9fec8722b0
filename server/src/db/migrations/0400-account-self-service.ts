import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// The patient's own account: one-time codes mailed for a forgotten password or a new address
// and the single-use links of "download my data", kept only as keyed hashes; and the requests
// to delete an account, one per record, until an administrator completes them with the erasure.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('account_codes')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 'password', 'email' or 'export'
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    // the address an 'email' code confirms
    .addColumn('new_eml', 'text')
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('account_codes_of').on('account_codes').columns(['user_id', 'purpose']).execute();
  await db.schema.createIndex('account_codes_hash').on('account_codes').column('code_hash').execute();
  await db.schema
    .createTable('erasure_requests')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .execute();
}
