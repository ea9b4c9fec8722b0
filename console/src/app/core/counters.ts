import { Injectable, computed, inject, signal } from '@angular/core';
import { ConsoleApi } from './api';
import { LiveEvents } from './events';
import type { InboxSummary } from './records';

/** The navigation's counts of new work, refreshed on every live event (debounced). */
@Injectable({ providedIn: 'root' })
export class Counters {
  private readonly api = inject(ConsoleApi);
  readonly summary = signal<InboxSummary | null>(null);
  readonly inbox = computed(() => {
    const s = this.summary();
    return s ? s.appointment + s.contact + (s.photos ?? 0) + (s.erasure ?? 0) : 0;
  });
  readonly chat = computed(() => this.summary()?.chat ?? 0);
  readonly photos = computed(() => this.summary()?.photos ?? 0);
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const live = inject(LiveEvents);
    live.events.subscribe(() => this.soon());
    live.reconnected.subscribe(() => this.soon());
  }

  /** Refreshes a moment later, so a burst of events costs one request. */
  soon(): void {
    if (this.pending) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      void this.refresh();
    }, 400);
  }

  async refresh(): Promise<void> {
    try {
      this.summary.set(await this.api.get<InboxSummary>('inbox/summary'));
    } catch {
      // The counts stay as they were; the pages show their own failures.
    }
  }
}
