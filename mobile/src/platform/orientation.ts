import { Injectable, inject } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { PlatformInfo } from './platform-info';

@Injectable({ providedIn: 'root' })
export class OrientationService {
  private readonly platform = inject(PlatformInfo);

  /** Browsers refuse the lock outside full screen; the web build simply stays as it is. */
  async lockPortrait(): Promise<void> {
    if (!this.platform.isWeb()) await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
