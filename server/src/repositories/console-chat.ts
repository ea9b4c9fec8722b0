import { CompiledQuery, sql } from 'kysely';
import type { Database } from '../db/index.ts';
import { KeptAnswers } from '../calendar/kept.ts';

/** Pages of the conversation list kept as sent (a page of 100 is some 16 KB). */
const KEPT_PAGES = 32;
const LIST_VERSION = CompiledQuery.raw('SELECT SUM(n) AS v FROM chat_list_version');

export interface ConversationRow {
  id: number;
  user_id: number;
  syn: number;
  yon: number;
  tip: string;
  txt: string;
  created_at: string;
  adi: string | null;
  soy: string | null;
  unread: number;
}

export interface HistoryRow {
  id: number;
  user_id: number;
  syn: number;
  yon: number;
  tip: string;
  txt: string;
  upload_key: string | null;
  created_at: string;
}

/** The clinic's side of the chat: conversations, histories, read marks. */
export class ConsoleChatRepository {
  private readonly pages = new KeptAnswers<Buffer>(KEPT_PAGES);
  private versionThisTurn: Promise<number> | null = null;

  constructor(private readonly database: Database) {}

  /**
   * A page of the conversation list as sent, kept until a write it shows moves the list's
   * version (triggers of migration 0700, in any process). The list is the clinic's, the same for
   * every staff member, so one kept page serves them all.
   */
  async conversationsAnswer(
    version: number,
    limit: number,
    beforeId: number | undefined,
    send: (rows: ConversationRow[]) => Buffer,
  ): Promise<Buffer> {
    return this.pages.get(`${limit} ${beforeId ?? ''}`, version, async () => send(await this.conversations(limit, beforeId)));
  }

  /**
   * The list's version, read once for every request of one turn of the event loop: the read
   * starts after they all came, so each sees every write committed before it came. A page is
   * answered at the version read for its request, or a newer one.
   */
  listVersion(): Promise<number> {
    this.versionThisTurn ??= new Promise((resolve, reject) =>
      setImmediate(() => {
        this.versionThisTurn = null;
        this.database.db.executeQuery<{ v: number | string }>(LIST_VERSION).then((r) => resolve(Number(r.rows[0].v)), reject);
      }),
    );
    return this.versionThisTurn;
  }

  /**
   * Conversations by their newest message, newest first. A conversation's newest message is the
   * one whose mark is the user's counter, so the list walks the messages backwards by id and
   * keeps those: no per-conversation summary to keep in step.
   *
   * The page is picked in a subquery with its own LIMIT, the counter read per message: as a plain
   * join of messages and users, PostgreSQL without fresh statistics (tables just filled or
   * restored, before autovacuum's ANALYZE) hashes every patient and every message per request.
   */
  async conversations(limit: number, beforeId?: number): Promise<ConversationRow[]> {
    const { rows } = await this.conversationsQuery(limit, beforeId).execute(this.database.db);
    // Fields named one by one: spreading a driver's row costs as much as the query here.
    return rows.map((r) => ({
      id: Number(r.id),
      user_id: Number(r.user_id),
      syn: r.syn,
      yon: r.yon,
      tip: r.tip,
      txt: r.txt,
      created_at: r.created_at,
      adi: r.adi,
      soy: r.soy,
      unread: Number(r.unread),
    }));
  }

  private conversationsQuery(limit: number, beforeId?: number) {
    const before = beforeId === undefined ? sql`` : sql`AND m.id < ${beforeId}`;
    return sql<ConversationRow>`
      SELECT p.id, p.user_id, p.syn, p.yon, p.tip, p.txt, p.created_at, u.adi, u.soy,
        (SELECT COUNT(*) FROM chat_messages x
          WHERE x.user_id = p.user_id AND x.yon = 0 AND x.syn > COALESCE((SELECT read_syn FROM chat_reads r WHERE r.user_id = p.user_id), 0)) AS unread
      FROM (
        SELECT m.id, m.user_id, m.syn, m.yon, m.tip, substr(m.txt, 1, 200) AS txt, m.created_at FROM chat_messages m
        WHERE m.syn = (SELECT c.chat_syn FROM users c WHERE c.id = m.user_id) ${before}
        ORDER BY m.id DESC
        LIMIT ${limit + 1}
      ) p
      JOIN users u ON u.id = p.user_id
      ORDER BY p.id DESC`;
  }

  /** The database's plan for the first page of conversations (EXPLAIN, or EXPLAIN QUERY PLAN on SQLite). */
  async explainConversations(limit: number): Promise<string[]> {
    const head = sql.raw(this.database.dialect === 'pg' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN');
    const { rows } = await sql<Record<string, unknown>>`${head} ${this.conversationsQuery(limit)}`.execute(this.database.db);
    return rows.map((r) => String(r['QUERY PLAN'] ?? r.detail));
  }

  /** Messages below the mark `beforeSyn`, newest first. */
  history(userId: number, limit: number, beforeSyn?: number): Promise<HistoryRow[]> {
    let q = this.database.db
      .selectFrom('chat_messages')
      .select(['id', 'user_id', 'syn', 'yon', 'tip', 'txt', 'upload_key', 'created_at'])
      .where('user_id', '=', userId);
    if (beforeSyn !== undefined) q = q.where('syn', '<', beforeSyn);
    return q
      .orderBy('syn', 'desc')
      .limit(limit + 1)
      .execute();
  }

  message(userId: number, id: number) {
    return this.database.db
      .selectFrom('chat_messages')
      .select(['id', 'tip', 'upload_key'])
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async unread(userId: number): Promise<number> {
    const { rows } = await sql<{ n: number | string }>`
      SELECT COUNT(*) AS n FROM chat_messages x
      WHERE x.user_id = ${userId} AND x.yon = 0 AND x.syn > COALESCE((SELECT read_syn FROM chat_reads r WHERE r.user_id = ${userId}), 0)`.execute(
      this.database.db,
    );
    return Number(rows[0].n);
  }

  /** Conversations with a patient message the clinic has not read. */
  async unreadConversations(): Promise<number> {
    const { rows } = await sql<{ n: number | string }>`
      SELECT COUNT(*) AS n FROM users u
      WHERE u.chat_syn > COALESCE((SELECT read_syn FROM chat_reads r WHERE r.user_id = u.id), 0)
        AND EXISTS (SELECT 1 FROM chat_messages x WHERE x.user_id = u.id AND x.yon = 0
          AND x.syn > COALESCE((SELECT read_syn FROM chat_reads r WHERE r.user_id = u.id), 0))`.execute(this.database.db);
    return Number(rows[0].n);
  }

  /** Moves the clinic's read mark forward (never back, never past the newest message). */
  async markRead(userId: number, syn: number, staffId: number): Promise<void> {
    const db = this.database.db;
    await db.transaction().execute(async (trx) => {
      const u = await trx.selectFrom('users').select('chat_syn').where('id', '=', userId).executeTakeFirst();
      if (!u) return;
      const mark = Math.min(syn, u.chat_syn);
      const at = new Date().toISOString();
      await trx
        .insertInto('chat_reads')
        .values({ user_id: userId, read_syn: mark, read_at: at, staff_id: staffId })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            read_syn: sql`CASE WHEN chat_reads.read_syn > ${mark} THEN chat_reads.read_syn ELSE ${mark} END`,
            read_at: at,
            staff_id: staffId,
          }),
        )
        .execute();
    });
  }
}
