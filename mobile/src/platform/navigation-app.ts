/*
 * Builds a directions address in the form the current platform understands and assigns it to the
 * window's location.
 */
import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';

/** Starts the phone's navigation app towards a place. */
@Injectable({ providedIn: 'root' })
export class NavigationAppService {
  private readonly platform = inject(PlatformInfo);

  navigate(lat: number, lng: number): void {
    window.location.href = navigationUrl(this.platform.platform(), lat, lng);
  }
}

export function navigationUrl(platform: string, lat: number, lng: number): string {
  // Number() guards the address at run time: text that is not numeric becomes NaN.
  const at = `${Number(lat)},${Number(lng)}`;
  if (platform === 'android') return `geo:${at}?q=${at}`;
  if (platform === 'ios') return `maps://?daddr=${at}`;
  // Every other platform string ends here, "web" included.
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(at)}`;
}
