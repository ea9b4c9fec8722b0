import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { PositionService } from '../platform/position';
import { ApiClient } from './api';
import { DebugLog } from './debug-log';
import { PushIdsStore } from './push-ids.store';
import { UserScope } from './user-scope';

/** The push service's player edit (its own API, not the clinic's). */
interface PlayerEdit {
  app_id: string | undefined;
  tags: { did: string | undefined; lat: string; lng: string };
  long: number;
  lat: number;
}

/** The device's player at the push service. */
@Injectable({ providedIn: 'root' })
export class PushPlayer {
  private readonly api = inject(ApiClient);
  private readonly position = inject(PositionService);
  private readonly pushIds = inject(PushIdsStore);
  private readonly scope = inject(UserScope);
  private readonly log = inject(DebugLog);

  /** Sends the device's tags and position to its player at the push service. */
  async editOneSignalUser(): Promise<void> {
    let at;
    try {
      at = await this.position.getCoords();
    } catch {
      this.log.write('position unavailable, push player not edited');
      return;
    }
    const user = this.scope.user();
    const body: PlayerEdit = {
      app_id: this.pushIds.ids().appId,
      tags: { did: user?.did, lat: String(at.latitude), lng: String(at.longitude) },
      long: at.longitude,
      lat: at.latitude,
    };
    const url = `${environment.push_rest_base}api/v1/players/${encodeURIComponent(String(user?.pid ?? ''))}`;
    try {
      await firstValueFrom(this.api.external('PUT', url, body));
    } catch {
      // Logged by the client; nobody waits for it.
    }
  }
}
