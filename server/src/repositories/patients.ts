import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/index.ts';
import { fold } from '../db/patient-keys.ts';
import { KeptAnswers } from '../calendar/kept.ts';

export interface PatientListQuery {
  q?: string;
  sort: 'name' | 'created';
  dir: 'asc' | 'desc';
  member: 'all' | 'yes' | 'no';
  /** only the patients with this clinic tag */
  tag?: number;
  limit: number;
  /** the keys of the previous page's last row: [surname key, first-name key, id] or [id] */
  after?: (string | number)[];
}

export interface PatientRow {
  id: number;
  adi: string | null;
  soy: string | null;
  eml: string | null;
  tel: string | null;
  dil: string;
  cns: string | null;
  member: number;
  created_at: string;
  chat_syn: number;
  soy_key: string;
  adi_key: string;
  last_seen: string | null;
}

/** A row of a kept page: chat_syn moves with every message, and the list does not show it. */
export type ListedPatient = Omit<PatientRow, 'chat_syn'>;

type TagWay = 'none' | 'list' | 'probe';

/** Pages kept: each a few kilobytes; the searches being typed and the pages being read. */
const KEPT_PAGES = 200;

/** The highest character: a prefix range is [prefix, prefix + TOP). */
const TOP = '\u{10FFFF}';

/** The patients as the staff search them. */
export class PatientsRepository {
  private readonly pages = new KeptAnswers<ListedPatient[]>(KEPT_PAGES);
  private readonly versionQuery = CompiledQuery.raw('SELECT n FROM patient_list_version WHERE id = 1');
  /** PostgreSQL: the version read not yet sent, which every page asked for in this turn shares. */
  private nextVersion: Promise<number> | null = null;

  constructor(private readonly database: Database) {}

  /**
   * One page as list() reads it, kept until the list's version moves: triggers move it in the
   * transaction of every write a page shows, in any process (migration 0710). The version is read
   * before the page, so a kept page is never older than its version. Callers share the rows and
   * must not change them.
   */
  async page(p: PatientListQuery): Promise<ListedPatient[]> {
    const version = await this.version();
    const key = JSON.stringify([p.q?.trim() ?? '', p.sort, p.dir, p.member, p.tag ?? null, p.limit, p.after ?? null]);
    return this.pages.get(key, version, async () => (await this.list(p)).map(({ chat_syn: _, ...r }) => r));
  }

  /** Text compared byte by byte on both databases, as the indexes are built. */
  private c(e: string): RawBuilder<unknown> {
    return sql.raw(this.database.dialect === 'pg' ? `(${e}) COLLATE "C"` : `(${e})`);
  }

  /**
   * One page. Each search and sort is a range of one of the console's indexes on users: the
   * surname key (with the first-name key and id, also the name sort), the "first last" key, the
   * e-mail key and the phone key; sign-up order is the key itself. The keys are stored with the
   * row (db/patient-keys.ts), byte-ordered on both databases.
   */
  async list(p: PatientListQuery): Promise<PatientRow[]> {
    const { rows } = await this.query(p, await this.tagWay(p)).execute(this.database.db);
    return rows.map((r) => ({ ...r, id: Number(r.id), member: Number(r.member), chat_syn: Number(r.chat_syn) }));
  }

