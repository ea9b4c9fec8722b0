import { Injectable, inject } from '@angular/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from '../services/store';
import { PlatformInfo } from './platform-info';

/** The native plugin, loaded only in the shells; tests give their own. */
export type SecretBackend = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

const loadBackend = (): Promise<SecretBackend> =>
  import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage, KeychainAccess }) => {
    // Readable by background work after the first unlock; never restored onto another phone.
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    return SecureStorage;
  });

/**
 * What proves who the patient is (the session token). On a phone it lives in the Keychain or
 * the Keystore; the browser has nothing better than the key-value store. A phone updated from
 * a build that kept it in the key-value store moves it over on first read and deletes the
 * old copy.
 */
@Injectable({ providedIn: 'root' })
export class SecretStore {
  private readonly platform = inject(PlatformInfo);
  private readonly plain = inject(KeyValueStore);
  private backend: Promise<SecretBackend> | null = null;
  /** Overridable for tests. */
  load: () => Promise<SecretBackend> = loadBackend;

  private secure(): Promise<SecretBackend> | null {
    if (this.platform.isWeb()) return null;
    this.backend ??= this.load().catch((e: unknown) => {
      this.backend = null;
      throw e;
    });
    return this.backend;
  }

  async get(key: string): Promise<string | null> {
    const secure = this.secure();
    if (!secure) {
      const v = await this.plain.get<unknown>(key);
      return typeof v === 'string' ? v : null;
    }
    const backend = await secure;
    const kept = await backend.get(key, false);
    if (typeof kept === 'string') return kept;
    const old = await this.plain.get<unknown>(key);
    if (typeof old !== 'string' || !old) return null;
    await backend.set(key, old, false);
    await this.plain.remove(key);
    return old;
  }

  async set(key: string, value: string): Promise<void> {
    const secure = this.secure();
    if (!secure) return this.plain.set(key, value);
    await (await secure).set(key, value, false);
    // A copy left by an older build must not outlive the move.
    await this.plain.remove(key);
  }

  async remove(key: string): Promise<void> {
    const secure = this.secure();
    if (secure) await (await secure).remove(key);
    await this.plain.remove(key);
  }
}
