/** The push service's REST API: one POST per batch of phones. */
export interface PushTransport {
  post(path: string, body: unknown): Promise<{ status: number }>;
}

export interface PushMessage {
  hea: string;
  sub: string;
  txt: string;
  dil: 'tr' | 'en';
}

/** The service takes at most this many phones per request. */
const BATCH = 2000;

/** Sends through the real service with the server-side REST key. */
export function httpTransport(base: string, key: string | null, fetchImpl: typeof fetch = fetch): PushTransport {
  return {
    async post(path, body) {
      if (!key) return { status: 401 };
      const res = await fetchImpl(new URL(path, base), {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Key ${key}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(15_000),
      });
      await res.arrayBuffer();
      return { status: res.status };
    },
  };
}

export class PushService {
  constructor(
    public transport: PushTransport,
    /** the app id (the system parameter the app registers with) */
    private readonly appId: () => Promise<string | null>,
  ) {}

  /** True when the service took every batch. */
  async send(players: string[], m: PushMessage): Promise<boolean> {
    const appId = await this.appId();
    if (!appId || players.length === 0) return false;
    // The service needs an English text; the app's language goes beside it.
    const texts = (t: string) => ({ en: t, [m.dil]: t });
    let ok = true;
    for (let i = 0; i < players.length; i += BATCH) {
      try {
        const { status } = await this.transport.post('api/v1/notifications', {
          app_id: appId,
          include_player_ids: players.slice(i, i + BATCH),
          headings: texts(m.hea),
          ...(m.sub ? { subtitle: texts(m.sub) } : {}),
          contents: texts(m.txt),
        });
        if (status < 200 || status >= 300) ok = false;
      } catch {
        ok = false;
      }
    }
    return ok;
  }
}
