import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';

/**
 * The key-value store "__mydb" (IndexedDB, else local storage), opened once on first use. Its
 * engine loads beside the first paint rather than in the first bundle: the load starts when
 * the store is made, at start-up, and the first read waits for it.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private opened: Promise<Storage> | null = null;

  constructor() {
    void this.open().catch(() => undefined);
  }

  private open(): Promise<Storage> {
    this.opened ??= import('@ionic/storage')
      // The browser engines no longer have WebSQL: IndexedDB first, then local storage.
      .then(({ Storage, Drivers }) => new Storage({ name: '__mydb', driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] }).create())
      .catch((e: unknown) => {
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
