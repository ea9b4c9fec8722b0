import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { PlatformInfo } from './platform-info';

/** Saves what an address answers as a file: the browser downloads it, a phone's browser opens it. */
@Injectable({ providedIn: 'root' })
export class FileDownload {
  private readonly platform = inject(PlatformInfo);

  async save(url: string, name: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) return;
    if (this.platform.isWeb()) {
      // A link with `download` keeps the app's page where it is while the file is saved.
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
      return;
    }
    await Browser.open({ url });
  }
}
