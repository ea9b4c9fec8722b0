import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { PlatformInfo } from './platform-info';

/** How long the page's own splash takes to fade, as the native one does. */
export const SPLASH_FADE_MS = 200;

/**
 * The native shells show the platform's splash screen; the browser build shows the one drawn
 * by `index.html` with the first bytes of the page. Hiding fades and removes that one too.
 */
@Injectable({ providedIn: 'root' })
export class SplashService {
  private readonly platform = inject(PlatformInfo);

  async hide(): Promise<void> {
    const page = document.getElementById('splash');
    if (page) {
      page.classList.add('splash-gone');
      setTimeout(() => page.remove(), SPLASH_FADE_MS);
    }
    if (!this.platform.isWeb()) await SplashScreen.hide();
  }
}
