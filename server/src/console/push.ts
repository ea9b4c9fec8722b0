/** The push service's REST API: one POST per batch of phones. */
export interface PushTransport {
  post(path: string, body: unknown): Promise<{ status: number; body?: unknown }>;
}

export interface PushMessage {
  hea: string;
  sub: string;
  txt: string;
  dil: 'tr' | 'en';
  /** the app's page a tap opens, e.g. "/chat" */
  link?: string;
}

export interface PushResult {
  /** every batch was taken */
  ok: boolean;
  /** players the service no longer knows */
  gone: string[];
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
      const text = await res.text();
      let reply: unknown;
      try {
        reply = JSON.parse(text);
      } catch {
        reply = undefined;
      }
      return { status: res.status, body: reply };
    },
  };
}

export class PushService {
  constructor(
    public transport: PushTransport,
    /** the app id (the system parameter the app registers with) */
    private readonly appId: () => Promise<string | null>,
  ) {}

  /** Whether the service took every batch, and the players it said are gone. */
  async send(players: string[], m: PushMessage): Promise<PushResult> {
    const appId = await this.appId();
    if (!appId || players.length === 0) return { ok: false, gone: [] };
    // The service needs an English text; the app's language goes beside it.
    const texts = (t: string) => ({ en: t, [m.dil]: t });
    let ok = true;
    const gone: string[] = [];
    for (let i = 0; i < players.length; i += BATCH) {
      try {
        const { status, body } = await this.transport.post('api/v1/notifications', {
          app_id: appId,
          include_player_ids: players.slice(i, i + BATCH),
          headings: texts(m.hea),
          ...(m.sub ? { subtitle: texts(m.sub) } : {}),
          contents: texts(m.txt),
          ...(m.link ? { data: { link: m.link } } : {}),
        });
        if (status < 200 || status >= 300) ok = false;
        gone.push(...invalidPlayers(body));
      } catch {
        ok = false;
      }
    }
    return { ok, gone };
  }
}

/** The service names players it no longer knows in its answer's `errors.invalid_player_ids`. */
function invalidPlayers(body: unknown): string[] {
  const ids = (body as { errors?: { invalid_player_ids?: unknown } } | undefined)?.errors?.invalid_player_ids;
  return Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [];
}
