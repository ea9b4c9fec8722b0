import type { Database } from '../db/index.ts';

export type DeviceSubscription =
  { kind: 'player'; player: string } | { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } };

export interface StoredSubscription {
  id: number;
  user_id: number;
  kind: 'player' | 'web';
  player_id: string | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

/** The patients' devices that push reaches, one of each kind per record and device. */
export class PushSubscriptions {
  constructor(private readonly database: Database) {}

  /** Registers or confirms a device's subscription; a new one replaces the device's of its kind. */
  async register(userId: number, deviceId: string, sub: DeviceSubscription): Promise<void> {
    const now = new Date().toISOString();
    const values =
      sub.kind === 'player'
        ? { kind: 'player' as const, player_id: sub.player, endpoint: null, p256dh: null, auth: null }
        : { kind: 'web' as const, player_id: null, endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth };
    await this.database.db
      .insertInto('push_subscriptions')
      .values({ user_id: userId, device_id: deviceId, ...values, created_at: now, seen_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'device_id', 'kind']).doUpdateSet({ ...values, seen_at: now }))
      .execute();
  }

  /** The record's own player id as the app sets it on the record (`pid`); "1" and "" mean none. */
  async fromRecord(userId: number, deviceId: string, pid: string | null | undefined): Promise<void> {
    if (!pid || pid === '1') return;
    await this.register(userId, deviceId, { kind: 'player', player: pid });
  }

  async remove(userId: number, deviceId: string): Promise<void> {
    await this.database.db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('device_id', '=', deviceId).execute();
  }

  /** Subscriptions the push services said are gone. */
  async forget(ids: number[]): Promise<void> {
    if (ids.length) await this.database.db.deleteFrom('push_subscriptions').where('id', 'in', ids).execute();
  }

  /** Every subscription of one patient, or of every patient of a language. */
  targets(to: { userId: number } | { dil: string }): Promise<StoredSubscription[]> {
    let q = this.database.db
      .selectFrom('push_subscriptions as s')
      .select(['s.id', 's.user_id', 's.kind', 's.player_id', 's.endpoint', 's.p256dh', 's.auth']);
    q = 'userId' in to ? q.where('s.user_id', '=', to.userId) : q.innerJoin('users as u', 'u.id', 's.user_id').where('u.dil', '=', to.dil);
    return q.orderBy('s.id').execute();
  }

  /** The record's language, or null when the record has no device push reaches. */
  async languageOf(userId: number): Promise<'tr' | 'en' | null> {
    const u = await this.database.db
      .selectFrom('users')
      .select('dil')
      .where('id', '=', userId)
      .where((eb) => eb.exists(eb.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId)))
      .executeTakeFirst();
    return u ? (u.dil === 'en' ? 'en' : 'tr') : null;
  }

  /** What the console shows of a patient's devices. */
  list(userId: number) {
    return this.database.db
      .selectFrom('push_subscriptions')
      .select(['kind', 'created_at', 'seen_at'])
      .where('user_id', '=', userId)
      .orderBy('seen_at', 'desc')
      .execute();
  }
}
