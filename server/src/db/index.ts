import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Selectable } from 'kysely';
import type { Config } from '../config.ts';
import type { Tables } from './tables.ts';
import type { Dialect } from './dialect.ts';
import { migrate } from './migrate.ts';
import { cachingStatements } from './statement-cache.ts';
import { calendarChannel } from './migrations/0720-calendar-notice.ts';

export type { Dialect } from './dialect.ts';
export type Awaitable<T> = T | Promise<T>;

/** A raw statement whose answer rows have the type `Row` (a phantom: nothing is stored). */
interface Statement<Row> {
  text: string;
  readonly rows?: Row;
}
type RowOf<S> = S extends Statement<infer Row> ? Row : never;

/**
 * A SELECT of named columns of one table: the names are checked against tables.ts and the row
 * type is taken from it, so a renamed or retyped column breaks the build here too.
 */
function select<T extends keyof Tables, C extends keyof Selectable<Tables[T]> & string>(
  table: T,
  columns: readonly C[],
  rest: string,
): Statement<Pick<Selectable<Tables[T]>, C>> {
  return { text: `SELECT ${columns.join(', ')} FROM ${table} ${rest}` };
}

/** A statement that answers no rows. */
const write = (text: string): Statement<never> => ({ text });

/** Messages per chat fetch; the app asks again from the last mark it got. */
export const CHAT_PAGE = 200;

/** The columns of a chat message as the poll and the send give it back. */
export const CHAT_COLUMNS = ['id', 'user_id', 'syn', 'yon', 'tip', 'txt', 'upload_key', 'created_at'] as const;

// The page size is written into the statement: a bound LIMIT makes SQLite's query twice as slow.
const SQL = {
  tokenByHash: select('tokens', ['id', 'user_id', 'did', 'last_used_at'], 'WHERE hash = $1'),
  touchToken: write('UPDATE tokens SET last_used_at = $2 WHERE id = $1'),
  chatSince: select('chat_messages', CHAT_COLUMNS, `WHERE user_id = $1 AND syn > $2 ORDER BY syn LIMIT ${CHAT_PAGE}`),
  categories: select('categories', ['id', 'adi', 'sira'], 'WHERE dil = $1 ORDER BY sira, id'),
  contents: select('contents', ['id', 'category_id', 'bas', 'htm', 'img', 'drm', 'sira'], 'WHERE category_id = $1 ORDER BY sira, id'),
};

export type TokenRow = RowOf<typeof SQL.tokenByHash>;
export type ChatRow = RowOf<typeof SQL.chatSince>;

/** The token of a hash and, when it is the named user's, that user's page after a mark. */
export interface TokenAndChat {
  token: TokenRow | undefined;
  rows: ChatRow[];
}

// PostgreSQL: polls that arrive in one turn of the event loop share one statement. Under load the
// round trip, not the reads, is most of a poll's cost. Each poll's page is read only for its own
// token's user; the ordinality ties the rows back to their poll. The LIMIT keeps the token
// lookup an index probe per poll (the planner would hash-join the whole table to a batch).
const CHAT_POLLS = `SELECT p.i::int, t.id, t.user_id, t.did, t.last_used_at, ${CHAT_COLUMNS.map((c) => `m.${c}`).join(', ')}
  FROM unnest($1::text[], $2::int[], $3::int[]) WITH ORDINALITY AS p(hash, user_id, syn, i)
  JOIN LATERAL (SELECT id, user_id, did, last_used_at FROM tokens WHERE hash = p.hash LIMIT 1) t ON true
  LEFT JOIN LATERAL (SELECT ${CHAT_COLUMNS.join(', ')} FROM chat_messages
    WHERE user_id = t.user_id AND t.user_id = p.user_id AND syn > p.syn ORDER BY syn LIMIT ${CHAT_PAGE}) m ON true
  ORDER BY p.i, m.syn`;
/** A row of CHAT_POLLS: the poll's place in its batch, its token, then a message or nulls. */
type ChatPollTuple = [number, TokenRow['id'], TokenRow['user_id'], TokenRow['did'], TokenRow['last_used_at'], ...ChatTuple];
/** At most this many polls in one statement, so one answer stays a few pages. */
const POLLS_PER_STATEMENT = 32;

/**
 * Gathers the asks of one turn of the event loop (at most `most` at a time) and answers them
 * from one read, each with its own place's answer. Whatever fails, no ask is left waiting.
 */
