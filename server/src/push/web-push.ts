export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** a mailto: or https: address the push services can reach the clinic at */
  subject: string;
}

export interface WebPushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Sends one encrypted request and answers the push service's status; `clear` is for stand-ins only. */
export type WebPushDelivery = (
  endpoint: string,
  init: { method: string; headers: Record<string, string>; body: Buffer | null },
  clear: unknown,
) => Promise<number>;

/** An endpoint a browser's push service gives out: https on a public name, never an address of ours. */
export function acceptableEndpoint(endpoint: string): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' || u.username || u.password) return false;
  const host = u.hostname.toLowerCase();
  // The server posts to this address: no IP literals, no local or internal names.
  if (/^[\d.]+$/.test(host) || host.includes(':') || host.startsWith('[')) return false;
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) return false;
  return host.includes('.');
}

export const fetchDelivery: WebPushDelivery = async (endpoint, init) => {
  if (!acceptableEndpoint(endpoint)) return 410;
  const res = await fetch(endpoint, {
    method: init.method,
    headers: init.headers,
    body: init.body ? new Uint8Array(init.body) : null,
    redirect: 'error',
    signal: AbortSignal.timeout(15_000),
  });
  await res.arrayBuffer();
  return res.status;
};

/** Web Push (RFC 8030/8291/8292): the payload encrypted for the subscription, signed with the clinic's VAPID key. */
export class WebPushSender {
  constructor(
    private readonly vapid: VapidKeys,
    public deliver: WebPushDelivery = fetchDelivery,
  ) {}

  get publicKey(): string {
    return this.vapid.publicKey;
  }

  /** 'sent', or 'gone' when the push service no longer knows the subscription, else 'failed'. */
  async send(target: WebPushTarget, payload: unknown): Promise<'sent' | 'gone' | 'failed'> {
    try {
      // Loaded on the first push: an idle server does not keep it (and its crypto helpers) in memory.
      const { generateRequestDetails } = await import('web-push');
      const d = generateRequestDetails(target, JSON.stringify(payload), {
        vapidDetails: this.vapid,
        TTL: 24 * 3600,
        contentEncoding: 'aes128gcm',
      });
      // fetch sets the length itself.
      const headers = Object.fromEntries(
        Object.entries(d.headers)
          .filter(([k]) => k.toLowerCase() !== 'content-length')
          .map(([k, v]) => [k, String(v)]),
      );
      const status = await this.deliver(d.endpoint, { method: d.method, headers, body: d.body ?? null }, payload);
      if (status === 404 || status === 410) return 'gone';
      return status >= 200 && status < 300 ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  }
}
