import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { SystemParameterList } from '@lumo/contracts';
import { ApiClient } from './api';
import { DebugLog } from './debug-log';
import { KeyValueStore } from './store';

/** The push service's identifiers of the clinic's app. */
export interface PushAppIds {
  appId?: string;
  projectNo?: string;
}

export const APP_ID_KEY = 'ONESIGNAL_APP_ID';
// Spelled so by the clinic's system parameters.
export const PROJECT_NO_KEY = 'ONESGINAL_GOOGLE_PROJECT_NUMBER';

/**
 * The push identifiers, from the clinic's system parameters. They are the clinic's, not a
 * user's: the persisted copy is the parameters' own keys and a logout leaves them.
 */
@Injectable({ providedIn: 'root' })
export class PushIdsStore {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DebugLog);
  private readonly state = signal<PushAppIds>({});

  readonly ids = this.state.asReadonly();

  /**
   * GET sistem/parametre: every pair goes to the key-value store (not awaited), the push
   * identifiers into `ids`. Settles after the pass; rejects when the request fails.
   */
  async load(): Promise<SystemParameterList> {
    const list = await firstValueFrom(this.api.get<SystemParameterList>('sistem/parametre'));
    const next: PushAppIds = { ...this.state() };
    for (const p of list) {
      void this.store.set(p.key, p.val).catch(() => this.log.write('store write failed'));
      if (p.key === APP_ID_KEY) next.appId = p.val;
      else if (p.key === PROJECT_NO_KEY) next.projectNo = p.val;
    }
    this.state.set(next);
    return list;
  }

  /** The identifiers as last persisted (absent ones stay unset); `ids` takes those found. */
  async restore(): Promise<PushAppIds> {
    const appId = (await this.store.get<string>(APP_ID_KEY)) ?? undefined;
    const projectNo = (await this.store.get<string>(PROJECT_NO_KEY)) ?? undefined;
    const found: PushAppIds = { appId, projectNo };
    this.state.update((ids) => ({ appId: appId ?? ids.appId, projectNo: projectNo ?? ids.projectNo }));
    return found;
  }
}
