import { Injectable, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { environment } from '../environments/environment';
import { KeyValueStore } from '../services/store';
import { PlatformInfo } from './platform-info';

const DEVICE_ID_KEY = 'deviceId';

/** A version-4 UUID from the random source; works outside secure contexts too. */
export function randomUuid(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * The phone's identifier. In the browser every install gets its own random id, kept in the
 * store: one id shared by all browsers would let them all reach one record.
 */
@Injectable({ providedIn: 'root' })
export class DeviceIdService {
  private readonly platform = inject(PlatformInfo);
  private readonly store = inject(KeyValueStore);
  private webId: Promise<string> | null = null;

  getId(): Promise<string> {
    if (!this.platform.isWeb()) {
      return Device.getId().then((d) => d.identifier);
    }
    if (environment.browser_device_id) return Promise.resolve(environment.browser_device_id);
    this.webId ??= this.store.get<string>(DEVICE_ID_KEY).then(async (kept) => {
      if (typeof kept === 'string' && kept) return kept;
      const id = randomUuid();
      await this.store.set(DEVICE_ID_KEY, id);
      return id;
    });
    return this.webId;
  }
}
