import { sql } from 'kysely';
import type { Dialect } from '../dialect.ts';
import type { Db } from './shared.ts';

/** Rows of the counter; a conversation moves the row of its patient's id modulo this. */
export const CHAT_LIST_SHARDS = 16;

const bump = (key: string) => `UPDATE chat_list_version SET n = n + 1 WHERE shard = COALESCE(${key}, 0) % ${CHAT_LIST_SHARDS}`;

// The console's conversation list is kept as sent while this counter's sum stands still. Triggers
// move it inside the transaction of every write the list shows (a message, a read mark, a
// patient's name, an erasure), whoever writes, so an answer kept by any server process is never
// older than the sum it was read at. One row per slice of patients, so chat writes of different
// conversations do not queue behind one row's lock. On PostgreSQL the bumps wait for the commit:
// a counter row is then the last lock a writer takes, held only while it commits, so an erasure
// and the patient's own message at that moment cannot wait on each other.
export async function up(db: Db, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('chat_list_version')
    .addColumn('shard', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('chat_list_version')
    .values(Array.from({ length: CHAT_LIST_SHARDS }, (_, shard) => ({ shard, n: 0 })))
    .execute();
  const raw = (text: string) => sql.raw(text).execute(db);
  const differ = dialect === 'pg' ? 'IS DISTINCT FROM' : 'IS NOT';
  const shown = ['adi', 'soy', 'chat_syn'].map((c) => `OLD.${c} ${differ} NEW.${c}`).join(' OR ');
  if (dialect === 'pg') {
    for (const [fn, key] of [
      ['chat_list_version_bump', 'user_id'],
      ['chat_list_version_bump_user', 'id'],
    ] as const)
      await raw(`CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN ${bump(`OLD.${key}`)}; END IF;
          IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.${key} IS DISTINCT FROM OLD.${key}) THEN ${bump(`NEW.${key}`)}; END IF;
          RETURN NULL;
        END $$`);
    await raw(`CREATE CONSTRAINT TRIGGER chat_messages_list_version AFTER INSERT OR UPDATE OR DELETE ON chat_messages
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION chat_list_version_bump()`);
    await raw(`CREATE CONSTRAINT TRIGGER chat_reads_list_version AFTER INSERT OR DELETE ON chat_reads
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION chat_list_version_bump()`);
    await raw(`CREATE CONSTRAINT TRIGGER chat_reads_list_version_mark AFTER UPDATE OF read_syn ON chat_reads
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (OLD.read_syn IS DISTINCT FROM NEW.read_syn) EXECUTE FUNCTION chat_list_version_bump()`);
    await raw(`CREATE CONSTRAINT TRIGGER users_list_version AFTER DELETE ON users
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION chat_list_version_bump_user()`);
    await raw(`CREATE CONSTRAINT TRIGGER users_list_version_shown AFTER UPDATE OF adi, soy, chat_syn ON users
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (${shown}) EXECUTE FUNCTION chat_list_version_bump_user()`);
    return;
  }
  const trigger = (name: string, on: string, ...body: string[]) =>
    raw(`CREATE TRIGGER ${name} AFTER ${on} BEGIN ${body.map((b) => `${b};`).join(' ')} END`);
  await trigger('chat_messages_list_version_insert', 'INSERT ON chat_messages', bump('NEW.user_id'));
  await trigger('chat_messages_list_version_update', 'UPDATE ON chat_messages', bump('OLD.user_id'), bump('NEW.user_id'));
  await trigger('chat_messages_list_version_delete', 'DELETE ON chat_messages', bump('OLD.user_id'));
  await trigger('chat_reads_list_version_insert', 'INSERT ON chat_reads', bump('NEW.user_id'));
  await trigger(
    'chat_reads_list_version_update',
    'UPDATE OF read_syn ON chat_reads WHEN OLD.read_syn IS NOT NEW.read_syn',
    bump('NEW.user_id'),
  );
  await trigger('chat_reads_list_version_delete', 'DELETE ON chat_reads', bump('OLD.user_id'));
  await trigger('users_list_version_delete', 'DELETE ON users', bump('OLD.id'));
  await trigger('users_list_version_shown', `UPDATE OF adi, soy, chat_syn ON users WHEN ${shown}`, bump('NEW.id'));
}
