/*
 * Builds and upgrades the database schema on PostgreSQL and SQLite through a list of numbered
 * steps. migrate takes a lock on PostgreSQL, reads which versions lumo_migrations already holds,
 * and runs the others in list order inside one transaction, recording each beside its changes. The
 * steps share id for key columns, and the one that adds photo sets hands the existing rows to
 * groupPhotosIntoSets. foldSql, phoneSql and FULL_NAME produce the SQL text of the patient list's
 * expression indexes; they are exported because a query has to use the same text to reach those
 * indexes, while fold prepares the typed search text in the process.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './index.ts';

/**
 * The tables change from one step to the next, so no single table type fits them all. With any,
 * the compiler checks no table or column name here; a typo shows up only when the step runs.
 */
type Db = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

interface Migration {
  /**
   * Key of the step's row in lumo_migrations, so it must be unique: a second step with the same
   * number would fail on the primary key and roll back the whole run.
   */
  version: number;
  /**
   * Receives the open transaction as db and must send every statement through it; a statement on
   * another connection would not be undone when a later step throws.
   */
  up(db: Db, dialect: Dialect): Promise<void>;
}

/** int4 keys on both: SERIAL on PostgreSQL, INTEGER PRIMARY KEY (the rowid) on SQLite. */
function id(dialect: Dialect) {
  // The tuple is unpacked into the name, type and builder arguments of addColumn. On SQLite,
  // autoIncrement also keeps the ids of deleted rows from being given out again. Columns that
  // refer to these keys are declared integer on both databases, which matches serial.
  return dialect === 'pg'
    ? (['id', 'serial', (c: any) => c.primaryKey()] as const) // eslint-disable-line @typescript-eslint/no-explicit-any
    : (['id', 'integer', (c: any) => c.primaryKey().autoIncrement()] as const); // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Steps run in the order they stand here, not sorted by number, and a database that has recorded a
 * version never runs it again. Editing an applied step therefore changes new databases only; a
 * change for existing ones needs a new entry at the end.
 */
const migrations: Migration[] = [
  {
    version: 1,
    // Referenced tables are created before the tables that point at them (users before tokens,
    // surveys before survey_questions), because PostgreSQL refuses a foreign key to a table that
    // does not exist yet. On SQLite the cascades act only while foreign_keys is on for the
    // connection.
    async up(db, dialect) {
      const [n, t, f] = id(dialect);
      // Eight bytes on PostgreSQL, where plain real would keep only about six digits of a
      // coordinate; SQLite reads the same type name as its REAL affinity.
      const real = 'double precision';
      // A row needs only dil, did and created_at; chat_syn starts at 0 and the rest may stay null.
      // did is not unique, so one did can belong to several users, and eml_key may repeat among
      // rows without a password_hash.
      await db.schema
        .createTable('users')
        .addColumn(n, t, f)
        .addColumn('dil', 'text', (c) => c.notNull())
        .addColumn('did', 'text', (c) => c.notNull())
        .addColumn('pid', 'text')
        .addColumn('ilk', 'text')
        .addColumn('slk', 'text')
        .addColumn('adi', 'text')
        .addColumn('soy', 'text')
        .addColumn('eml', 'text')
        .addColumn('eml_key', 'text')
        .addColumn('cns', 'text')
        .addColumn('bil', 'integer')
        .addColumn('tel', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('chat_syn', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With id as second column, the users of one did come out of the index in the order they
      // were added, without a sort.
      await db.schema.createIndex('users_did').on('users').columns(['did', 'id']).execute();
      // One signed-up record per e-mail address.
      await sql`CREATE UNIQUE INDEX users_signed_up_eml ON users (eml_key) WHERE password_hash IS NOT NULL`.execute(db);

      // The unique rule on hash also gives the index for looking a token up by its hash, so such a
      // lookup finds one row at most.
      await db.schema
        .createTable('tokens')
        .addColumn(n, t, f)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('hash', 'text', (c) => c.notNull().unique())
        .addColumn('did', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key column by itself; without this, deleting a user
      // would scan all tokens to cascade.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      await db.schema
        .createTable('mobile_config')
        .addColumn(n, t, f)
        .addColumn('dil', 'text', (c) => c.notNull())
        .addColumn('adr', 'text', (c) => c.notNull())
        .addColumn('tl1', 'text', (c) => c.notNull())
        .addColumn('tl2', 'text', (c) => c.notNull())
        .addColumn('lat', real, (c) => c.notNull())
        .addColumn('lng', real, (c) => c.notNull())
        .addColumn('fid', 'text', (c) => c.notNull())
        .addColumn('yid', 'text', (c) => c.notNull())
        .addColumn('ysy', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('system_parameters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('val', 'text', (c) => c.notNull())
        .execute();

      // The unique dil allows one text per dil. Version 150 rebuilds this table without that rule.
      await db.schema
        .createTable('agreements')
        .addColumn(n, t, f)
        .addColumn('dil', 'text', (c) => c.notNull().unique())
        .addColumn('txt', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('categories')
        .addColumn(n, t, f)
        .addColumn('dil', 'text', (c) => c.notNull())
        .addColumn('adi', 'text', (c) => c.notNull())
        .addColumn('sira', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Serves the categories of one dil already sorted by sira. sira is not unique and defaults
      // to 0, so rows with equal values need another column to fix their order.
      await db.schema.createIndex('categories_dil').on('categories').columns(['dil', 'sira']).execute();

      await db.schema
        .createTable('contents')
        .addColumn(n, t, f)
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
        .addColumn('bas', 'text', (c) => c.notNull())
        .addColumn('htm', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('drm', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sira', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('contents_category').on('contents').columns(['category_id', 'sira']).execute();

      // Shared by the tables below that belong to a user: the owner is required, and deleting the
      // user deletes the rows. It is local to this step, so later steps spell the reference out.
      const userRef = (c: any) => c.notNull().references('users.id').onDelete('cascade'); // eslint-disable-line @typescript-eslint/no-explicit-any
      await db.schema
        .createTable('contact_messages')
        .addColumn(n, t, f)
        .addColumn('user_id', 'integer', userRef)
        .addColumn('adi', 'text', (c) => c.notNull())
        .addColumn('soy', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('eml', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('lat', real)
        .addColumn('lng', real)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('appointment_requests')
        .addColumn(n, t, f)
        .addColumn('user_id', 'integer', userRef)
        .addColumn('adi', 'text', (c) => c.notNull())
        .addColumn('soy', 'text', (c) => c.notNull())
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('eml', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('tar', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // These three tables differ only in their text columns. crm_payments, for example, ends up
      // with id, user_id, tar, tut, pbr and ack, plus the index crm_payments_user.
      for (const [table, cols] of [
        ['crm_appointments', ['tar', 'ack']],
        ['crm_services', ['tar', 'hiz']],
        ['crm_payments', ['tar', 'tut', 'pbr', 'ack']],
      ] as const) {
        let b = db.schema.createTable(table).addColumn(n, t, f).addColumn('user_id', 'integer', userRef);
        // Kysely builders are immutable: addColumn returns a new one, so without the reassignment
        // the column would be lost.
        for (const col of cols) b = b.addColumn(col, 'text', (c) => c.notNull());
        await b.execute();
        await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
      }

      await db.schema
        .createTable('notifications')
        .addColumn(n, t, f)
        .addColumn('user_id', 'integer', userRef)
        .addColumn('hea', 'text', (c) => c.notNull())
        .addColumn('sub', 'text', (c) => c.notNull())
        .addColumn('txt', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notifications_user').on('notifications').column('user_id').execute();

      // syn is numbered per user: two users may both have a message 5, but a second 5 for the same
      // user is refused. The index behind that constraint also serves reading one user's messages
      // in syn order.
      await db.schema
        .createTable('chat_messages')
        .addColumn(n, t, f)
        .addColumn('user_id', 'integer', userRef)
        .addColumn('syn', 'integer', (c) => c.notNull())
        .addColumn('yon', 'integer', (c) => c.notNull())
        .addColumn('tip', 'text', (c) => c.notNull())
        .addColumn('txt', 'text', (c) => c.notNull())
        .addColumn('upload_key', 'text')
        .addColumn('lat', real)
        .addColumn('lng', real)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('chat_messages_user_syn', ['user_id', 'syn'])
        .execute();

      await db.schema
        .createTable('photos')
        .addColumn(n, t, f)
        .addColumn('user_id', 'integer', userRef)
        .addColumn('upload_key', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('surveys')
        .addColumn(n, t, f)
        .addColumn('bas_tr', 'text', (c) => c.notNull())
        .addColumn('bas_en', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('survey_questions')
        .addColumn(n, t, f)
        .addColumn('survey_id', 'integer', (c) => c.notNull().references('surveys.id').onDelete('cascade'))
        .addColumn('sira', 'integer', (c) => c.notNull())
        .addColumn('sor_tr', 'text', (c) => c.notNull())
        .addColumn('sor_en', 'text', (c) => c.notNull())
        .addColumn('tip', 'integer', (c) => c.notNull())
        .addColumn('sec_tr', 'text')
        .addColumn('sec_en', 'text')
        .execute();
      // One answer set per user and survey; a second insert fails on survey_results_once. Version
      // 130 adds the same limit per did.
      await db.schema
        .createTable('survey_results')
        .addColumn(n, t, f)
        .addColumn('survey_id', 'integer', (c) => c.notNull().references('surveys.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', userRef)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('survey_results_once', ['survey_id', 'user_id'])
        .execute();
      // An answer goes when either its result or its question goes, so deleting a survey clears
      // its answers through both paths.
      await db.schema
        .createTable('survey_answers')
        .addColumn(n, t, f)
        .addColumn('result_id', 'integer', (c) => c.notNull().references('survey_results.id').onDelete('cascade'))
        .addColumn('question_id', 'integer', (c) => c.notNull().references('survey_questions.id').onDelete('cascade'))
        .addColumn('cvp', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('medicine_plans')
        .addColumn(n, t, f)
        .addColumn('user_id', 'integer', userRef)
        .addColumn('plan', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('medicine_plans_user').on('medicine_plans').column('user_id').execute();

      // actor is plain text and there is no foreign key, so removing a user or a staff member
      // leaves the entries as they are. A reference with cascade or set null would try to change
      // rows that the triggers below protect.
      await db.schema
        .createTable('audit_log')
        .addColumn(n, t, f)
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('resource', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .execute();
      // Append-only: the database itself refuses to change or remove an entry.
      if (dialect === 'pg') {
        // PostgreSQL triggers can only call a function, so the refusal lives in one. It returns
        // nothing because the exception ends it first, and the error also fails the surrounding
        // transaction.
        await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$`.execute(db);
        await sql`CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db);
      } else {
        // A SQLite trigger names a single event, hence two triggers where PostgreSQL has one.
        // ABORT undoes the refused statement but leaves the transaction open, unlike on
        // PostgreSQL.
        await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db);
        await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
          BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db);
      }
    },
  },
  {
    // What a photo is for: its service, the sending it came with, its view. Earlier photos have none.
    version: 110,
    async up(db) {
      // SQLite adds one column per ALTER TABLE, so each has its own statement. The columns stay
      // nullable because existing photos have no value for them.
      await db.schema.alterTable('photos').addColumn('srv', 'text').execute();
      await db.schema.alterTable('photos').addColumn('submission', 'text').execute();
      // A null slot also counts as distinct, so the unique index below binds only rows that have
      // both values: a second ('a', 1) is refused, a second ('a', null) is not.
      await db.schema.alterTable('photos').addColumn('slot', 'integer').execute();
      // One photo per view of a sending; rows without a sending are all distinct (NULLs).
      await db.schema.createIndex('photos_submission_slot').on('photos').columns(['submission', 'slot']).unique().execute();
      await db.schema.createIndex('photos_user_submission').on('photos').columns(['user_id', 'submission']).execute();
    },
  },
  {
    // Notifications the user has seen; survey answer sets kept per device as well as per user.
    version: 130,
    async up(db) {
      await db.schema.alterTable('notifications').addColumn('seen_at', 'text').execute();
      // Example for the update below: users 1 and 2 share did 'A' and answered survey 3 in results
      // 5 and 8. MIN(r.id) is 5 for both rows, so result 5 takes 'A' and result 8 fails the
      // condition and keeps null. Filling both would make the unique index after it fail.
      await db.schema.alterTable('survey_results').addColumn('did', 'text').execute();
      // Earlier answer sets take their user's device; where two users of one device answered
      // the same survey, the first set keeps it and the later one stays per user only.
      await sql`UPDATE survey_results SET did = (SELECT u.did FROM users u WHERE u.id = survey_results.user_id)
        WHERE survey_results.id = (
          SELECT MIN(r.id) FROM survey_results r JOIN users u ON u.id = r.user_id
          WHERE r.survey_id = survey_results.survey_id
            AND u.did = (SELECT u2.did FROM users u2 WHERE u2.id = survey_results.user_id))`.execute(db);
      // Null values do not collide, so sets left without a did can be any number per survey;
      // survey_results_once still limits them per user.
      await db.schema.createIndex('survey_results_device_once').on('survey_results').columns(['survey_id', 'did']).unique().execute();
    },
  },
  {
    // The staff console: staff, their sessions, the handling of inbox items, the clinic's chat
    // read marks, the notifications staff sent, and the indexes of the patient list.
    version: 140,
    async up(db, dialect) {
      const [n, t, f] = id(dialect);
      // email_key is unique over all staff rows, inactive ones included, whereas for users the
      // address is unique only among rows with a password. The flags are integers because SQLite
      // has no boolean type.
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
      // The primary key on kind and ref_id allows one state row per item. ref_id has no foreign
      // key, so the database does not remove a state row together with its item. ref_id closes
      // this index so that the items of one state come out in id order.
      await db.schema.createIndex('inbox_state_by_state').on('inbox_state').columns(['kind', 'state', 'ref_id']).execute();
      // Deleting a staff member sets assignee_id to null, so their items become unassigned but
      // keep their state and note.
      await db.schema.createIndex('inbox_state_by_assignee').on('inbox_state').columns(['kind', 'assignee_id', 'ref_id']).execute();

      // user_id is the primary key, so a conversation has one read mark shared by all staff, not
      // one per staff member.
      await db.schema
        .createTable('chat_reads')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('read_syn', 'integer', (c) => c.notNull())
        .addColumn('read_at', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .execute();

      // user_id may be null, for a notification not tied to one user; when it is set, the row goes
      // with that user. The row outlives the staff member who sent it, since staff_id is only set
      // to null.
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
      // On PostgreSQL a plain index serves prefix searches only under the "C" collation, and the
      // query must name that collation too; SQLite compares bytes by default and needs no
      // addition. The trailing id gives people with equal names a fixed order.
      await sql.raw(`CREATE INDEX users_console_name ON users ((${foldSql('soy')})${c}, (${foldSql('adi')})${c}, id)`).execute(db);
      // First name first, unlike the index above: adi 'Şule' with soy 'Işık' is stored as 'sule
      // isik', so a search for 'sule is' is a prefix match.
      await sql.raw(`CREATE INDEX users_console_fullname ON users ((${foldSql(FULL_NAME)})${c})`).execute(db);
      // users_signed_up_eml cannot take this over: it leaves out rows without a password and, on
      // PostgreSQL, has the database's own collation.
      await sql.raw(`CREATE INDEX users_console_email ON users (eml_key${c})`).execute(db);
      await sql.raw(`CREATE INDEX users_console_phone ON users ((${phoneSql('tel')})${c})`).execute(db);
      // The latest use of a user's tokens is the last entry under that user_id, so it can be read
      // without visiting all of them.
      await db.schema.createIndex('tokens_user_seen').on('tokens').columns(['user_id', 'last_used_at']).execute();
      await db.schema.createIndex('photos_user_id').on('photos').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('notifications_user_id').on('notifications').columns(['user_id', 'id']).execute();
    },
  },
  {
    // A photo set: the photos of one sending (the app's `submission`), so the console lists sets
    // as it lists requests. Photos stored before the app named its sendings are grouped as they
    // came: a user's photos within ten minutes of the set's first, three at most.
    version: 141,
    // The order matters: photo_sets must exist before photos can refer to it, and set_id must
    // exist before the grouping can fill it. The grouping also reads srv and submission, which
    // version 110 adds.
    async up(db, dialect) {
      const [n, t, f] = id(dialect);
      await db.schema
        .createTable('photo_sets')
        .addColumn(n, t, f)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('srv', 'text')
        // Null for the sets grouped here; unique otherwise, so the views of a sending meet in one set.
        .addColumn('submission', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photo_sets_user').on('photo_sets').columns(['user_id', 'id']).execute();
      // Null means not yet grouped, which is what groupPhotosIntoSets selects on. Deleting a set
      // deletes its photos' rows.
      await db.schema
        .alterTable('photos')
        .addColumn('set_id', 'integer', (c) => c.references('photo_sets.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('photos_set').on('photos').columns(['set_id', 'id']).execute();
      // Runs on the same transaction, so if grouping fails the new table and column disappear with
      // it and the next start begins again.
      await groupPhotosIntoSets(db);
    },
  },
  {
    // The console's second part: agreement versions (the one-per-language rule goes, each change
    // is a new row with its date and author), the version a patient accepted at sign-up, survey
    // publication times, the feed secrets kept from the console (encrypted), and the audit
    // table's filters.
    version: 150,
    async up(db, dialect) {
      const [n, t, f] = id(dialect);
      // SQLite cannot drop a unique constraint from an existing table, so the table is rebuilt:
      // create under a temporary name, copy, drop the old one, rename.
      await db.schema
        .createTable('agreements_v')
        .addColumn(n, t, f)
        .addColumn('dil', 'text', (c) => c.notNull())
        .addColumn('txt', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text')
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .execute();
      // Ids are kept, so each text remains the same version number. created_at and staff_id stay
      // null, as the old table held neither.
      await sql`INSERT INTO agreements_v (id, dil, txt) SELECT id, dil, txt FROM agreements`.execute(db);
      await db.schema.dropTable('agreements').execute();
      await db.schema.alterTable('agreements_v').renameTo('agreements').execute();
      // Only PostgreSQL needs this: inserting explicit ids does not advance a serial's sequence,
      // and the next insert would collide with a copied id. SQLite's autoincrement takes explicit
      // ids into account.
      if (dialect === 'pg') {
        // The false makes the given value the next one handed out: with a highest id of 7 the next
        // row gets 8, and an empty table starts at 1. The sequence is looked up by its owning
        // column, since renaming the table does not rename it.
        await sql`SELECT setval(pg_get_serial_sequence('agreements', 'id'), coalesce((SELECT max(id) FROM agreements), 0) + 1, false)`.execute(
          db,
        );
      }
      // The highest id of a dil is its newest version, found at the end of that dil's range.
      await db.schema.createIndex('agreements_dil_id').on('agreements').columns(['dil', 'id']).execute();

      // Null for users who signed up before this step. There is no foreign key, so the database
      // does not check that the version exists.
      await db.schema.alterTable('users').addColumn('agreement_id', 'integer').execute();

      await db.schema.alterTable('surveys').addColumn('published_at', 'text').execute();
      await db.schema.alterTable('surveys').addColumn('closed_at', 'text').execute();
      // The real publication time was not stored, so creation time stands in for surveys that are
      // active now. Inactive ones keep null in both columns.
      await sql`UPDATE surveys SET published_at = created_at WHERE active = 1`.execute(db);

      await db.schema
        .createTable('clinic_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('val', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        .execute();

      // id separates entries with the same time, which gives paging a stable order. Building an
      // index changes no row, so the append-only triggers do not object.
      await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
      await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor', 'id']).execute();
    },
  },
];

/** Photos without a sending were grouped by this: at most three, within ten minutes of the first. */
const OLDER_SET_SIZE = 3;
/**
 * Counted from the set's first photo, not the previous one, and inclusive: a photo exactly 600,000
 * ms later still joins.
 */
const OLDER_SET_WINDOW_MS = 10 * 60_000;

/**
 * Puts every photo without a set into one: a sending's photos by its id, older photos by time
 * (OLDER_SET_*). Sets are numbered in the order their first photos came, so the newest set has
 * the highest id.
 */
export async function groupPhotosIntoSets(db: Db): Promise<void> {
  // The query result is untyped because Db is, so this states by hand the columns selected below;
  // keep the two in step.
  type Row = { id: number; user_id: number; created_at: string; srv: string | null; submission: string | null };
  // Only photos without a set are read, so a repeated call leaves grouped ones alone. Id order is
  // what makes set ids follow the arrival of their first photos. The rows are all held in memory
  // at once.
  const photos = (await db
    .selectFrom('photos')
    .select(['id', 'user_id', 'created_at', 'srv', 'submission'])
    .where('set_id', 'is', null)
    .orderBy('id')
    .execute()) as Row[];
  // Starts empty and does not look at sets already stored, so the caller must not leave an
  // ungrouped photo whose submission already has a set: inserting it again would break the unique
  // rule.
  const bySubmission = new Map<string, number>();
  // Holds just the latest set per user, so photos of different users may alternate without closing
  // each other's sets.
  const openByUser = new Map<number, { id: number; start: number; count: number }>();
  // The set takes its user, srv and time from the photo that opens it; later members do not change
  // them. Older photos pass a null submission, which the unique rule lets repeat.
  const newSet = async (p: Row) => {
    const r = await db
      .insertInto('photo_sets')
      .values({ user_id: p.user_id, srv: p.srv, submission: p.submission, created_at: p.created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(r.id);
  };
  for (const p of photos) {
    let setId: number;
    if (p.submission !== null) {
      // Looked up by submission alone, without user or time, because photo_sets.submission is
      // unique across all users. The later views of a sending find the id here and insert nothing.
      setId = bySubmission.get(p.submission) ?? (await newSet(p));
      bySubmission.set(p.submission, setId);
    } else {
      const at = Date.parse(p.created_at);
      let open = openByUser.get(p.user_id);
      // Photos at 0, 4 and 11 minutes: the third opens a new set, being 11 minutes from the first
      // though only 7 from the second. Photos at 0, 4, 9 and 9.5 minutes: the fourth opens one
      // because the count is already 3.
      if (!open || at - open.start > OLDER_SET_WINDOW_MS || open.count >= OLDER_SET_SIZE) {
        // The count starts at 0 because the increment below also counts the photo that opens the
        // set.
        open = { id: await newSet(p), start: at, count: 0 };
        openByUser.set(p.user_id, open);
      }
      // Changes the object held in the map, so the next photo of this user sees the new count
      // without another set call.
      open.count++;
      setId = open.id;
    }
    await db.updateTable('photos').set({ set_id: setId }).where('id', '=', p.id).execute();
  }
}

/**
 * The search key of a text column: lower case with the Turkish letters folded to plain ones. The same text must
 * appear in the index and in the query for either database to use the index.
 */
export function foldSql(column: string): string {
  // The column goes into the SQL as raw text, so pass only expressions fixed in code, such as
  // 'soy' or FULL_NAME, never request input. Null becomes an empty string, so a missing name still
  // has a key.
  let e = `coalesce(${column}, '')`;
  // Each pair wraps the expression in one more replace. The pairs and their order are thus part of
  // the index text: changing FOLD_PAIRS calls for a new step that rebuilds the name indexes, or
  // queries stop matching them.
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
export function phoneSql(column: string): string {
  // Removes exactly the five characters listed; anything else stays. '(0212) 000-11.22' becomes
  // '02120001122', and a leading + is kept, so the same number with and without a country code has
  // two different keys.
  let e = `coalesce(${column}, '')`;
  for (const ch of [' ', '-', '(', ')', '.']) e = `replace(${e}, '${ch}', '')`;
  return e;
}

/** The same folding in the process, for the search text. */
export function fold(text: string): string {
  // Pairs go before toLowerCase, as in foldSql: JavaScript lowers İ to an i followed by a
  // combining dot, which would not equal the plain i in the index.
  let t = text;
  for (const [from, to] of FOLD_PAIRS) t = t.split(from).join(to);
  return t.toLowerCase();
}

/**
 * Each part has its own coalesce because joining with null gives null in SQL. The space stays when
 * a part is missing, so a lone soy 'Kaya' gives ' Kaya' with a leading space.
 */
export const FULL_NAME = "coalesce(adi, '') || ' ' || coalesce(soy, '')";

/** Brings the schema up to date; safe to run from several processes at once on PostgreSQL. */
export async function migrate(db: Db, dialect: Dialect): Promise<void> {
  // A PostgreSQL advisory lock belongs to the session, so locking, migrating and unlocking must
  // share this one pooled connection. The number is the same as LOCK in migrate.ts, so the two
  // runners also wait for each other.
  await db.connection().execute(async (conn) => {
    // One connection holds the lock from the first statement to the last.
    if (dialect === 'pg') await sql`SELECT pg_advisory_lock(7414521)`.execute(conn);
    try {
      // Created before the transaction because the first thing read there is this table; on an
      // empty database the read would otherwise fail.
      await conn.schema
        .createTable('lumo_migrations')
        .ifNotExists()
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute();
      // One failing step undoes all steps of this run together with their version rows, so the
      // database stays at the version it had before.
      await conn.transaction().execute(async (trx) => {
        // Read only after the lock is held: a process that waited sees the versions the other one
        // committed and skips them instead of creating the same tables again.
        const done = new Set((await trx.selectFrom('lumo_migrations').select('version').execute()).map((r) => Number(r.version)));
        for (const m of migrations) {
          // With 1 and 110 recorded, the run continues with 130, 140, 141 and 150.
          if (done.has(m.version)) continue;
          await m.up(trx, dialect);
          // Written in the same transaction as the step, so a version is recorded exactly when its
          // changes are kept.
          await trx.insertInto('lumo_migrations').values({ version: m.version, applied_at: new Date().toISOString() }).execute();
        }
      });
    } finally {
      // Reached after the transaction has committed or rolled back, so the next process never
      // reads a half-finished state. A rollback does not release a session lock; without this the
      // connection would return to the pool still holding it.
      if (dialect === 'pg') await sql`SELECT pg_advisory_unlock(7414521)`.execute(conn);
    }
  });
}
