import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { PhotoReceipt, PhotoUploadBody } from '@lumo/contracts';
import { ApiClient } from './api';
import { UserScope } from './user-scope';

/** One view of a photo set, as the wizard hands it over. */
export type PhotoUpload = Omit<PhotoUploadBody, 'kul'>;

/** The photo wizard's sendings. */
@Injectable({ providedIn: 'root' })
export class PhotoUploads {
  private readonly api = inject(ApiClient);
  private readonly scope = inject(UserScope);

  /**
   * POST photo once per view, all at once. Settles with true only when every photo was stored
   * and rejects when any failed, so a sending is never reported as arrived when it is not.
   * `progress(done, total)` counts the photos whose upload has gone out whole.
   */
  async sendPhotos(photos: PhotoUpload[], progress: (done: number, total: number) => void = () => undefined): Promise<boolean> {
    const kul = this.scope.ownRow();
    const finished = new Set<number>();
    const finish = (i: number) => {
      if (finished.has(i)) return;
      finished.add(i);
      progress(finished.size, photos.length);
    };
    progress(0, photos.length);
    await Promise.all(
      photos.map(async (p, i) => {
        const body: PhotoUploadBody = { kul, ...p };
        await firstValueFrom(
          this.api.postWithProgress<PhotoReceipt>('photo', body, (sent, total) => {
            if (total > 0 && sent >= total) finish(i);
          }),
        );
        finish(i);
      }),
    );
    return true;
  }
}
