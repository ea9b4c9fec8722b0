/*
 * The seam every feature store builds on. How a feature store is made (`<feature>.store.ts`):
 *
 * 1. One injectable per feature, `providedIn: 'root'`, holding its state in a private writable
 *    signal and showing it as a read-only one (`readonly items = this.state.asReadonly()`).
 * 2. Its persisted copy lives in the key-value store under `scope.keyFor('<feature>')`: the key
 *    names the user's row, so one device never shows one member another member's data. With no
 *    row (`keyFor` gives null) nothing is read or written.
 * 3. One loader (or one poller, started and stopped by the store itself) feeds the signal: it
 *    fetches through `ApiClient` with the contract types, sets the signal, then writes the copy.
 *    A restore from the copy may come first so the page has something to show at once.
 * 4. In its constructor the store registers `scope.onLogout(() => this.clear())`; `clear()`
 *    stops its poller, empties the signal and removes the copy.
 * 5. Pages read the store's signals and call its actions; they never write its state, and the
 *    store never reaches into a page. Unit tests replace `ApiClient` and `KeyValueStore`.
 *
 * State that belongs to the clinic rather than to one user (`push-ids.store.ts`) keeps its own
 * keys and survives a logout.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import type { Language, MobileUser } from '@lumo/contracts';
import { DebugLog } from './debug-log';

/**
 * The current user as the app holds it: a full record, or only `{ dil, uye: true }` for a
 * signed-up device without a session. Never a password: replies carry none.
 */
export type UserRecord = Partial<MobileUser> & { dil: Language; uye?: boolean };

export type LogoutHook = () => void | Promise<void>;

/** The current user's row for stores, and the hooks that end their state at logout. */
@Injectable({ providedIn: 'root' })
export class UserScope {
  private readonly log = inject(DebugLog);
  private readonly current = signal<UserRecord | null>(null);
  private readonly hooks = new Set<LogoutHook>();

  /** The current user record; replaced as a whole, never edited in place. */
  readonly user = this.current.asReadonly();
  /** The current user's row, null before a record with one is loaded. */
  readonly row = computed(() => this.current()?.row ?? null);

  /** Only the session store sets the user: from a lookup, a creation, a login or an update. */
  setUser(user: UserRecord | null): void {
    this.current.set(user);
  }

  /** The current user's row for a request body; it throws without one, so nothing is sent. */
  ownRow(): number {
    const row = this.row();
    if (row == null) throw new Error('no user record loaded');
    return row;
  }

  /** The key-value store key of `feature` for the current user; null without a row. */
  keyFor(feature: string): string | null {
    const row = this.row();
    return row == null ? null : `${feature}:${row}`;
  }

  /** Runs `hook` at every logout until the returned function is called. */
  onLogout(hook: LogoutHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  /** Called by the session store's logout: every hook runs, a failing one stops none of the others. */
  async endSession(): Promise<void> {
    const results = await Promise.allSettled([...this.hooks].map(async (hook) => hook()));
    for (const r of results) if (r.status === 'rejected') this.log.write('logout hook failed');
  }
}
