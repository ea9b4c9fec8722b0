/*
 * Runs SecretStore over two in-memory maps, one for the keychain and one for the key-value store,
 * and checks which of them holds the token after each get, set and remove. The bed function fills
 * the key-value store, picks the platform and replaces the service's load before its first use, so
 * the real plugin is not imported.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { MemoryStore } from '../testing/service-bed';
import { KeyValueStore } from '../services/store';
import { PlatformInfo } from './platform-info';
import { SecretStore, type SecretBackend } from './secret-store';

/** The Keychain/Keystore as the plugin shows it: strings by key, null when missing. */
class FakeKeychain implements SecretBackend {
  readonly map = new Map<string, string>();
  get = async (key: string) => this.map.get(key) ?? null;
  /**
   * void drops the Map that set returns, so the promise resolves to undefined.
   */
  set = async (key: string, data: unknown) => void this.map.set(key, String(data));
  remove = async (key: string) => this.map.delete(key);
}

function bed(platform: 'web' | 'ios' | 'android', plain: Record<string, unknown> = {}) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(plain)) store.map.set(k, v);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KeyValueStore, useValue: store },
      { provide: PlatformInfo, useValue: { isWeb: () => platform === 'web', platform: () => platform } },
    ],
  });
  const keychain = new FakeKeychain();
  const secrets = TestBed.inject(SecretStore);
  let loads = 0;
  // Must be assigned before the first get, set or remove on a phone, because the service keeps the
  // backend it has loaded.
  secrets.load = async () => {
    loads++;
    return keychain;
  };
  // loads is a function so that a test reads the count at that moment; a plain number would stay
  // at 0.
  return { secrets, store, keychain, loads: () => loads };
}

describe('SecretStore', () => {
  it.each(['ios', 'android'] as const)('on %s moves an older build’s token into the keychain once', async (platform) => {
    const { secrets, store, keychain } = bed(platform, { tok: 'OLD', loggedIn: true });
    // The keychain is empty, so this read finds OLD in the key-value store, writes it to the
    // keychain and then deletes the source.
    expect(await secrets.get('tok')).toBe('OLD');
    expect(keychain.map.get('tok')).toBe('OLD');
    expect(store.map.has('tok')).toBe(false);
    // Only the key that was asked for moves; its neighbours stay.
    expect(store.map.get('loggedIn')).toBe(true);
    // The keychain's copy wins from now on.
    store.map.set('tok', 'STALE');
    expect(await secrets.get('tok')).toBe('OLD');
  });

  it('on a phone writes only to the keychain and removes from both', async () => {
    const { secrets, store, keychain } = bed('android', { tok: 'LEFT' });
    await secrets.set('tok', 'NEW');
    expect(keychain.map.get('tok')).toBe('NEW');
    expect(store.map.has('tok')).toBe(false);
    store.map.set('tok', 'LEFT');
    await secrets.remove('tok');
    expect(keychain.map.has('tok')).toBe(false);
    expect(store.map.has('tok')).toBe(false);
    // Both copies have to be gone: had LEFT stayed in the key-value store, this read would move it
    // back into the keychain.
    expect(await secrets.get('tok')).toBeNull();
  });

  it('in the browser keeps the key-value store and never loads the plugin', async () => {
    const { secrets, store, loads } = bed('web', { tok: 'WEB' });
    expect(await secrets.get('tok')).toBe('WEB');
    await secrets.set('tok', 'W2');
    expect(store.map.get('tok')).toBe('W2');
    await secrets.remove('tok');
    expect(store.map.has('tok')).toBe(false);
    expect(loads()).toBe(0);
  });

  it('tries the plugin again after it failed to load', async () => {
    const { secrets, keychain } = bed('ios');
    let fail = true;
    secrets.load = async () => {
      if (fail) throw new Error('not linked');
      return keychain;
    };
    // The rejection also clears the cached backend promise; without that, the set below would meet
    // the same error even though load now works.
    await expect(secrets.get('tok')).rejects.toThrow('not linked');
    fail = false;
    await secrets.set('tok', 'T');
    expect(keychain.map.get('tok')).toBe('T');
  });
});
