import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { PushKeyReply, PushSubscriptionBody } from '@lumo/contracts';
import { BrowserPush } from '../platform/browser-push';
import { PlatformInfo } from '../platform/platform-info';
import { PushService } from '../platform/push';
import { textsFor } from '../shared/texts-for';
import { ApiClient } from './api';
import { DebugLog } from './debug-log';
import { PushIdsStore } from './push-ids.store';
import { KeyValueStore } from './store';
import { UserScope } from './user-scope';

/** When this browser was offered notifications; it is offered them once. */
export const OFFERED_KEY = 'pushOffered';

export const offerTexts = {
  tr: {
    title: 'Yanıtları kaçırmayın',
    message: 'Klinik size yanıt verdiğinde ya da randevunuz değiştiğinde bu tarayıcıya bildirim gönderelim mi?',
    cancel: 'Şimdi değil',
    confirm: 'Bildirimleri aç',
  },
  en: {
    title: 'Don’t miss the answers',
    message: 'Shall we notify this browser when the clinic answers or your appointment changes?',
    cancel: 'Not now',
    confirm: 'Turn on notifications',
  },
};

/**
 * Tells the clinic's server how this device is reached by push: after every sign-in, sign-up,
 * guest start and start with a session (the main page asks), and again when a browser has just
 * allowed notifications. The server drops the device at logout.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly api = inject(ApiClient);
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushService);
  private readonly pushIds = inject(PushIdsStore);
  private readonly browser = inject(BrowserPush);
  private readonly store = inject(KeyValueStore);
  private readonly scope = inject(UserScope);
  private readonly log = inject(DebugLog);
  private readonly injector = inject(Injector);

  /** The session whose device is registered in this run. */
  private doneFor: string | null = null;
  private running: Promise<void> = Promise.resolve();
  private key: Promise<string | null> | null = null;
  private readonly arrivals = new Set<() => void>();
  private sdkHeard = false;

  constructor() {
    this.scope.onLogout(() => {
      this.doneFor = null;
      if (this.platform.isWeb()) void this.browser.unsubscribe();
    });
  }

  /** Registers or confirms this device once per session and run; failures are logged and tried at the next start. */
  register(): Promise<void> {
    const tok = this.api.getToken();
    if (!tok || this.doneFor === tok) return this.running;
    this.doneFor = tok;
    this.running = this.registerNow().catch(() => {
      if (this.doneFor === tok) this.doneFor = null;
      this.log.write('push registration failed');
    });
    return this.running;
  }

  private async registerNow(): Promise<void> {
    if (!this.platform.isWeb()) {
      const ids = this.pushIds.ids();
      await this.push.startInit(ids.appId, ids.projectNo, { autoPrompt: true, inAppLaunchUrl: false });
    }
    const { userId } = await this.push.getIds();
    if (userId) await this.put({ kind: 'player', player: userId });
    if (this.platform.isWeb()) {
      const key = await this.webKey();
      const sub = key ? await this.browser.subscribe(key) : null;
      if (sub) await this.put({ kind: 'web', ...sub });
    }
  }

  /**
   * After something the patient waits an answer for (a message, a request, photos): a browser
   * that has never been asked is offered notifications, once, in the app's own words first.
   */
  async offer(): Promise<void> {
    if (!this.platform.isWeb() || this.browser.permission() !== 'default') return;
    try {
      if (await this.store.get(OFFERED_KEY)) return;
      if (!(await this.webKey())) return;
      await this.store.set(OFFERED_KEY, new Date().toISOString());
    } catch {
      return;
    }
    const t = textsFor(offerTexts, this.scope.user()?.dil, 'tr-else-en');
    let granted: Promise<boolean> = Promise.resolve(false);
    // The browser's question comes straight from the tap, as browsers require.
    await this.confirm(t, () => {
      granted = this.browser.requestPermission();
    });
    if (!(await granted)) return;
    this.doneFor = null;
    await this.register();
  }

  /** Calls `listener` for each push that arrives while the app is open; answers the stop. */
  onArrival(listener: () => void): () => void {
    if (this.platform.isWeb()) return this.browser.onPush(listener);
    if (!this.sdkHeard) {
      this.sdkHeard = true;
      this.push.handleNotificationReceived(() => this.arrivals.forEach((l) => l()));
    }
    this.arrivals.add(listener);
    return () => this.arrivals.delete(listener);
  }

  /** The app's own question before the browser's; tests answer it themselves. */
  confirm = (t: (typeof offerTexts)['tr'], onConfirm: () => void): Promise<void> =>
    import('../app/root-dialogs').then((m) => m.confirm(this.injector, t, onConfirm));

  private webKey(): Promise<string | null> {
    this.key ??= firstValueFrom(this.api.get<PushKeyReply>('push-subscription/key')).then(
      (r) => r.key,
      () => {
        this.key = null;
        return null;
      },
    );
    return this.key;
  }

  private async put(body: PushSubscriptionBody): Promise<void> {
    await firstValueFrom(this.api.put('push-subscription', body));
  }
}
