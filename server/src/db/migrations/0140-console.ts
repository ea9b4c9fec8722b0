import { sql } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// The staff console: staff, their sessions, the handling of inbox items, the clinic's chat
// read marks, the notifications staff sent, and the indexes of the patient list.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('staff')
    .addColumn(n, t, f)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('totp_last_step', 'integer')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('staff_sessions')
    .addColumn(n, t, f)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  // An item without a row here is new and unassigned.
  await db.schema
    .createTable('inbox_state')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('assignee_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addPrimaryKeyConstraint('inbox_state_pk', ['kind', 'ref_id'])
    .execute();
  await db.schema.createIndex('inbox_state_by_state').on('inbox_state').columns(['kind', 'state', 'ref_id']).execute();
  await db.schema.createIndex('inbox_state_by_assignee').on('inbox_state').columns(['kind', 'assignee_id', 'ref_id']).execute();

  await db.schema
    .createTable('chat_reads')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('read_syn', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .execute();

  await db.schema
    .createTable('console_notifications')
    .addColumn(n, t, f)
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('dil', 'text', (c) => c.notNull())
    .addColumn('hea', 'text', (c) => c.notNull())
    .addColumn('sub', 'text', (c) => c.notNull())
    .addColumn('txt', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('push', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The patient list: one index per search (prefix of surname, of "first last", of the
  // e-mail key, of the phone) and per sort (name; sign-up time is the key).
  const c = dialect === 'pg' ? ' COLLATE "C"' : '';
  await sql.raw(`CREATE INDEX users_console_name ON users ((${foldSql('soy')})${c}, (${foldSql('adi')})${c}, id)`).execute(db);
  await sql.raw(`CREATE INDEX users_console_fullname ON users ((${foldSql(FULL_NAME)})${c})`).execute(db);
  await sql.raw(`CREATE INDEX users_console_email ON users (eml_key${c})`).execute(db);
  await sql.raw(`CREATE INDEX users_console_phone ON users ((${phoneSql('tel')})${c})`).execute(db);
  await db.schema.createIndex('tokens_user_seen').on('tokens').columns(['user_id', 'last_used_at']).execute();
  await db.schema.createIndex('photos_user_id').on('photos').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('notifications_user_id').on('notifications').columns(['user_id', 'id']).execute();
}

// The keys of the patient list's indexes as this migration built them. The search in
// repositories/patient-search.ts must build the same text, or the planners cannot use these.

/** The search key of a text column: lower case with the Turkish letters folded to plain ones. */
function foldSql(column: string): string {
  let e = `coalesce(${column}, '')`;
  for (const [from, to] of FOLD_PAIRS) e = `replace(${e}, '${from}', '${to}')`;
  return `lower(${e})`;
}

/** Turkish letters to their plain Latin ones, both cases, so "Şule", "şule" and "SULE" meet. */
const FOLD_PAIRS: [string, string][] = [
  ['İ', 'i'],
  ['I', 'i'],
  ['ı', 'i'],
  ['Ş', 's'],
  ['ş', 's'],
  ['Ç', 'c'],
  ['ç', 'c'],
  ['Ğ', 'g'],
  ['ğ', 'g'],
  ['Ö', 'o'],
  ['ö', 'o'],
  ['Ü', 'u'],
  ['ü', 'u'],
];

/** The phone search key: digits and "+" only. */
function phoneSql(column: string): string {
  let e = `coalesce(${column}, '')`;
  for (const ch of [' ', '-', '(', ')', '.']) e = `replace(${e}, '${ch}', '')`;
  return e;
}

const FULL_NAME = "coalesce(adi, '') || ' ' || coalesce(soy, '')";