  /** The list's version now: read after the caller asked, so it counts every write committed before. */
  private version(): Promise<number> {
    const read = async () => {
      const { rows } = await this.database.db.executeQuery<{ n: number | string }>(this.versionQuery);
      return Number(rows[0]?.n ?? 0);
    };
    if (this.database.dialect !== 'pg') return read();
    // A round trip per page would cost more than the page: the pages asked for in one turn of the
    // event loop share one read, sent once they have all asked.
    this.nextVersion ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.nextVersion = null;
      return read();
    });
    return this.nextVersion;
  }

  /**
   * How a tag filter reads on SQLite, whose planner cannot tell a tag on few patients from one on
   * many: a few tagged patients are fetched by the tag's key and sorted ('list'); when many are, or
   * a search's range bounds the rows, the sort's own index is walked and each row's tag looked up
   * ('probe'), stopping at the page. A walk finds a page after about page x patients / tagged rows,
   * a fetch costs the tagged rows: the lower wins, so counting needs to go no further than where
   * the two meet. PostgreSQL's planner weighs the same from its statistics.
   */
  private async tagWay(p: PatientListQuery): Promise<TagWay> {
    if (p.tag === undefined) return 'none';
    if (this.database.dialect === 'pg') return 'list';
    if (p.q?.trim()) return 'probe';
    const db = this.database.db;
    // The highest id stands for the number of patients: counting them would read the table.
    const patients = Number(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    );
    const meet = Math.floor(Math.sqrt((p.limit + 1) * patients)) + 1;
    const { n } = await db
      .selectFrom(db.selectFrom('patient_tags').select('user_id').where('tag_id', '=', p.tag).limit(meet).as('t'))
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n) >= meet ? 'probe' : 'list';
  }

  private query(p: PatientListQuery, tagWay: TagWay): RawBuilder<PatientRow> {
    const soyKey = sql.raw('soy_key');
    const adiKey = sql.raw('adi_key');
    const where: RawBuilder<unknown>[] = [];
    if (p.member === 'yes') where.push(sql`password_hash IS NOT NULL`);
    if (p.member === 'no') where.push(sql`password_hash IS NULL`);
    // Both read the tag's key (tag, patient): as one range of ids, or one lookup per row walked.
    if (tagWay === 'list') where.push(sql`id IN (SELECT pt.user_id FROM patient_tags pt WHERE pt.tag_id = ${p.tag})`);
    // A scalar lookup, not EXISTS: for EXISTS SQLite first reads the whole tag into a Bloom filter.
    if (tagWay === 'probe')
      where.push(sql`(SELECT 1 FROM patient_tags pt WHERE pt.tag_id = ${p.tag} AND pt.user_id = users.id) IS NOT NULL`);
    const desc = p.dir === 'desc';
    const cmp = sql.raw(desc ? '<' : '>');
    let order: RawBuilder<unknown>;
    if (p.sort === 'name') {
      if (p.after) {
        // A row value, so the index range starts at the cursor instead of filtering up to it.
        const [s, a, id] = p.after as [string, string, number];
        where.push(sql`(${soyKey}, ${adiKey}, id) ${cmp} (${s}, ${a}, ${id})`);
      }
      const d = sql.raw(desc ? 'DESC' : 'ASC');
      order = sql`${soyKey} ${d}, ${adiKey} ${d}, id ${d}`;
    } else {
      if (p.after) where.push(sql`id ${cmp} ${p.after[0]}`);
      order = sql.raw(desc ? 'id DESC' : 'id ASC');
    }
    const limit = p.limit + 1;
    const cols = sql`id, adi, soy, eml, tel, dil, cns, CASE WHEN password_hash IS NULL THEN 0 ELSE 1 END AS member, created_at, chat_syn,
        soy_key, adi_key,
        (SELECT MAX(t.last_used_at) FROM tokens t WHERE t.user_id = users.id) AS last_seen`;
    const and = (extra: RawBuilder<unknown>[]) => (extra.length ? sql`WHERE ${sql.join(extra, sql` AND `)}` : sql``);
    const q = p.q?.trim();
    if (!q) return sql<PatientRow>`SELECT ${cols} FROM users ${and(where)} ORDER BY ${order} LIMIT ${limit}`;

    // One branch per search, each its own index range cut to a page, then the page of their
    // union: with one OR the planners walk the sort's index and filter the whole table.
    const key = fold(q);
    const range = (e: RawBuilder<unknown>, v: string) => sql`${e} >= ${v} AND ${e} < ${v + TOP}`;
    const terms = [range(soyKey, key), range(sql.raw('name_key'), key), range(this.c('eml_key'), q.toLowerCase())];
    const phone = q.replace(/[\s().-]/g, '');
    if (/^\+?[0-9]+$/.test(phone)) terms.push(range(sql.raw('tel_key'), phone));
    const branches = terms.map(
      (t, i) => sql`SELECT id FROM (SELECT id FROM users ${and([t, ...where])} ORDER BY ${order} LIMIT ${limit}) ${sql.raw(`b${i}`)}`,
    );
    return sql<PatientRow>`
      SELECT ${cols} FROM users
      WHERE id IN (${sql.join(branches, sql` UNION `)})
      ORDER BY ${order}
      LIMIT ${limit}`;
  }

  async exists(id: number): Promise<boolean> {
    return (await this.database.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  async one(id: number): Promise<PatientRow | undefined> {
    const { rows } = await sql<PatientRow>`
      SELECT id, adi, soy, eml, tel, dil, cns, CASE WHEN password_hash IS NULL THEN 0 ELSE 1 END AS member, created_at, chat_syn,
        '' AS soy_key, '' AS adi_key,
        (SELECT MAX(t.last_used_at) FROM tokens t WHERE t.user_id = users.id) AS last_seen
      FROM users WHERE id = ${id}`.execute(this.database.db);
    return rows[0] ? { ...rows[0], id: Number(rows[0].id), member: Number(rows[0].member), chat_syn: Number(rows[0].chat_syn) } : undefined;
  }

  /** The agreement version the patient accepted at sign-up. */
  async acceptedAgreement(id: number): Promise<{ id: number; dil: 'tr' | 'en'; createdAt: string | null } | null> {
    const r = await this.database.db
      .selectFrom('users as u')
      .innerJoin('agreements as a', 'a.id', 'u.agreement_id')
      .select(['a.id', 'a.dil', 'a.created_at'])
      .where('u.id', '=', id)
      .executeTakeFirst();
    return r ? { id: r.id, dil: r.dil === 'en' ? 'en' : 'tr', createdAt: r.created_at } : null;
  }

  /**
   * The database's plan for a list query (EXPLAIN on PostgreSQL, with `analyze` its measured run
   * too; EXPLAIN QUERY PLAN on SQLite).
   */
  async explain(p: PatientListQuery, analyze = false): Promise<string[]> {
    const head = sql.raw(this.database.dialect === 'pg' ? (analyze ? 'EXPLAIN (ANALYZE, BUFFERS)' : 'EXPLAIN') : 'EXPLAIN QUERY PLAN');
    const { rows } = await sql<Record<string, unknown>>`${head} ${this.query(p, await this.tagWay(p))}`.execute(this.database.db);
    return rows.map((r) => {
      const line = r['QUERY PLAN'] ?? r.detail;
      return typeof line === 'string' ? line : JSON.stringify(r);
    });
  }
}
