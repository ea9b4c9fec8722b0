import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { PlatformInfo } from './platform-info';

/** Reports each loss of the network connection. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly platform = inject(PlatformInfo);

  /** Calls `handler` on every disconnection; returns the unsubscribe. */
  onDisconnect(handler: () => void): () => void {
    if (this.platform.isWeb()) {
      const listener = () => handler();
      window.addEventListener('offline', listener);
      return () => window.removeEventListener('offline', listener);
    }
    const sub = Network.addListener('networkStatusChange', (s) => {
      if (!s.connected) handler();
    });
    return () => void sub.then((h) => h.remove());
  }
}
