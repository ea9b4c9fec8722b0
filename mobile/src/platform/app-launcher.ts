import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { PlatformInfo } from './platform-info';

/** Whether another app is installed, opening addresses in it or in the system browser. */
@Injectable({ providedIn: 'root' })
export class AppLauncherService {
  private readonly platform = inject(PlatformInfo);

  /** `app` is a URL scheme on iOS ("fb://") or a package name on Android. */
  async canOpen(app: string): Promise<boolean> {
    if (this.platform.isWeb()) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url: app })).value;
    } catch {
      return false;
    }
  }

  async openApp(url: string): Promise<boolean> {
    if (this.platform.isWeb()) return false;
    return (await AppLauncher.openUrl({ url })).completed;
  }

  async openInBrowser(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) return;
    if (this.platform.isWeb()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await Browser.open({ url });
  }
}
