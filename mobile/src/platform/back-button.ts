import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { PlatformInfo } from './platform-info';

/** The hardware back key (through Ionic's prioritised handlers) and leaving the app. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly ionic = inject(Platform);
  private readonly platform = inject(PlatformInfo);

  /** Registers a handler among Ionic's own (overlays 100, menus 99, the router outlet 0); the highest runs. */
  register(priority: number, handler: () => void): () => void {
    const sub = this.ionic.backButton.subscribeWithPriority(priority, () => handler());
    return () => sub.unsubscribe();
  }

  exitApp(): void {
    if (!this.platform.isWeb()) {
      void App.exitApp();
      return;
    }
    // A browser tab can only close itself when script opened it; otherwise leave a blank page.
    window.close();
    window.location.replace('about:blank');
  }
}
