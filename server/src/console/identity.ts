import { createHash, randomBytes, randomInt } from 'node:crypto';
import type * as OTPAuthModule from 'otpauth';
import type { StaffLoginReply, StaffMe, StaffRole } from '@lumo/contracts';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { StaffRepository, StaffRow } from '../repositories/staff.ts';
import type { RateLimit } from '../config.ts';
import { Budget } from '../auth/budget.ts';
import { TooManyError, badRequest, unauthorized } from '../errors.ts';
import { tooManyMessage } from '../plugins/rate-limits.ts';
import { COMMON_PASSWORDS } from './common-passwords.ts';

export const IDLE_MS = 30 * 60_000;
export const ABSOLUTE_MS = 12 * 3600_000;
/** Last use is written at most this often: a minute's precision is plenty for a 30-minute limit. */
const TOUCH_EVERY_MS = 60_000;
export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60_000;
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'clinician', 'desk'];

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const isRole = (r: string): r is StaffRole => (STAFF_ROLES as readonly string[]).includes(r);

/** The staff member behind a console request. */
export interface StaffPrincipal {
  id: number;
  name: string;
  email: string;
  role: StaffRole;
  sessionId: number;
  expiresAt: string;
  mustChangePassword: boolean;
}

export const toStaffMe = (p: StaffPrincipal): StaffMe => ({
  id: p.id,
  name: p.name,
  email: p.email,
  role: p.role,
  mustChangePassword: p.mustChangePassword,
  expiresAt: p.expiresAt,
  idleMinutes: IDLE_MS / 60_000,
});

const PASSWORD_REFUSALS = {
  password_too_short: 'The password must have at least 12 characters',
  password_too_common: 'This password is too common; choose another',
  password_has_email: 'The password must not contain the e-mail address',
} as const;

/** Why a password may not be used (its code), or null. */
export function passwordRefusal(password: string, email: string): keyof typeof PASSWORD_REFUSALS | null {
  if (password.length < 12) return 'password_too_short';
  const lower = password.toLowerCase();
  if (COMMON_PASSWORDS.has(lower) || new Set(lower).size < 4) return 'password_too_common';
  if (lower.includes(email.split('@')[0].toLowerCase()) && email.split('@')[0].length >= 4) return 'password_has_email';
  return null;
}

/** Why a password may not be used, or null. */
export function passwordProblem(password: string, email: string): string | null {
  const refusal = passwordRefusal(password, email);
  return refusal && PASSWORD_REFUSALS[refusal];
}

/** A one-time password for a new account: 16 characters from an alphabet without look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

// Loaded at the first code or enrolment: an idle server does not hold the library.
let otpModule: Promise<typeof OTPAuthModule> | undefined;
const otp = () => (otpModule ??= import('otpauth'));

const totp = async (email: string, secret: string) => {
  const OTPAuth = await otp();
  return new OTPAuth.TOTP({
    issuer: 'Lumo',
    label: email,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
};

export type LoginResult = { reply: StaffLoginReply; token?: string; staffId?: number };
type Failure = { failure: string; code: 'wrong_credentials' | 'wrong_code' };
const WRONG: Failure = { failure: 'Wrong e-mail or password', code: 'wrong_credentials' };
const WRONG_CODE: Failure = { failure: 'Wrong code', code: 'wrong_code' };

/** Staff sign-in with password and TOTP, and the console's cookie sessions. */
export class StaffIdentity {
  /** Failed sign-ins per address; a sign-in holds its place while it hashes, so a flood stops at the limit. */
  private readonly failures: Budget;
  /** Addresses that failed on an account: while it is locked, each gets one more try. */
  private readonly lockTries = new Budget(1, LOCK_MS);

  constructor(
    private readonly staff: StaffRepository,
    private readonly hasher: PasswordHasher,
    /** under LUMO_DEMO no second factor is asked */
    private readonly requireTotp: boolean,
    /** failed sign-ins allowed per address */
    limit: RateLimit,
  ) {
    this.failures = new Budget(limit.max, limit.windowMs);
  }

  /**
   * Sign-in with password and, outside LUMO_DEMO, a TOTP code. Only failures count: per address
   * (this process) and per account (the database; five lock it for 15 minutes). A locked account
   * answers like a wrong password, after the same hash, unless the sign-in comes from an address
   * that has not failed on it: so a stranger who locks an account keeps out only themselves, and
   * the owner still passes with both factors.
   */
  async login(email: string, password: string, code: string | undefined, address: string): Promise<LoginResult> {
    const from = `address:${address}`;
    const held = this.failures.reserve(from);
    if (!held) {
      const wait = this.failures.retryAfter(from);
      throw new TooManyError(tooManyMessage(wait * 1000), wait);
    }
    let outcome: LoginResult | Failure;
    try {
      outcome = await this.attempt(email, password, code, address);
    } catch (e) {
      held.release(); // a busy hash queue or a fault is no failed sign-in
      throw e;
    }
    if ('failure' in outcome) throw unauthorized(outcome.failure, outcome.code);
    held.release();
    return outcome;
  }

