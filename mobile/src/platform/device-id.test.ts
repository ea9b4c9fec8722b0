/*
 * Checks the id a browser install gets: its UUID form, its reuse across runs and the fixed id that
 * replaces it. A Map plays the store and outlives the TestBed, so a reset with the same Map acts
 * as a restart, and a fresh Map as another install.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { environment } from '../environments/environment';
import { KeyValueStore } from '../services/store';
import { DeviceIdService, randomUuid } from './device-id';
import { PlatformInfo } from './platform-info';

/**
 * The 4 and the [89ab] come from bits randomUuid forces: a ninth byte of 0xff becomes 0x3f | 0x80
 * = 0xbf, so its group starts with b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function service(kept: Map<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PlatformInfo, useValue: { isWeb: () => true } },
      {
        provide: KeyValueStore,
        useValue: {
          get: async (k: string) => kept.get(k) ?? null,
          set: async (k: string, v: unknown) => void kept.set(k, v),
        },
      },
    ],
  });
  return TestBed.inject(DeviceIdService);
}

describe('browser device id', () => {
  // The tests share environment, and getId returns an id set there ahead of the store.
  afterEach(() => (environment.browser_device_id = ''));

  it('makes distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID);
  });

  it('keeps one random id per install', async () => {
    const kept = new Map<string, unknown>();
    const first = await service(kept).getId();
    expect(first).toMatch(UUID);
    // Same service instance, so the answer comes from its webId promise, not a new store read.
    expect(await TestBed.inject(DeviceIdService).getId()).toBe(first);
    TestBed.resetTestingModule();
    // A new run of the same install reads it back.
    expect(await service(kept).getId()).toBe(first);
    TestBed.resetTestingModule();
    // Another install makes its own.
    expect(await service(new Map()).getId()).not.toBe(first);
  });

  it('takes the fixed test id when the build sets one', async () => {
    environment.browser_device_id = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
    const kept = new Map<string, unknown>();
    expect(await service(kept).getId()).toBe('1b4e28ba-2fa1-41d2-883f-0016d3cca427');
    expect(kept.size).toBe(0);
  });
});
