import type { Kysely, Transaction } from 'kysely';
import type { Tables } from '../db/tables.ts';

/** How the other server processes' catalogue changes reach this one. */
export interface CatalogueWatch {
  /** Another process committed a change. */
  changed(): void;
  /** Changes may have gone unheard (the listening connection was lost and is back). */
  missed(): void;
}

/** Carries catalogue changes between the server processes on one database (PostgreSQL's NOTIFY). */
export interface ChangeCarrier {
  /** Sends the notice inside `trx`: it leaves with the commit, and not at all on a rollback. */
  catalogueChanged(trx: Kysely<Tables>): Promise<void>;
  watchCatalogue(w: CatalogueWatch): () => void;
  /** Resolves once notices are heard, or once listening has failed (it is retried then). */
  ready?(): Promise<void>;
}

/**
 * The one place the catalogue's writes announce themselves: anything that keeps the app's
 * category and content answers (a cache, an ETag) listens here and drops them, so the app sees
 * a change at its next request. Writes of other server processes arrive through the carrier.
 */
export class ContentChanges {
  private readonly listeners = new Set<() => void>();
  /** Counts changes; a reader can tell that something changed since it last looked. */
  generation = 0;
  private listening: Promise<void> | null = null;

  constructor(private readonly carrier?: ChangeCarrier) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Call after every committed write to the categories or contents (`write` does). */
  changed(): void {
    this.generation++;
    for (const l of this.listeners) l();
  }

  /**
   * Starts hearing the other processes' changes (once) and resolves when they are heard: a
   * cache waits for it before its first read, so nothing it keeps predates what it hears.
   */
  listen(): Promise<void> {
    this.listening ??= (async () => {
      if (!this.carrier) return;
      this.carrier.watchCatalogue({ changed: () => this.changed(), missed: () => this.changed() });
      await this.carrier.ready?.();
    })();
    return this.listening;
  }

  /**
   * Runs one transaction that may write the catalogue. When `wrote` says it did, the other
   * processes hear of it with the commit, and this one right after.
   */
  async write<T>(
    db: Kysely<Tables>,
    work: (trx: Transaction<Tables>) => Promise<T>,
    wrote: (result: T) => boolean = () => true,
  ): Promise<T> {
    let did = false;
    const result = await db.transaction().execute(async (trx) => {
      const r = await work(trx);
      did = wrote(r);
      if (did) await this.carrier?.catalogueChanged(trx);
      return r;
    });
    if (did) this.changed();
    return result;
  }
}
