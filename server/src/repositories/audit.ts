import { sql, type Insertable, type Transaction } from 'kysely';
import type { Database } from '../db/index.ts';
import type { AuditLogTable, Tables } from '../db/tables.ts';

/** One entry as a caller writes it; the time is the server's. */
export type AuditEntry = Omit<Insertable<AuditLogTable>, 'id' | 'at'>;

/**
 * What a write does in its own transaction once it has written `written`, before it commits: its
 * audit row, so that the change and its row commit together or not at all.
 */
export type InWrite<R = void> = (trx: Transaction<Tables>, written: R) => Promise<void>;

/**
 * A read's row waits at most this long, or until this many wait, and goes in one INSERT with
 * the others: one commit (on SQLite one fsync, which blocks the server) for many reads. What a
 * killed process can lose is the reads of that last moment. A lone read waits 1 ms; under load
 * the gap below sets the pace.
 */
export const READ_FLUSH_MS = 1;
export const READ_BATCH_ROWS = 200;
/**
 * A group starts at least this long after the one before: a commit costs the same for one row
 * as for a hundred (on SQLite an fsync of some 0.3 ms that blocks the server), and at a thousand
 * reads a second groups of one or two made it a third of each request's time.
 */
export const READ_GAP_MS = 10;
/** While the database is away the rows wait for the next try; past this many the oldest go. */
const MAX_WAITING = 50_000;
const RETRY_MS = 1_000;

export interface AuditOptions {
  flushMs?: number;
  gapMs?: number;
  batchRows?: number;
  log?: { error(obj: object, msg: string): void };
}

export interface AuditFilter {
  actor?: string;
  /** entries about this patient's data (resource "patient:N" or below it) */
  patient?: number;
  /** the start of the action */
  action?: string;
  /** UTC days, both included */
  from?: string;
  to?: string;
}

