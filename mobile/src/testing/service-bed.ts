import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { DeviceIdService } from '../platform/device-id';
import { PositionService } from '../platform/position';
import { SimService } from '../platform/sim';
import { DebugLog } from '../services/debug-log';
import { KeyValueStore } from '../services/store';
import { UserScope, type UserRecord } from '../services/user-scope';
import { provideTestingTransport } from './http-transport';

// The services' seams for their tests: Angular's testing backend behind the one HTTP client, a
// key-value store in memory, a fixed device id and a position the test sets.

export const DID = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
export const API = '/api/';

/** A member's full record, as a lookup or a login would load it. */
export const record = {
  row: 7,
  dil: 'en' as const,
  did: DID,
  pid: 'p-1',
  ilk: null,
  slk: null,
  adi: 'Ada',
  soy: 'Lovelace',
  eml: 'ada@example.com',
  cns: 'K' as const,
  bil: true,
  tel: null,
  uye: true,
};

export class MemoryStore {
  readonly map = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    return (this.map.has(key) ? this.map.get(key) : null) as T | null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface ServiceBed {
  http: HttpTestingController;
  store: MemoryStore;
  /** What went to the debug log, one array a line. */
  logLines: unknown[][];
}

let lastHttp: HttpTestingController | null = null;

/**
 * A fresh test bed with `stored` in the key-value store. `getCoords` answers the position; a
 * test passes its own to see when it is asked or to refuse it.
 */
export function serviceBed(
  stored: Record<string, unknown> = {},
  getCoords: () => Promise<Coordinates> = async () => ({ latitude: 41.04, longitude: 29.01 }),
  /** Fakes of their own (a platform, a plugin), after the bed's. */
  extra: (Provider | EnvironmentProviders)[] = [],
): ServiceBed {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.map.set(k, v);
  const logLines: unknown[][] = [];
  const providers: (Provider | EnvironmentProviders)[] = [
    provideZonelessChangeDetection(),
    ...provideTestingTransport(),
    { provide: KeyValueStore, useValue: store },
    { provide: DeviceIdService, useValue: { getId: () => Promise.resolve(DID) } },
    { provide: PositionService, useValue: { getCoords } },
    { provide: SimService, useValue: { read: () => Promise.resolve(null) } },
    { provide: DebugLog, useValue: { write: (...parts: unknown[]) => logLines.push(parts) } },
    ...extra,
  ];
  TestBed.configureTestingModule({ providers });
  lastHttp = TestBed.inject(HttpTestingController);
  return { http: lastHttp, store, logLines };
}

/** For `afterEach`: no request of the last bed was left unanswered or unexpected. */
export function verifyLastBed(): void {
  const http = lastHttp;
  lastHttp = null;
  http?.verify();
}

/** The record a lookup or login would have loaded. */
export const primeUser = (user: UserRecord) => TestBed.inject(UserScope).setUser(user);

/** Lets pending promise callbacks run so that the next request goes out. */
export const tick = () => new Promise<void>((r) => setTimeout(r, 0));

export const JSON_HEADERS = ['application/json', 'application/json'];
/** The two JSON headers every request carries, Accept then Content-Type. */
export const jsonHeaders = (req: TestRequest) => [req.request.headers.get('Accept'), req.request.headers.get('Content-Type')];