function together<A, R>(most: number, read: (batch: A[]) => Promise<R[]>): (ask: A) => Promise<R> {
  let waiting: { ask: A; resolve(r: R): void; reject(e: unknown): void }[] = [];
  const send = () => {
    const batch = waiting;
    waiting = [];
    read(batch.map((w) => w.ask)).then(
      (answers) => batch.forEach((w, i) => w.resolve(answers[i])),
      (e: unknown) => {
        for (const w of batch) w.reject(e);
      },
    );
  };
  return (ask) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(() => waiting.length > 0 && send());
      waiting.push({ ask, resolve, reject });
      if (waiting.length === most) send();
    });
}

/** chatPoll for PostgreSQL: the polls of one turn read with CHAT_POLLS. */
function pollsTogether(pool: pg.Pool): HotQueries['chatPoll'] {
  const poll = together<{ hash: string; userId: number; syn: number }, TokenAndChat>(POLLS_PER_STATEMENT, async (batch) => {
    const { rows } = await pool.query<ChatPollTuple>({
      name: 'hot_chatPolls',
      text: CHAT_POLLS,
      values: [batch.map((w) => w.hash), batch.map((w) => w.userId), batch.map((w) => w.syn)],
      rowMode: 'array',
    });
    const answers = batch.map((): TokenAndChat => ({ token: undefined, rows: [] }));
    for (const [i, tokenId, tokenUser, did, lastUsed, id, user_id, syn, yon, tip, txt, upload_key, created_at] of rows) {
      const answer = answers[i - 1];
      answer.token ??= { id: tokenId, user_id: tokenUser, did, last_used_at: lastUsed };
      // A LEFT JOIN without a message gives nulls in every message column.
      if (id !== null) answer.rows.push({ id, user_id, syn, yon, tip, txt, upload_key, created_at });
    }
    return answers;
  });
  return (hash, userId, syn) => poll({ hash, userId, syn });
}

// PostgreSQL: the token checks of one turn of the event loop share one statement, as the polls
// do; each still sees every logout committed before its request came. Lateral per hash, so each
// stays an index probe.
const TOKENS = `SELECT p.i::int, t.id, t.user_id, t.did, t.last_used_at
  FROM unnest($1::text[]) WITH ORDINALITY AS p(hash, i)
  JOIN LATERAL (SELECT id, user_id, did, last_used_at FROM tokens WHERE hash = p.hash LIMIT 1) t ON true`;
/** At most this many checks in one statement. */
const TOKENS_PER_STATEMENT = 64;
type TokenTuple = [number, TokenRow['id'], TokenRow['user_id'], TokenRow['did'], TokenRow['last_used_at']];

/** tokenByHash for PostgreSQL: the lookups of one turn read with TOKENS. */
function tokensTogether(pool: pg.Pool): HotQueries['tokenByHash'] {
  return together<string, TokenRow | undefined>(TOKENS_PER_STATEMENT, async (hashes) => {
    const { rows } = await pool.query<TokenTuple>({ name: 'hot_tokens', text: TOKENS, values: [hashes], rowMode: 'array' });
    const answers: (TokenRow | undefined)[] = hashes.map(() => undefined);
    for (const [i, id, user_id, did, last_used_at] of rows) answers[i - 1] = { id, user_id, did, last_used_at };
    return answers;
  });
}

/** A chat row as an array, in the order of CHAT_COLUMNS. */
type ChatTuple = [
  ChatRow['id'],
  ChatRow['user_id'],
  ChatRow['syn'],
  ChatRow['yon'],
  ChatRow['tip'],
  ChatRow['txt'],
  ChatRow['upload_key'],
  ChatRow['created_at'],
];
export type CategoryRow = RowOf<typeof SQL.categories>;
export type ContentRow = RowOf<typeof SQL.contents>;

/**
 * The queries of the hot routes (token check, chat poll, content reads), prepared once:
 * Kysely's SQLite driver prepares every query anew, which costs more than the query itself.
 */
export interface HotQueries {
  tokenByHash(hash: string): Awaitable<TokenRow | undefined>;
  touchToken(id: number, at: string): Awaitable<void>;
  /** At most CHAT_PAGE messages after the mark, in mark order. */
  chatSince(userId: number, syn: number): Awaitable<ChatRow[]>;
  /** tokenByHash and, when its user is `userId`, chatSince of that user, as of one moment. */
  chatPoll(hash: string, userId: number, syn: number): Awaitable<TokenAndChat>;
  categories(dil: string): Awaitable<CategoryRow[]>;
  contents(categoryId: number): Awaitable<ContentRow[]>;
  /**
   * The same rows handed to `each` one by one as they are read: a long list is never all in
   * memory as rows, and each row is garbage before the next arrives.
   */
  eachContent(categoryId: number, each: (row: ContentRow) => void): Awaitable<void>;
}

