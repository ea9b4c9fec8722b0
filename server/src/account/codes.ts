import { createHmac, hash, hkdfSync, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { CODE_MINUTES, CODE_TRIES, EXPORT_LINK_MINUTES } from '@lumo/contracts';
import type { Database } from '../db/index.ts';

export type CodePurpose = 'password' | 'email';

/** A code that matched, with the address an e-mail code confirms. */
export interface UsedCode {
  id: number;
  newEml: string | null;
}

/**
 * One-time codes mailed to the patient and the single-use links of "download my data". Only
 * keyed hashes are kept: six digits under a plain hash are found offline in a moment, so the
 * codes' hashes are HMACs with a key derived from the server's secret, which the database
 * never holds. A link is 32 random bytes, safe under a plain SHA-256 like a session token.
 */
export class AccountCodes {
  private readonly key: Buffer | null;

  constructor(
    private readonly database: Database,
    secret: string | null,
    private readonly now: () => number = Date.now,
  ) {
    this.key = secret === null ? null : Buffer.from(hkdfSync('sha256', secret, 'lumo', 'account codes', 32));
  }

  /** Whether codes can be made: their hashes need the server's secret. */
  get ready(): boolean {
    return this.key !== null;
  }

  private digest(userId: number, purpose: CodePurpose, code: string): Buffer {
    if (!this.key) throw new Error('no key for account codes');
    return createHmac('sha256', this.key).update(`${purpose}:${userId}:${code}`).digest();
  }

  /** A fresh code of the record; an earlier one of the same purpose stops working. */
  async issue(userId: number, purpose: CodePurpose, newEml: string | null = null): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.digest(userId, purpose, code).toString('hex');
    const at = new Date(this.now());
    await this.database.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('account_codes')
        .set({ used_at: at.toISOString() })
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .execute();
      await trx
        .insertInto('account_codes')
        .values({
          user_id: userId,
          purpose,
          code_hash: codeHash,
          new_eml: newEml,
          created_at: at.toISOString(),
          expires_at: new Date(at.getTime() + CODE_MINUTES * 60_000).toISOString(),
          used_at: null,
        })
        .execute();
    });
    return code;
  }

  /**
   * Spends one try of the record's open code and answers it when `code` matches, marking it
   * used. The try is counted before the comparison, in one statement, so parallel guesses get
   * no more than the limit between them; past it, or expired, the code is dead.
   */
  async use(userId: number, purpose: CodePurpose, code: string): Promise<UsedCode | null> {
    const at = new Date(this.now()).toISOString();
    const db = this.database.db;
    const open = await db
      .selectFrom('account_codes')
      .select(['id'])
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!open) {
      this.digest(userId, purpose, code);
      return null;
    }
    const tried = await db
      .updateTable('account_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', open.id)
      .where('used_at', 'is', null)
      .where('tries', '<', CODE_TRIES)
      .returning(['code_hash', 'new_eml'])
      .executeTakeFirst();
    const given = this.digest(userId, purpose, code);
    if (!tried) return null;
    const stored = Buffer.from(tried.code_hash, 'hex');
    if (stored.length !== given.length || !timingSafeEqual(stored, given)) return null;
    const taken = await db
      .updateTable('account_codes')
      .set({ used_at: at })
      .where('id', '=', open.id)
      .where('used_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return taken ? { id: open.id, newEml: tried.new_eml } : null;
  }

  /** A download link's token for the record, valid once for a few minutes. */
  async exportLink(userId: number): Promise<{ token: string; expiresAt: string }> {
    const token = randomBytes(32).toString('base64url');
    const at = new Date(this.now());
    const expiresAt = new Date(at.getTime() + EXPORT_LINK_MINUTES * 60_000).toISOString();
    await this.database.db
      .insertInto('account_codes')
      .values({
        user_id: userId,
        purpose: 'export',
        code_hash: hash('sha256', token, 'hex'),
        new_eml: null,
        created_at: at.toISOString(),
        expires_at: expiresAt,
        used_at: null,
      })
      .execute();
    return { token, expiresAt };
  }

  /** The record a link opens, spending it; null when it is unknown, used or expired. */
  async takeExportLink(token: string): Promise<number | null> {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const at = new Date(this.now()).toISOString();
    const row = await this.database.db
      .updateTable('account_codes')
      .set({ used_at: at })
      .where('code_hash', '=', hash('sha256', token, 'hex'))
      .where('purpose', '=', 'export')
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id ?? null;
  }
}
