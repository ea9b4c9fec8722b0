import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { environment } from '../environments/environment';
import { ApiClient } from '../services/api';
import { DebugLog } from '../services/debug-log';
import { KeyValueStore } from '../services/store';
import { PlatformInfo } from './platform-info';

export interface PushIosSettings {
  /** Ask for the notification permission right away. */
  autoPrompt: boolean;
  /** Open notification links inside the app. */
  inAppLaunchUrl: boolean;
}

export interface PushIds {
  /** The device's player id at the push service; null when none could be had. */
  userId: string | null;
}

/** The browser's player at the push service, kept across launches. */
const WEB_PLAYER_KEY = 'webPushPlayer';

/** How long a native build waits for the SDK to hand out the subscription id. */
export const PUSH_ID_WAIT_MS = 20_000;

interface PlayerReply {
  id?: string;
}

/**
 * The push service. Native shells use its SDK, loaded only there; the browser build registers
 * a player through the service's REST API instead. Neither ever sees the clinic's token.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(PlatformInfo);
  private readonly api = inject(ApiClient);
  private readonly log = inject(DebugLog);
  private readonly store = inject(KeyValueStore);

  private sdk: Promise<OneSignalPlugin> | null = null;
  private initialisedWith: string | null = null;
  private appId: string | null = null;
  // Browser stand-in: the tags so far and the player, created once.
  private tags: Record<string, string> = {};
  private player: Promise<string | null> | null = null;

  private loadSdk(): Promise<OneSignalPlugin> {
    this.sdk ??= import('onesignal-cordova-plugin').then((m) => m.default);
    return this.sdk;
  }

  /**
   * Starts the SDK for `appId`; a second start with the same id changes nothing. The current
   * SDK takes the sender (project) number from the native project's configuration.
   */
  async startInit(appId: string | null | undefined, _projectNo: string | null | undefined, ios: PushIosSettings): Promise<void> {
    if (!appId) {
      this.log.write('push service id missing');
      return;
    }
    this.appId = appId;
    if (this.platform.isWeb() || this.initialisedWith === appId) return;
    try {
      const os = await this.loadSdk();
      os.initialize(appId);
      this.initialisedWith = appId;
      if (ios.autoPrompt) {
        os.Notifications.requestPermission(false).catch(() => this.log.write('push permission refused'));
      }
    } catch {
      this.log.write('push SDK unavailable');
    }
  }

  /** A notification that arrives while the app is in front is shown; the SDK does so by default. */
  inFocusDisplaying(_mode: 'InAppAlert'): void {
    // Nothing to switch: the current SDK displays foreground notifications unless told not to.
  }

  /** Sets the device's tags at the service. */
  async sendTags(tags: Record<string, string>): Promise<void> {
    if (!this.platform.isWeb()) {
      try {
        (await this.loadSdk()).User.addTags(tags);
      } catch {
        this.log.write('push tags not sent');
      }
      return;
    }
    Object.assign(this.tags, tags);
    // Before the player exists the tags travel with its creation.
    if (!this.player) return;
    const id = await this.player;
    if (!id) return;
    try {
      await firstValueFrom(
        this.api.external('PUT', `${environment.push_rest_base}api/v1/players/${encodeURIComponent(id)}`, {
          app_id: this.appId,
          tags,
        }),
      );
    } catch {
      // Logged by the client; tags are refreshed at every main page load.
    }
  }

  /** The device's player id; `userId` null when the service gives none in time. */
  async getIds(): Promise<PushIds> {
    if (this.platform.isWeb()) {
      this.player ??= this.createWebPlayer();
      return { userId: await this.player };
    }
    try {
      return { userId: await this.nativeSubscriptionId(await this.loadSdk()) };
    } catch {
      this.log.write('push id unavailable');
      return { userId: null };
    }
  }

  handleNotificationReceived(listener: () => void): void {
    this.onSdk((os) => os.Notifications.addEventListener('foregroundWillDisplay', () => listener()));
  }

  /** `listener` gets the app page the notification names (its `link`), if any. */
  handleNotificationOpened(listener: (link: string | null) => void): void {
    this.onSdk((os) =>
      os.Notifications.addEventListener('click', (e) => {
        const link = (e.notification.additionalData as { link?: unknown } | undefined)?.link;
        listener(typeof link === 'string' ? link : null);
      }),
    );
  }

  /** The current SDK finishes its set-up in `initialize`. */
  endInit(): void {
    // Kept so the registration reads in the order the service documents its steps.
  }

  private onSdk(use: (os: OneSignalPlugin) => void): void {
    if (this.platform.isWeb()) return;
    this.loadSdk().then(use, () => this.log.write('push SDK unavailable'));
  }

  private async createWebPlayer(): Promise<string | null> {
    // One player per browser, not one per launch.
    const kept = await this.store.get<string>(WEB_PLAYER_KEY).catch(() => null);
    if (typeof kept === 'string' && kept) return kept;
    try {
      const reply = await firstValueFrom(
        this.api.external<PlayerReply>('POST', `${environment.push_rest_base}api/v1/players`, {
          app_id: this.appId,
          device_type: 5,
          tags: { ...this.tags },
        }),
      );
      const id = typeof reply?.id === 'string' && reply.id ? reply.id : null;
      if (id) await this.store.set(WEB_PLAYER_KEY, id).catch(() => undefined);
      return id;
    } catch {
      // A later registration may try again.
      this.player = null;
      return null;
    }
  }

  /** The subscription id, waiting for the SDK's first one for a while when it has none yet. */
  private async nativeSubscriptionId(os: OneSignalPlugin): Promise<string | null> {
    const now = await os.User.pushSubscription.getIdAsync();
    if (now) return now;
    return new Promise<string | null>((resolve) => {
      const listener = (e: { current: { id?: string | null } }) => {
        if (!e.current.id) return;
        finish(e.current.id);
      };
      const timer = setTimeout(() => finish(null), PUSH_ID_WAIT_MS);
      const finish = (id: string | null) => {
        clearTimeout(timer);
        os.User.pushSubscription.removeEventListener('change', listener);
        resolve(id);
      };
      os.User.pushSubscription.addEventListener('change', listener);
    });
  }
}
