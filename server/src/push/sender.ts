import type { PushMessage, PushService } from '../console/push.ts';
import type { PatientInbox } from './inbox.ts';
import type { PushSubscriptions, StoredSubscription } from './subscriptions.ts';
import type { WebPushSender } from './web-push.ts';

export type PushTarget = { userId: number } | { dil: 'tr' | 'en' };
export type PushReach = 'sent' | 'failed' | 'no-device';

/**
 * One sender for every kind of device: the push service's players (native shells) and Web
 * Push subscriptions (browsers). Devices the services say are gone are forgotten.
 */
export class PatientPush {
  constructor(
    private readonly subscriptions: PushSubscriptions,
    private readonly players: PushService,
    private readonly web: () => WebPushSender | null,
    private readonly log: { error(obj: object, msg: string): void },
    private readonly inbox: PatientInbox,
  ) {}

  /** Whether the target has any device at all. */
  async reachable(to: PushTarget): Promise<boolean> {
    return (await this.subscriptions.targets(to)).length > 0;
  }

  async send(to: PushTarget, m: PushMessage): Promise<PushReach> {
    const subs = await this.subscriptions.targets(to);
    if (subs.length === 0) return 'no-device';
    const players = subs.filter((s) => s.kind === 'player' && s.player_id);
    const browsers = subs.filter((s) => s.kind === 'web' && s.endpoint && s.p256dh && s.auth);
    let ok = true;
    const gone: number[] = [];
    if (players.length) {
      const ids = [...new Set(players.map((s) => s.player_id!))];
      const r = await this.players.send(ids, m);
      ok &&= r.ok;
      const lost = new Set(r.gone);
      gone.push(...players.filter((s) => lost.has(s.player_id!)).map((s) => s.id));
    }
    const web = this.web();
    if (browsers.length && web) {
      const payload = webPayload(m);
      // A few at a time: a language's every browser must not open thousands of sockets at once.
      for (let i = 0; i < browsers.length; i += 20) {
        const batch = browsers.slice(i, i + 20);
        const results = await Promise.all(batch.map((s) => web.send(target(s), payload)));
        results.forEach((r, j) => {
          if (r === 'gone') gone.push(batch[j].id);
          else if (r === 'failed') ok = false;
        });
      }
    } else if (browsers.length) ok = false;
    if (gone.length) await this.subscriptions.forget(gone).catch((err: unknown) => this.log.error({ err }, 'gone push devices kept'));
    return ok ? 'sent' : 'failed';
  }

  /**
   * For pushes nobody waits for: to one patient, in the record's language, after the answer;
   * failures are logged.
   */
  later(userId: number, make: (dil: 'tr' | 'en') => PushMessage): void {
    void (async () => {
      const dil = await this.subscriptions.languageOf(userId);
      if (dil) await this.send({ userId }, make(dil));
    })().catch((err: unknown) => this.log.error({ err }, 'push failed'));
  }

  /**
   * Like `later`, and kept in the patient's notifications list as well, with or without a
   * device: the list is where the patient reads again what the clinic told them.
   */
  tell(userId: number, make: (dil: 'tr' | 'en') => PushMessage): void {
    void (async () => {
      const dil = await this.inbox.languageOf(userId);
      if (!dil) return;
      const m = make(dil);
      await this.inbox.add(userId, m);
      await this.send({ userId }, m);
    })().catch((err: unknown) => this.log.error({ err }, 'push failed'));
  }

  /** Keeps a reminder in the patient's list, once however often it is sent. */
  keep(userId: number, m: PushMessage, reminderId: number): Promise<void> {
    return this.inbox.add(userId, m, reminderId);
  }
}

const target = (s: StoredSubscription) => ({ endpoint: s.endpoint!, keys: { p256dh: s.p256dh!, auth: s.auth! } });

/** What the app's service worker shows, and the page a tap opens. */
export function webPayload(m: PushMessage) {
  const link = m.link ?? '/';
  return {
    notification: {
      title: m.hea,
      body: m.sub ? `${m.sub}\n${m.txt}` : m.txt,
      lang: m.dil,
      icon: 'assets/icons/icon-192.png',
      data: { link, onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: link } } },
    },
  };
}
