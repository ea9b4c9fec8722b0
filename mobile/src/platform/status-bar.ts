/*
 * Hides the device's status bar through Capacitor, and does nothing when `PlatformInfo` says the
 * app runs on the web.
 */
import { Injectable, inject } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';
import { PlatformInfo } from './platform-info';

@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly platform = inject(PlatformInfo);

  async hide(): Promise<void> {
    if (!this.platform.isWeb()) await StatusBar.hide();
  }
}
