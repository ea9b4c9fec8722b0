import { sql, type Insertable } from 'kysely';
import type { Database } from '../db/index.ts';
import type { AuditLogTable } from '../db/tables.ts';

/** One entry as a caller writes it; the time is the server's. */
export type AuditEntry = Omit<Insertable<AuditLogTable>, 'id' | 'at'>;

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
  constructor(private readonly database: Database) {}

  async record(e: AuditEntry): Promise<void> {
    await this.database.db
      .insertInto('audit_log')
      .values({ at: new Date().toISOString(), ...e })
      .execute();
  }

  /** Newest first: `limit` + 1 rows before the id, so the caller can tell a next page. */
  page(f: AuditFilter, limit: number, beforeId: number | undefined) {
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

  all() {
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
