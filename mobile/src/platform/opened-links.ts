import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { PlatformInfo } from './platform-info';

/**
 * The addresses the app is opened on: in the browser the page's own; in a shell the App Link or
 * Universal Link it was launched with, and each one that opens it while it runs.
 */
@Injectable({ providedIn: 'root' })
export class OpenedLinks {
  private readonly platform = inject(PlatformInfo);

  async launch(): Promise<string | null> {
    if (this.platform.isWeb()) return typeof location === 'undefined' ? null : location.pathname + location.search;
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  }

  watch(listener: (url: string) => void): void {
    if (this.platform.isWeb()) return;
    void App.addListener('appUrlOpen', (e) => listener(e.url)).catch(() => undefined);
  }
}
