import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Enough for every distinct query the server builds; lists of varying length make more texts. */
const STATEMENTS_KEPT = 500;

/**
 * The connection as Kysely's SQLite driver sees it, keeping the statements it prepares by their
 * text: the driver prepares every query anew, and a prepare often costs more than the query.
 * The least recently used go when more than `size` are kept. Each is better-sqlite3's own
 * statement, so the driver's `reader` choice between all() and run() is what it was.
 */
export function cachingStatements(raw: BetterSqlite3.Database, size = STATEMENTS_KEPT): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text) {
      const found = kept.get(text);
      if (found !== undefined) {
        // A stream left open still holds its statement; this call gets one of its own.
        if (found.busy) return raw.prepare(text);
        // Map keeps insertion order: moved to the end, it goes last.
        kept.delete(text);
        kept.set(text, found);
        return found;
      }
      const made = raw.prepare(text);
      kept.set(text, made);
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
      return made;
    },
    close() {
      kept.clear();
      raw.close();
    },
  };
}
