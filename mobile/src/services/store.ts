import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** The key-value store "__mydb" (IndexedDB, else local storage), opened once on first use. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly storage = inject(Storage);
  private opened: Promise<Storage> | null = null;

  private open(): Promise<Storage> {
    this.opened ??= this.storage.create();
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