/** LIKE's own characters in a prefix, escaped. */
const likePrefix = (t: string) => `${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The append-only audit trail (the table refuses updates and deletes). */
export class AuditRepository {
  /** Reads' rows not written yet, oldest first. */
  private waiting: Insertable<AuditLogTable>[] = [];
  private timer: NodeJS.Timeout | null = null;
  /** The last batch written or queued: the next starts after it, so the ids keep the reads' order. */
  private writing: Promise<void> = Promise.resolve();
  /** A batch queued behind the one being written, not started yet. */
  private queued: Promise<void> | null = null;
  private closed = false;
  private readonly flushMs: number;
  private readonly gapMs: number;
  /** When the last group of reads started (Date.now()). */
  private lastGroupAt = -Infinity;
  private readonly batchRows: number;
  private readonly log: NonNullable<AuditOptions['log']>;

  constructor(
    private readonly database: Database,
    options: AuditOptions = {},
  ) {
    this.log = options.log ?? { error: (obj, msg) => console.error(msg, obj) };
    this.flushMs = options.flushMs ?? READ_FLUSH_MS;
    this.gapMs = options.gapMs ?? READ_GAP_MS;
    this.batchRows = options.batchRows ?? READ_BATCH_ROWS;
  }

  /**
   * A write's, a refusal's or a sign-in's row, written before this resolves; inside the write's
   * transaction when given one, so it commits or rolls back with it.
   */
  async record(e: AuditEntry, trx?: Transaction<Tables>): Promise<void> {
    const row = { at: new Date().toISOString(), ...e };
    // Not behind the waiting reads: on SQLite their INSERT would wait for this transaction.
    if (trx) return void (await trx.insertInto('audit_log').values(row).execute());
    // The reads before it keep their place before it.
    await this.flush();
    await this.database.db.insertInto('audit_log').values(row).execute();
  }

  /** A read's row: written within `flushMs` with the other reads of that moment. */
  read(e: AuditEntry): void {
    this.waiting.push({ at: new Date().toISOString(), ...e });
    if (this.closed || this.waiting.length >= this.batchRows) void this.flush();
    else this.later(Math.max(this.flushMs, this.lastGroupAt + this.gapMs - Date.now()));
  }

  /** Writes the waiting reads; resolves once they (and every batch before them) are in or have failed. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.queued) {
      const next = this.writing.then(() => {
        this.queued = null;
        return this.writeWaiting();
      });
      this.queued = this.writing = next;
    }
    return this.queued;
  }

  /** At shutdown, before the database closes: the waiting reads go now. */
  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
    if (this.waiting.length > 0) this.log.error({ rows: this.waiting.length }, "reads' audit rows lost at shutdown");
  }

  private later(ms: number) {
    if (this.timer) return;
    this.timer = setTimeout(() => void this.flush(), ms);
    this.timer.unref();
  }

  private async writeWaiting(): Promise<void> {
    while (this.waiting.length > 0) {
      this.lastGroupAt = Date.now();
      const rows = this.waiting.splice(0, this.batchRows);
      try {
        await this.database.db.insertInto('audit_log').values(rows).execute();
      } catch (e) {
        this.waiting.unshift(...rows);
        const over = this.waiting.length - MAX_WAITING;
        if (over > 0) this.waiting.splice(0, over);
        this.log.error({ err: e, waiting: this.waiting.length, lost: Math.max(over, 0) }, 'audit write failed');
        if (!this.closed) this.later(RETRY_MS);
        return;
      }
    }
  }

  /** Newest first: `limit` + 1 rows before the id, so the caller can tell a next page. */
  async page(f: AuditFilter, limit: number, beforeId: number | undefined) {
    // A read the staff made a moment ago is on the page.
    await this.flush();
    let q = this.database.db.selectFrom('audit_log').selectAll();
    if (f.actor !== undefined) q = q.where('actor', '=', f.actor);
    if (f.patient !== undefined) {
      const p = `patient:${f.patient}`;
      q = q.where((eb) => eb.or([eb('resource', '=', p), eb('resource', 'like', `${p}/%`)]));
    }
    if (f.action !== undefined) q = q.where(sql<boolean>`action LIKE ${likePrefix(f.action)} ESCAPE '\\'`);
    if (f.from !== undefined) q = q.where('at', '>=', `${f.from}T00:00:00.000Z`);
    if (f.to !== undefined) q = q.where('at', '<', nextDay(f.to));
    if (beforeId !== undefined) q = q.where('id', '<', beforeId);
    return q
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
  }

  async all() {
    await this.flush();
    return this.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
  }
}

/** Refusals without a valid token: one row per address and minute at most. */
export const ANONYMOUS_WINDOW_MS = 60_000;
/** Addresses tracked at once; past it the counts are written out early. */
const MAX_ADDRESSES = 10_000;

interface Pending {
  entry: AuditEntry;
  count: number;
  since: number;
}

/**
 * Counts refusals without a valid token per address, so a client without one cannot grow
 * the audit table (or slow its writers) as fast as it can send. An address's first refusal is
 * written at once; the ones after it are counted and written when its minute ends, as one row
 * of the latest with their count ("refused 401 x37").
 */
export class AnonymousRefusals {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly audit: AuditRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one refusal from an address; writes only when it opens the address's minute. */
  async refused(address: string, entry: AuditEntry): Promise<void> {
    const p = this.pending.get(address);
    if (p) {
      p.entry = entry;
      p.count++;
      return;
    }
    if (this.pending.size >= MAX_ADDRESSES) await this.flush(true);
    this.pending.set(address, { entry, count: 0, since: this.now() });
    await this.audit.record(entry);
  }

  /** Writes the counts of the minutes that have ended (of all, when closing). */
  async flush(all = false): Promise<void> {
    const t = this.now();
    const due: AuditEntry[] = [];
    for (const [address, p] of this.pending) {
      if (!all && t - p.since < ANONYMOUS_WINDOW_MS) continue;
      if (p.count > 0) due.push({ ...p.entry, outcome: `${p.entry.outcome} x${p.count}` });
      // Still refused: its next minute starts now, with no row of its own.
      if (p.count > 0 && !all) {
        p.count = 0;
        p.since = t;
      } else {
        this.pending.delete(address);
      }
    }
    for (const e of due) await this.audit.record(e);
  }
}

function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString();
}