  private async attempt(email: string, password: string, code: string | undefined, address: string): Promise<LoginResult | Failure> {
    const row = await this.staff.byEmail(email);
    if (!row || row.active !== 1) {
      await this.hasher.dummyVerify(password);
      return WRONG;
    }
    const now = Date.now();
    const locked = row.locked_until !== null && Date.parse(row.locked_until) > now;
    // A lock that ran out starts the count again, so one more slip does not lock at once.
    if (row.locked_until && !locked) await this.staff.update(row.id, { failed_logins: 0, locked_until: null });
    const pair = `staff:${row.id}@${address}`;
    // Held before the hash, so parallel tries from one address share their one chance.
    const pass = locked ? this.lockTries.reserve(pair) : null;
    const fail = async (f: Failure): Promise<Failure> => {
      if (!pass) this.lockTries.charge(pair);
      // Failures during a lock do not lengthen it.
      if (!locked) await this.staff.failedLogin(row.id, MAX_FAILED_LOGINS, new Date(now + LOCK_MS).toISOString());
      return f;
    };
    let outcome: LoginResult | Failure;
    try {
      // The hash runs even when the lock decides alone, so a locked account answers like a wrong password.
      const rightPassword = await this.hasher.verify(password, row.password_hash);
      outcome = rightPassword && (!locked || pass) ? await this.secondStep(row, code, now, fail) : await fail(WRONG);
    } catch (e) {
      pass?.release();
      throw e;
    }
    if (!('failure' in outcome)) pass?.release();
    return outcome;
  }

  /** After the right password: the code (or its enrolment), then the session. */
  private async secondStep(
    row: StaffRow,
    code: string | undefined,
    now: number,
    fail: (f: Failure) => Promise<Failure>,
  ): Promise<LoginResult | Failure> {
    if (this.requireTotp) {
      if (!row.totp_secret) {
        // First sign-in: a new secret to enrol, confirmed by its first code.
        if (code === undefined || !row.totp_pending) {
          const secret = new (await otp()).Secret({ size: 20 }).base32;
          await this.staff.update(row.id, { totp_pending: secret });
          return { reply: { state: 'enrol', otpauth: (await totp(row.email, secret)).toString(), secret } };
        }
        if (!(await this.checkCode(row, row.totp_pending, code, now))) return fail(WRONG_CODE);
        await this.staff.update(row.id, { totp_secret: row.totp_pending, totp_pending: null });
      } else {
        if (code === undefined) return { reply: { state: 'code-required' } };
        if (!(await this.checkCode(row, row.totp_secret, code, now))) return fail(WRONG_CODE);
      }
    }
    await this.staff.update(row.id, { failed_logins: 0, locked_until: null });
    const token = randomBytes(32).toString('base64url');
    const expiresAt = new Date(now + ABSOLUTE_MS);
    await this.staff.addSession(row.id, hashToken(token), new Date(now), expiresAt);
    const principal = this.principal(row, 0, expiresAt.toISOString());
    return { reply: { state: 'signed-in', staff: toStaffMe(principal) }, token, staffId: row.id };
  }

  /** Lifts an account's lock (an administrator's action). */
  async unlock(staffId: number): Promise<void> {
    await this.staff.update(staffId, { failed_logins: 0, locked_until: null });
  }

  /** A code of the secret's current or neighbouring step, not used before. */
  private async checkCode(row: StaffRow, secret: string, code: string, now: number): Promise<boolean> {
    const delta = (await totp(row.email, secret)).validate({ token: code, timestamp: now, window: 1 });
    if (delta === null) return false;
    return this.staff.useTotpStep(row.id, Math.floor(now / 30_000) + delta);
  }

  private principal(
    row: Pick<StaffRow, 'id' | 'name' | 'email' | 'role' | 'must_change_password'>,
    sessionId: number,
    expiresAt: string,
  ): StaffPrincipal {
    if (!isRole(row.role)) throw new Error('unknown staff role');
    return {
      id: row.id,
      name: row.name,
      email: row.email,
      role: row.role,
      sessionId,
      expiresAt,
      mustChangePassword: row.must_change_password === 1,
    };
  }

  /** The session of a cookie token; null when unknown, idle for 30 minutes, past 12 hours or the account is off. */
  async check(token: string, touch = true): Promise<StaffPrincipal | null> {
    const live = await this.liveSession(token);
    if (!live) return null;
    const { row, now, idle } = live;
    if (touch && idle > TOUCH_EVERY_MS) await this.staff.touchSession(row.session_id, new Date(now).toISOString());
    return this.principal(row, row.session_id, row.expires_at);
  }

  /** When the session ends unless it is used before (idle or 12-hour limit, epoch ms); null once it has. */
  async endsAt(token: string): Promise<number | null> {
    const live = await this.liveSession(token);
    if (!live) return null;
    return Math.min(Date.parse(live.row.last_used_at) + IDLE_MS, Date.parse(live.row.expires_at));
  }

  private async liveSession(token: string) {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const row = await this.staff.sessionByHash(hashToken(token));
    if (!row) return null;
    const now = Date.now();
    const idle = now - Date.parse(row.last_used_at);
    if (row.active !== 1 || !(idle < IDLE_MS) || !(now < Date.parse(row.expires_at))) {
      await this.staff.removeSession(row.session_id);
      return null;
    }
    return { row, now, idle };
  }

  logout(p: StaffPrincipal): Promise<void> {
    return this.staff.removeSession(p.sessionId);
  }

  /** Changes the own password; the other sessions of the account end. */
  async changePassword(p: StaffPrincipal, current: string, next: string): Promise<StaffPrincipal> {
    const row = await this.staff.byId(p.id);
    if (!row || !(await this.hasher.verify(current, row.password_hash)))
      throw unauthorized('The current password is wrong', 'current_password_wrong');
    const refusal = passwordRefusal(next, row.email);
    if (refusal) throw badRequest(PASSWORD_REFUSALS[refusal], refusal, 'next');
    if (next === current) throw badRequest('The new password must differ from the current one', 'password_unchanged', 'next');
    await this.staff.update(p.id, { password_hash: await this.hasher.hash(next), must_change_password: 0 });
    await this.staff.removeOtherSessions(p.id, p.sessionId);
    return { ...p, mustChangePassword: false };
  }
}
