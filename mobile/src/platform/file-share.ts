import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';

/**
 * Hands a file the app made (a calendar file) to the phone: the share sheet where the phone
 * takes files (it offers the calendar), else a download, which the phone's browser opens.
 */
@Injectable({ providedIn: 'root' })
export class FileShare {
  private readonly platform = inject(PlatformInfo);

  async give(text: string, name: string, type: string): Promise<void> {
    const file = new File([text], name, { type });
    // The shells' web views download nothing: there the share sheet is the way out.
    if (!this.platform.isWeb() && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return;
      } catch (e) {
        // Closed by the user: nothing more to do.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // Some browsers read the address a while after the click.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
