import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which shell the app runs in; the browser build reports "web". */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  platform(): string {
    return Capacitor.getPlatform();
  }
  isAndroid(): boolean {
    return this.platform() === 'android';
  }
  isIOS(): boolean {
    return this.platform() === 'ios';
  }
  isWeb(): boolean {
    return !Capacitor.isNativePlatform();
  }
}
