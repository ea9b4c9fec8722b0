import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { PlatformInfo } from './platform-info';

/** Reports the network connection: whether it is there now, and each loss and return. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly platform = inject(PlatformInfo);

  async isOnline(): Promise<boolean> {
    if (this.platform.isWeb()) return navigator.onLine;
    return (await Network.getStatus()).connected;
  }

  /** Calls `handler` with false on every disconnection and true on every return; returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void {
    if (this.platform.isWeb()) {
      const offline = () => handler(false);
      const online = () => handler(true);
      window.addEventListener('offline', offline);
      window.addEventListener('online', online);
      return () => {
        window.removeEventListener('offline', offline);
        window.removeEventListener('online', online);
      };
    }
    const sub = Network.addListener('networkStatusChange', (s) => handler(s.connected));
    return () => void sub.then((h) => h.remove());
  }
}
