import type { Database } from '../db/index.ts';
import type { PrivateStorage, StoredFile } from './private.ts';

/** A file younger than this may belong to an upload whose row is not committed yet. */
export const SWEEP_MIN_AGE_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 24 * 60 * 60 * 1000;
const BATCH = 500;

export interface RemovalsLog {
  error(obj: object, msg: string): void;
  info?(obj: object, msg: string): void;
}

export interface SweepOutcome {
  /** uploads no row names */
  orphans: number;
  /** unfinished writes */
  partial: number;
}

/**
 * Removes private files crash-safely. An erasure journals its files' keys in its own transaction
 * and removes them after the commit; whatever a crash leaves in the journal goes at the next start
 * (and daily). A sweep at start and daily removes the files no row names: uploads whose row never
 * committed, replaced photos, unfinished writes. Several processes may do both at once: a file
 * already gone is fine, and a journal row goes only after its file.
 */
export class UploadRemovals {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly database: Database,
    private readonly storage: PrivateStorage,
    private readonly log: RemovalsLog,
  ) {}

  /**
   * Removes the journalled files (the given keys, or the whole journal) and then their journal
   * rows; answers how many were removed. A file that cannot be removed keeps its row for the next run.
   */
  async workOff(keys?: readonly string[]): Promise<number> {
    if (keys) {
      let removed = 0;
      for (let i = 0; i < keys.length; i += BATCH) removed += await this.removeBatch(keys.slice(i, i + BATCH));
      return removed;
    }
    let removed = 0;
    let after = '';
    for (;;) {
      const batch = (
        await this.database.db
          .selectFrom('upload_removals')
          .select('upload_key')
          .where('upload_key', '>', after)
          .orderBy('upload_key')
          .limit(BATCH)
          .execute()
      ).map((r) => r.upload_key);
      if (batch.length === 0) return removed;
      removed += await this.removeBatch(batch);
      after = batch[batch.length - 1];
    }
  }

  private async removeBatch(keys: readonly string[]): Promise<number> {
    const done: string[] = [];
    for (const key of keys) {
      try {
        await this.storage.remove(key);
        done.push(key);
      } catch (e) {
        this.log.error({ err: e }, 'an erased upload could not be removed; it stays journalled');
      }
    }
    if (done.length > 0) await this.database.db.deleteFrom('upload_removals').where('upload_key', 'in', done).execute();
    return done.length;
  }

  /** Removes the uploads no row names and the unfinished writes, both older than an hour. */
  async sweep(now = new Date()): Promise<SweepOutcome> {
    const before = now.getTime() - SWEEP_MIN_AGE_MS;
    const outcome: SweepOutcome = { orphans: 0, partial: 0 };
    let anyNamed: boolean | null = null;
    for await (const found of this.storage.list()) {
      if (this.closed) break;
      const old = found.filter((f) => f.modifiedAt.getTime() < before);
      for (const f of old.filter((f) => f.partial)) if (await this.tryRemove(f)) outcome.partial++;
      const uploads = old.filter((f) => !f.partial);
      if (uploads.length === 0) continue;
      // A database that names no upload at all is more likely the wrong one, or a fresh one
      // beside old files, than one whose every photo is an orphan: keep the files.
      anyNamed ??= await this.namesAnyUpload();
      if (!anyNamed) continue;
      for (const f of await this.unnamed(uploads)) if (await this.tryRemove(f)) outcome.orphans++;
    }
    if (anyNamed === false) this.log.error({}, 'the database names no upload: the sweep kept the private files it found');
    return outcome;
  }

  private async tryRemove(f: StoredFile): Promise<boolean> {
    try {
      await (f.partial ? this.storage.removePartial(f.key) : this.storage.remove(f.key));
      return true;
    } catch (e) {
      this.log.error({ err: e }, 'a private file no row names could not be removed');
      return false;
    }
  }

  private async namesAnyUpload(): Promise<boolean> {
    const db = this.database.db;
    const photo = await db.selectFrom('photos').select('id').limit(1).executeTakeFirst();
    if (photo) return true;
    if (await db.selectFrom('chat_messages').select('id').where('upload_key', 'is not', null).limit(1).executeTakeFirst()) return true;
    return !!(await db.selectFrom('consent_signatures').select('id').limit(1).executeTakeFirst());
  }

  private async unnamed(files: StoredFile[]): Promise<StoredFile[]> {
    const named = new Set<string>();
    for (let i = 0; i < files.length; i += BATCH) {
      const keys = files.slice(i, i + BATCH).map((f) => f.key);
      const db = this.database.db;
      for (const r of await db.selectFrom('photos').select('upload_key').where('upload_key', 'in', keys).execute()) named.add(r.upload_key);
      for (const r of await db.selectFrom('chat_messages').select('upload_key').where('upload_key', 'in', keys).execute()) {
        named.add(r.upload_key!);
      }
      // A signed consent names two files: its drawn signature and its PDF.
      for (const r of await db
        .selectFrom('consent_signatures')
        .select(['signature_key', 'pdf_key'])
        .where((w) => w.or([w('signature_key', 'in', keys), w('pdf_key', 'in', keys)]))
        .execute()) {
        named.add(r.signature_key).add(r.pdf_key);
      }
    }
    return files.filter((f) => !named.has(f.key));
  }

  /** One round: the journal, then the sweep; a fault is logged, never thrown. */
  private round(): Promise<void> {
    this.running ??= (async () => {
      try {
        const removed = await this.workOff();
        if (removed > 0) this.log.info?.({ removed }, 'removed the files left by an interrupted erasure');
        if (this.closed) return;
        const swept = await this.sweep();
        if (swept.orphans + swept.partial > 0) this.log.info?.({ ...swept }, 'swept private files no row names');
      } catch (e) {
        this.log.error({ err: e }, 'the private files could not be swept');
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** A round now (in the background) and every day. */
  start(): void {
    if (this.closed || this.timer) return;
    void this.round();
    this.timer = setInterval(() => void this.round(), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  /** Settles once the round under way, if any, has ended. */
  async idle(): Promise<void> {
    await this.running;
  }

  /** Stops the timer and waits for the round under way (before the database closes). */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
