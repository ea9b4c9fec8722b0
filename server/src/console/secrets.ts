/*
 * Stores the social feeds' access secrets encrypted in `clinic_secrets` and decides which value is
 * in force for a feed. Reads open the stored row and fall back to the server's configuration when
 * there is none or it cannot be opened. Writes seal first, replace the rows in one transaction and
 * then call the registered listeners.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { SocialFeedName, SocialSecrets } from '@lumo/contracts';
import type { Config } from '../config.ts';
import type { Database } from '../db/index.ts';
import { conflict } from '../errors.ts';

/**
 * `state` fills its answer from this list behind a type cast, so a feed missing here would be
 * absent from the answer without a compile error.
 */
export const FEEDS: readonly SocialFeedName[] = ['facebook', 'instagram', 'youtube'];

/** AES-256-GCM under a key derived from the SECRETS_KEY setting: a stolen database alone reveals no secret. */
export class SecretBox {
  private readonly key: Buffer | null;
  constructor(setting: string | null) {
    // SHA-256 gives the 32 bytes AES-256 needs from a setting of any length. Changing the setting
    // or the prefix makes every stored secret unreadable.
    this.key = setting === null ? null : createHash('sha256').update(`lumo-secrets:${setting}`).digest();
  }

  get usable(): boolean {
    return this.key !== null;
  }

  seal(plain: string): string {
    if (!this.key)
      throw conflict('The server has no SECRETS_KEY setting; set it to keep feed secrets from the console', 'secrets_key_missing');
    // GCM must not see the same IV twice under one key, so each call draws a new one; sealing the
    // same text again gives a different string.
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
    // The tag exists only after `final()` has run. The base64url alphabet has no dot, so `open`
    // can split the four parts back exactly.
    return ['v1', iv.toString('base64url'), c.getAuthTag().toString('base64url'), body.toString('base64url')].join('.');
  }

  /** The secret, or null when the key is missing or another key sealed it. */
  open(sealed: string): string | null {
    if (!this.key) return null;
    const [v, iv, tag, body] = sealed.split('.');
    // An empty text seals to an empty body, which is valid; hence the body is compared with
    // undefined while the IV and tag must not be empty.
    if (v !== 'v1' || !iv || !tag || body === undefined) return null;
    try {
      const d = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      d.setAuthTag(Buffer.from(tag, 'base64url'));
      // `final()` throws when the tag does not match, so no decrypted text leaves here before it
      // has been verified.
      return Buffer.concat([d.update(Buffer.from(body, 'base64url')), d.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

/** The social feeds' secrets: the console's (sealed in the database) before the server settings. */
export class FeedSecrets {
  private readonly box: SecretBox;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly database: Database,
    private readonly config: Config,
  ) {
    this.box = new SecretBox(config.secretsKey);
  }

  private serverValue(feed: SocialFeedName): string | null {
    const s = this.config.social;
    // The last branch takes any other name as youtube; a new feed needs a branch of its own.
    return feed === 'facebook' ? s.facebookAccessToken : feed === 'instagram' ? s.instagramAccessToken : s.youtubeApiKey;
  }

  /** The secret in force for a feed; null when none is set. */
  async get(feed: SocialFeedName): Promise<string | null> {
    const row = await this.database.db.selectFrom('clinic_secrets').select('val').where('name', '=', `social.${feed}`).executeTakeFirst();
    const mine = row ? this.box.open(row.val) : null;
    return mine ?? this.serverValue(feed);
  }

  async state(): Promise<SocialSecrets> {
    const rows = await this.database.db
      .selectFrom('clinic_secrets')
      .select(['name', 'val', 'updated_at'])
      .where('name', 'like', 'social.%')
      .execute();
    const out = {} as SocialSecrets;
    for (const feed of FEEDS) {
      const row = rows.find((r) => r.name === `social.${feed}`);
      // Follows the same rule as `get`: a row that cannot be opened does not count as the
      // console's.
      const mine = row && this.box.open(row.val) !== null;
      out[feed] = mine
        ? { set: true, source: 'console', updatedAt: row.updated_at }
        : this.serverValue(feed)
          ? { set: true, source: 'server', updatedAt: null }
          : { set: false, source: null, updatedAt: null };
    }
    return out;
  }

  /** A text sets the feed's secret, null removes the console's one; all in one transaction. */
  async set(changes: Partial<Record<SocialFeedName, string | null>>, staffId: number): Promise<void> {
    const now = new Date().toISOString();
    // Sealing happens before the transaction, so a missing key throws with no row touched.
    // Removals need no key, and feeds absent from `changes` stay as they are.
    const sealed = Object.entries(changes).map(
      ([feed, v]) => [`social.${feed}`, v === null || v === undefined ? null : this.box.seal(v)] as const,
    );
    await this.database.db.transaction().execute(async (trx) => {
      for (const [name, val] of sealed) {
        // Deleting first lets one path serve new, replaced and removed secrets.
        await trx.deleteFrom('clinic_secrets').where('name', '=', name).execute();
        if (val !== null) await trx.insertInto('clinic_secrets').values({ name, val, updated_at: now, staff_id: staffId }).execute();
      }
    });
    // Runs after the commit, so a listener that calls `get` reads the new value. A listener should
    // not throw: the rows are already saved, and the remaining listeners would be skipped.
    for (const l of this.listeners) l();
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }
}
