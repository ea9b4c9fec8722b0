import { Injectable } from '@angular/core';
import { openKvEngine, type KvEngine } from './kv-engine';

/**
 * The key-value store "__mydb" (IndexedDB, else local storage), opened once on first use. It
 * opens when the store is made, at start-up, and the first read waits for it.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private opened: Promise<KvEngine> | null = null;

  constructor() {
    void this.open().catch(() => undefined);
  }

  private open(): Promise<KvEngine> {
    this.opened ??= openKvEngine().catch((e: unknown) => {
      // The next use tries again.
      this.opened = null;
      throw e;
    });
    return this.opened;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const s = await this.open();
    return ((await s.get(key)) ?? null) as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const s = await this.open();
    await s.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const s = await this.open();
    await s.remove(key);
  }
}
