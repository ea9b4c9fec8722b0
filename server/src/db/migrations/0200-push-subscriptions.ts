import { sql } from 'kysely';
import type { Dialect } from '../dialect.ts';
import { id, type Db } from './shared.ts';

// A patient's phones and browsers that push reaches: the push service's player of a native
// shell, or a browser's Web Push subscription. One of each kind per record and device, replaced
// when the device registers again. The players the records carried so far become the first rows.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  const [n, t, f] = id(dialect);
  await db.schema
    .createTable('push_subscriptions')
    .addColumn(n, t, f)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    // 'player' (the push service) or 'web' (Web Push)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('player_id', 'text')
    .addColumn('endpoint', 'text')
    .addColumn('p256dh', 'text')
    .addColumn('auth', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_subscriptions_device')
    .unique()
    .on('push_subscriptions')
    .columns(['user_id', 'device_id', 'kind'])
    .execute();
  const now = new Date().toISOString();
  await db
    .insertInto('push_subscriptions')
    .columns(['user_id', 'device_id', 'kind', 'player_id', 'created_at', 'seen_at'])
    .expression(
      db
        .selectFrom('users')
        .select(['id', 'did', sql.lit('player').as('kind'), 'pid', sql.val(now).as('c'), sql.val(now).as('s')])
        .where('pid', 'is not', null)
        .where('pid', 'not in', ['', '1']),
    )
    .execute();
}
