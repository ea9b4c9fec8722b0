import { hash, randomBytes } from 'node:crypto';
import type { Awaitable, Database, TokenRow } from '../db/index.ts';

export const TOKEN_LIFETIME_MS = 180 * 24 * 3600_000;
/** Last use is written at most this often, so a poll every 10 s is not a write every 10 s. */
const TOUCH_EVERY_MS = 3600_000;

/** Unique like the column wants, and never the SHA-256 hex of a token. */
const retiredHash = () => `ended:${randomBytes(16).toString('hex')}`;

export const hashToken = (token: string) => hash('sha256', token, 'hex');

/** How the row of a token's hash is found: alone, or by a route's statement that reads more with it. */
export type TokenLookup = (hash: string) => Awaitable<TokenRow | undefined>;

export interface Session {
  tokenId: number;
  userId: number;
  /** the device the token was issued to */
  did: string;
}

/** Device session tokens: 32 random bytes shown once; only their SHA-256 is kept. */
export class TokenService {
  constructor(private readonly database: Database) {}

  async issue(userId: number, did: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = new Date().toISOString();
    await this.database.db
      .insertInto('tokens')
      .values({ user_id: userId, hash: hashToken(token), did, created_at: now, last_used_at: now })
      .execute();
    return token;
  }

  /**
   * The session of a bearer token, or null when it is unknown or expired (180 days after last use).
   * At once when the lookup answers at once (SQLite's reads): a poll then waits for no promise.
   */
  check(token: string, lookup: TokenLookup = (hash) => this.database.hot.tokenByHash(hash)): Awaitable<Session | null> {
    // 32 bytes base64url is 43 characters; anything else is not one of ours.
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const row = lookup(hashToken(token));
    return row instanceof Promise ? row.then((r) => this.sessionOf(r)) : this.sessionOf(row);
  }

  private sessionOf(row: TokenRow | undefined): Awaitable<Session | null> {
    if (!row) return null;
    const now = Date.now();
    const last = Date.parse(row.last_used_at);
    if (!(now - last < TOKEN_LIFETIME_MS)) return null;
    const session = { tokenId: row.id, userId: row.user_id, did: row.did };
    if (now - last > TOUCH_EVERY_MS)
      return Promise.resolve(this.database.hot.touchToken(row.id, new Date(now).toISOString())).then(() => session);
    return session;
  }

  /**
   * Ends a session. The row stays with a hash no token can have (not hex), so the device
   * keeps its link to the record for the lookup without a token.
   */
  async revoke(tokenId: number): Promise<void> {
    await this.database.db.updateTable('tokens').set({ hash: retiredHash() }).where('id', '=', tokenId).execute();
  }

  /** After a password change: every session of the record but the current one ends. */
  async revokeOthers(userId: number, keepTokenId: number): Promise<void> {
    const others = await this.database.db
      .selectFrom('tokens')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', '!=', keepTokenId)
      .where('hash', 'not like', 'ended:%')
      .execute();
    for (const { id } of others) await this.revoke(id);
  }
}
