import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { NotificationList, NotificationSeenBody, NotificationSeenReply } from '@lumo/contracts';
import { ApiClient } from './api';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './store';
import { UserScope } from './user-scope';

export type NotificationsStatus = 'idle' | 'loading' | 'ready' | 'failed';

interface State {
  /** Whose list it is: a list never outlives its user. */
  row: number | null;
  list: NotificationList | null;
  status: NotificationsStatus;
}

const FEATURE = 'notifications';
const EMPTY: State = { row: null, list: null, status: 'idle' };

/**
 * The user's notifications and how many of them are unseen (the side menu shows the count).
 * The last list is kept per user, so the count is there before the next answer.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsStore {
  private readonly api = inject(ApiClient);
  private readonly scope = inject(UserScope);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DebugLog);
  private readonly state = signal<State>(EMPTY);
  private loading: Promise<boolean> | null = null;
  private restored: number | null = null;

  /** The current user's list; null before one arrived for them. */
  readonly list = computed(() => {
    const s = this.state();
    return s.row != null && s.row === this.scope.row() ? s.list : null;
  });
  readonly status = computed(() => (this.list() ? this.state().status : 'idle'));
  readonly unseen = computed(() => (this.list() ?? []).filter((n) => !n.gor).length);

  constructor() {
    this.scope.onLogout(() => this.clear());
  }

  /** The list as last kept for the current user, when nothing newer has come yet. */
  async restore(): Promise<void> {
    const row = this.scope.row();
    const key = this.scope.keyFor(FEATURE);
    if (row == null || key == null || this.restored === row || this.list()) return;
    this.restored = row;
    try {
      const kept = await this.store.get<NotificationList>(key);
      if (Array.isArray(kept) && !this.list() && this.scope.row() === row) this.state.set({ row, list: kept, status: 'idle' });
    } catch {
      this.log.write('notifications copy unreadable');
    }
  }

  /** GET push/{row}, newest first as the server gives them. True when the list arrived. */
  load(): Promise<boolean> {
    this.loading ??= this.fetch().finally(() => (this.loading = null));
    return this.loading;
  }

  private async fetch(): Promise<boolean> {
    const row = this.scope.row();
    if (row == null) return false;
    this.state.update((s) => (s.row === row ? { ...s, status: 'loading' } : { row, list: null, status: 'loading' }));
    try {
      const list = await firstValueFrom(this.api.get<NotificationList>(`push/${row}`));
      if (this.scope.row() !== row) return false;
      this.set(row, list ?? []);
      return true;
    } catch {
      if (this.state().row === row) this.state.update((s) => ({ ...s, status: 'failed' }));
      return false;
    }
  }

  /** Tells the server the user has seen every notification of the list; newer ones stay unseen. */
  async markSeen(): Promise<void> {
    const row = this.scope.row();
    const list = this.list();
    if (row == null || !list?.some((n) => !n.gor)) return;
    const body: NotificationSeenBody = { son: Math.max(...list.map((n) => n.row)) };
    try {
      await firstValueFrom(this.api.post<NotificationSeenReply>(`push/${row}/gor`, body));
    } catch {
      return; // Still unseen on the server: the count stays and the next opening tries again.
    }
    const now = this.list();
    if (this.scope.row() !== row || !now) return;
    this.set(
      row,
      now.map((n) => (n.row <= body.son && !n.gor ? { ...n, gor: true } : n)),
    );
  }

  /** Forgets the list, here and in the kept copy (at logout). */
  async clear(): Promise<void> {
    const key = this.scope.keyFor(FEATURE);
    this.state.set(EMPTY);
    this.restored = null;
    if (key != null) await this.store.remove(key).catch(() => this.log.write('notifications copy not removed'));
  }

  private set(row: number, list: NotificationList): void {
    this.state.set({ row, list, status: 'ready' });
    const key = this.scope.keyFor(FEATURE);
    if (key != null) void this.store.set(key, list).catch(() => this.log.write('notifications copy not written'));
  }
}