export interface Database {
  dialect: Dialect;
  db: Kysely<Tables>;
  hot: HotQueries;
  /**
   * After an erasure: SQLite copies its write-ahead log into the database file and empties it, so
   * the deleted rows leave no copy in old log frames (in the file, secure_delete has zeroed them).
   * Answers false when a reader kept it from finishing. PostgreSQL: nothing here (see the README).
   */
  checkpoint(): Promise<boolean>;
  /**
   * PostgreSQL: hears each calendar notice (migration 0720) a statement of this process commits,
   * before that statement's answer returns.
   */
  onCalendarNotice?(listener: () => void): () => void;
  close(): Promise<void>;
}

/** better-sqlite3 takes positional ? parameters (the hot reads name theirs in order). */
const forSqlite = (text: string) => text.replace(/\$\d+/g, '?');

function openSqlite(file: string): Database {
  // Health data: only the server's own user reads the file; its -wal and -shm take its mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives a killed process and a power cut.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten with zeros, not left readable in free space (erasures).
  raw.pragma('secure_delete = ON');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingStatements(raw) }) });
  // Hot reads go through a second connection: the first one may be inside another request's
  // transaction between two awaits, and a read there would see uncommitted rows. In WAL mode
  // readers never wait for the writer.
  const reader = new BetterSqlite3(file);
  reader.pragma('foreign_keys = ON');
  reader.pragma('busy_timeout = 5000');
  type ReadName = Exclude<keyof typeof SQL, 'touchToken'>;
  let prepared: Record<ReadName, BetterSqlite3.Statement> | null = null;
  const stmt = (name: ReadName) => {
    // Prepared on first use, after the migrations have created the tables.
    prepared ??= Object.fromEntries(
      Object.entries(SQL)
        .filter(([k]) => k !== 'touchToken')
        .map(([k, v]) => [k, reader.prepare(forSqlite(v.text))]),
    ) as Record<ReadName, BetterSqlite3.Statement>;
    return prepared[name];
  };
  // The two reads of every poll answer arrays, made into rows here: better-sqlite3 builds row
  // objects through the engine's slow path, at about a third of the poll's database time.
  let rawToken: BetterSqlite3.Statement | null = null;
  let rawChat: BetterSqlite3.Statement | null = null;
  const hot: HotQueries = {
    tokenByHash: (hash) => {
      rawToken ??= reader.prepare(forSqlite(SQL.tokenByHash.text)).raw(true);
      const r = rawToken.get(hash) as [number, number, string, string] | undefined;
      return r && { id: r[0], user_id: r[1], did: r[2], last_used_at: r[3] };
    },
    // A write: through Kysely, which queues it behind any open transaction.
    touchToken: async (id, at) => {
      await db.updateTable('tokens').set({ last_used_at: at }).where('id', '=', id).execute();
    },
    chatSince: (userId, syn) => {
      rawChat ??= reader.prepare(forSqlite(SQL.chatSince.text)).raw(true);
      return (rawChat.all(userId, syn) as ChatTuple[]).map(([id, user_id, syn, yon, tip, txt, upload_key, created_at]) => ({
        id,
        user_id,
        syn,
        yon,
        tip,
        txt,
        upload_key,
        created_at,
      }));
    },
    // Two reads with nothing between them on the one reader: no round trip to save here.
    chatPoll: (hash, userId, syn) => {
      const token = hot.tokenByHash(hash) as TokenRow | undefined;
      return { token, rows: token?.user_id === userId ? (hot.chatSince(userId, syn) as ChatRow[]) : [] };
    },
    categories: (dil) => stmt('categories').all(dil) as CategoryRow[],
    contents: (categoryId) => stmt('contents').all(categoryId) as ContentRow[],
    // Read to the end without yielding: while the statement is open no other read may use the reader.
    eachContent: (categoryId, each) => {
      for (const row of stmt('contents').iterate(categoryId) as IterableIterator<ContentRow>) each(row);
    },
  };
  return {
    dialect: 'sqlite',
    db,
    hot,
    // Through Kysely: it waits for any transaction open on the connection.
    async checkpoint() {
      const { rows } = await sql<{ busy: number }>`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
      return rows[0]?.busy === 0;
    },
    async close() {
      await db.destroy();
      reader.close();
    },
  };
}

/** How long a request waits for a PostgreSQL connection, new or from the pool (DATABASE_CONNECT_TIMEOUT_MS). */
export const PG_CONNECT_TIMEOUT_MS = 5_000;

// Required only when the settings name PostgreSQL: a server on SQLite never loads the driver.
// Synchronously, as opening a database is.
const loadPg = () => createRequire(import.meta.url)('pg') as typeof pg;

function openPg(url: string, schema: string | null, connectTimeoutMs = PG_CONNECT_TIMEOUT_MS): Database {
  const pg = loadPg();
  const calendarWrites = new Set<() => void>();
  const channel = calendarChannel(schema);
  // The pool waits for a promise its onConnect answers (the driver's types say void).
  const options: Omit<pg.PoolConfig, 'onConnect'> & { onConnect(client: pg.ClientBase): Promise<void> } = {
    connectionString: url,
    max: 10,
    // A database that takes connections and never answers (a host gone, a stalled server), or a
    // pool busy for that long: the request gets its 503 then instead of waiting on.
    connectionTimeoutMillis: connectTimeoutMs,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    // Each connection listens for the calendar's notices before its first use: a session hears
    // its own NOTIFY as its commit answers, so a write of this process is known before the code
    // that made it goes on.
    onConnect: async (client) => {
      client.on('notification', (n) => {
        if (n.channel === channel && n.processId === (client as { processID?: number }).processID) for (const l of calendarWrites) l();
      });
      await client.query(`LISTEN "${channel}"`);
    },
  };
  const pool = new pg.Pool(options);
  // A lost idle connection must not take the process down.
  pool.on('error', () => {});
  // Nor one lost while checked out between two statements (a transaction awaiting a file, the
  // database restarted): the pool listens to idle ones only. Its next query fails and is answered
  // 503; the pool drops it when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  // Named statements: each connection parses and plans them once.
  const q = async <K extends keyof typeof SQL>(name: K, values: unknown[]) =>
    (await pool.query({ name: `hot_${name}`, text: SQL[name].text, values })).rows as RowOf<(typeof SQL)[K]>[];
  const hot: HotQueries = {
    tokenByHash: tokensTogether(pool),
    touchToken: async (id, at) => {
      await q('touchToken', [id, at]);
    },
    chatSince: (userId, syn) => q('chatSince', [userId, syn]),
    chatPoll: pollsTogether(pool),
    categories: (dil) => q('categories', [dil]),
    contents: (categoryId) => q('contents', [categoryId]),
    // Rows as pg parses them, none kept: a query with a row listener does not collect them.
    eachContent: async (categoryId, each) => {
      const client = await pool.connect();
      let lost: Error | undefined;
      try {
        await new Promise<void>((resolve, reject) => {
          let failed: Error | null = null;
          const query = client.query(new pg.Query({ name: 'hot_contents', text: SQL.contents.text, values: [categoryId] }));
          query.on('row', (row: ContentRow) => {
            if (failed !== null) return;
            // A throw here would break the connection's reading: the query runs out, then fails.
            try {
              each(row);
            } catch (e) {
              failed = e instanceof Error ? e : new Error(String(e));
            }
          });
          query.on('error', (e: Error) => reject((lost = e)));
          query.on('end', () => (failed === null ? resolve() : reject(failed)));
        });
      } finally {
        // After a failed query the connection is not trusted back into the pool.
        client.release(lost);
      }
    },
  };
  return {
    dialect: 'pg',
    db,
    hot,
    onCalendarNotice(listener) {
      calendarWrites.add(listener);
      return () => void calendarWrites.delete(listener);
    },
    checkpoint: async () => true,
    async close() {
      await db.destroy(); // ends the pool
    },
  };
}

/** Opens the database named by the settings as it stands, without migrating it. */
export function connectDatabase(config: Config): Database {
  // The data folder holds the SQLite file and the private uploads: the server's user only.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  return config.databaseUrl
    ? openPg(config.databaseUrl, config.databaseSchema, config.databaseConnectTimeoutMs)
    : openSqlite(path.join(config.dataDir, 'lumo.db'));
}

/** Opens the database named by the settings and brings its schema up to date. */
export async function openDatabase(config: Config): Promise<Database> {
  const database = connectDatabase(config);
  try {
    await migrate(database.db, database.dialect);
  } catch (e) {
    await database.close();
    throw e;
  }
  return database;
}
