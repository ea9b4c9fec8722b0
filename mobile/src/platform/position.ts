/*
 * Asks for the position once, through the Capacitor plugin in a shell or navigator.geolocation in
 * the browser, and reduces either answer to the same two coordinates.
 */
import { Injectable, inject } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { PlatformInfo } from './platform-info';

export interface Coords {
  latitude: number;
  longitude: number;
}

const POSITION_TIMEOUT_MS = 15_000;

/** The phone's current position; rejects when it is refused or cannot be had in time. */
@Injectable({ providedIn: 'root' })
export class PositionService {
  private readonly platform = inject(PlatformInfo);

  async getCoords(): Promise<Coords> {
    if (!this.platform.isWeb()) {
      const p = await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    }
    return new Promise<Coords>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('position unavailable'));
        return;
      }
      // The callback API is wrapped so that callers get one promise. A reading up to 60 seconds
      // old may be answered from the browser's cache; the native call leaves that option unset.
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(`position unavailable (${e.code})`)),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
      );
    });
  }
}
