import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { NotificationList, NotificationSeenBody, NotificationSeenReply } from '@lumo/contracts';
import { ApiClient } from './api';
import { DataServiceProvider } from './data.service';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './store';

export type NotificationsStatus = 'idle' | 'loading' | 'ready' | 'failed';

interface State {
  list: NotificationList | null;
  status: NotificationsStatus;
}

const FEATURE = 'notifications';

/**
 * The user's notifications and how many of them are unseen (the side menu shows the count).
 * The last list is kept per user, so the count is there before the next answer.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsStore {
  private readonly api = inject(ApiClient);
  private readonly data = inject(DataServiceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DebugLog);
  private readonly state = signal<State>({ list: null, status: 'idle' });
  private loading: Promise<boolean> | null = null;
  private restored: number | null = null;

  readonly list = computed(() => this.state().list);
  readonly status = computed(() => this.state().status);
  readonly unseen = computed(() => (this.state().list ?? []).filter((n) => !n.gor).length);

  private row(): number | null {
    return this.data.user?.row ?? null;
  }

  private key(row: number): string {
    return `${FEATURE}:${row}`;
  }

  /** The list as last kept for the current user, when nothing newer has come yet. */
  async restore(): Promise<void> {
    const row = this.row();
    if (row == null || this.restored === row || this.state().list) return;
    this.restored = row;
    try {
      const kept = await this.store.get<NotificationList>(this.key(row));
      if (kept && !this.state().list && this.row() === row) this.state.update((s) => ({ ...s, list: kept }));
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
    const row = this.row();
    if (row == null) return false;
    this.state.update((s) => ({ ...s, status: 'loading' }));
    try {
      const list = await firstValueFrom(this.api.get<NotificationList>(`push/${row}`));
      if (this.row() !== row) return false;
      this.set(row, list ?? []);
      return true;
    } catch {
      this.state.update((s) => ({ ...s, status: 'failed' }));
      return false;
    }
  }

  /** Tells the server the user has seen every notification of the list; newer ones stay unseen. */
  async markSeen(): Promise<void> {
    const row = this.row();
    const list = this.state().list;
    if (row == null || !list?.some((n) => !n.gor)) return;
    const body: NotificationSeenBody = { son: Math.max(...list.map((n) => n.row)) };
    try {
      await firstValueFrom(this.api.post<NotificationSeenReply>(`push/${row}/gor`, body));
    } catch {
      return; // Still unseen on the server: the count stays and the next opening tries again.
    }
    const now = this.state().list;
    if (this.row() !== row || !now) return;
    this.set(row, now.map((n) => (n.row <= body.son && !n.gor ? { ...n, gor: true } : n)));
  }

  /** Forgets the list, here and in the kept copy (at logout). */
  async clear(): Promise<void> {
    const row = this.row();
    this.state.set({ list: null, status: 'idle' });
    this.restored = null;
    if (row != null) await this.store.remove(this.key(row)).catch(() => this.log.write('notifications copy not removed'));
  }

  private set(row: number, list: NotificationList): void {
    this.state.set({ list, status: 'ready' });
    void this.store.set(this.key(row), list).catch(() => this.log.write('notifications copy not written'));
  }
}
