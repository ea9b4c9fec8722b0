import { Injectable } from '@angular/core';

/** What Web Push needs of the browser; tests hand in a fake. */
export interface BrowserPushHost {
  navigator: {
    serviceWorker?: {
      ready: Promise<{
        pushManager: {
          getSubscription(): Promise<{ toJSON(): unknown; unsubscribe(): Promise<boolean> } | null>;
          subscribe(o: { userVisibleOnly: true; applicationServerKey: Uint8Array }): Promise<{ toJSON(): unknown }>;
        };
      }>;
      addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
      removeEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
    };
  };
  Notification?: { permission: string; requestPermission(): Promise<string> };
}

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The offline worker starts a while after the page; a subscription waits this long for it. */
export const WORKER_WAIT_MS = 30_000;

const fromBase64Url = (s: string) => Uint8Array.from(atob(s.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

function asSubscription(json: unknown): WebSubscription | null {
  const j = json as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof j?.endpoint !== 'string' || typeof j.keys?.p256dh !== 'string' || typeof j.keys.auth !== 'string') return null;
  return { endpoint: j.endpoint, keys: { p256dh: j.keys.p256dh.replace(/=+$/, ''), auth: j.keys.auth.replace(/=+$/, '') } };
}

/**
 * The browser's Web Push: the offline worker (which shows what arrives and opens its page on a
 * tap) holds the subscription. Every step settles, even where the browser has no push at all.
 */
@Injectable({ providedIn: 'root' })
export class BrowserPush {
  host: BrowserPushHost = globalThis as unknown as BrowserPushHost;

  /** 'unsupported' where the browser has no worker or no notifications. */
  permission(): 'granted' | 'denied' | 'default' | 'unsupported' {
    const n = this.host.Notification;
    if (!n || !this.host.navigator.serviceWorker) return 'unsupported';
    return n.permission === 'granted' || n.permission === 'denied' ? n.permission : 'default';
  }

  /** Asks the browser's own permission question; only after the patient chose to be asked. */
  async requestPermission(): Promise<boolean> {
    try {
      return (await this.host.Notification?.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** This browser's subscription for the clinic's key, made when there is none; null when push is not to be had. */
  async subscribe(publicKey: string): Promise<WebSubscription | null> {
    if (this.permission() !== 'granted') return null;
    const reg = await this.worker();
    if (!reg) return null;
    try {
      const kept = await reg.pushManager.getSubscription();
      const sub = kept ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: fromBase64Url(publicKey) }));
      return asSubscription(sub.toJSON());
    } catch {
      return null;
    }
  }

  async unsubscribe(): Promise<void> {
    if (this.permission() === 'unsupported') return;
    const reg = await this.worker(1_000);
    await (await reg?.pushManager.getSubscription().catch(() => null))?.unsubscribe().catch(() => false);
  }

  /** Calls `listener` for every push the worker receives while the app is open; answers the stop. */
  onPush(listener: () => void): () => void {
    const sw = this.host.navigator.serviceWorker;
    if (!sw) return () => undefined;
    const handler = (e: { data: unknown }) => {
      if ((e.data as { type?: unknown } | null)?.type === 'PUSH') listener();
    };
    sw.addEventListener('message', handler);
    return () => sw.removeEventListener('message', handler);
  }

  private async worker(waitMs = WORKER_WAIT_MS) {
    const sw = this.host.navigator.serviceWorker;
    if (!sw) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), waitMs)));
    try {
      return await Promise.race([sw.ready, late]);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
