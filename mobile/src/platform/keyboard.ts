import { Injectable, inject } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { PlatformInfo } from './platform-info';

/** On-screen keyboard: show/hide with its height, and the accessory bar. */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly platform = inject(PlatformInfo);

  async hideAccessoryBar(): Promise<void> {
    if (this.platform.isIOS()) await Keyboard.setAccessoryBarVisible({ isVisible: false });
  }

  /** `show(height)` and `hide()` on each change; returns the unsubscribe. */
  watch(show: (height: number) => void, hide: () => void): () => void {
    if (this.platform.isWeb()) {
      const vv = window.visualViewport;
      if (!vv) return () => undefined;
      let open = false;
      // The visual viewport shrinks by the keyboard's height while it is shown.
      const onResize = () => {
        const height = Math.max(0, Math.round(window.innerHeight - vv.height));
        if (height > 100 && !open) {
          open = true;
          show(height);
        } else if (height <= 100 && open) {
          open = false;
          hide();
        }
      };
      vv.addEventListener('resize', onResize);
      return () => vv.removeEventListener('resize', onResize);
    }
    const subs = [
      Keyboard.addListener('keyboardWillShow', (i) => show(i.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => hide()),
    ];
    return () => subs.forEach((s) => void s.then((h) => h.remove()));
  }
}
