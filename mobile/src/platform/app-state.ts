import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { PlatformInfo } from './platform-info';

/** Whether the app is in the foreground, and its moves between foreground and background. */
@Injectable({ providedIn: 'root' })
export class AppStateService {
  private readonly platform = inject(PlatformInfo);

  isActive(): boolean {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  }

  /** Calls `handler(active)` on each change; returns the unsubscribe. */
  watch(handler: (active: boolean) => void): () => void {
    if (this.platform.isWeb()) {
      const listener = () => handler(this.isActive());
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    }
    const sub = App.addListener('appStateChange', (s) => handler(s.isActive));
    return () => void sub.then((h) => h.remove());
  }
}
