import { createHash, randomBytes, randomInt } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import type { StaffLoginReply, StaffMe, StaffRole } from '@lumo/contracts';
import type { PasswordHasher } from '../auth/passwords.ts';
import type { StaffRepository, StaffRow } from '../repositories/staff.ts';
import { HttpError, badRequest, unauthorized } from '../errors.ts';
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

/** Why a password may not be used, or null. */
export function passwordProblem(password: string, email: string): string | null {
  if (password.length < 12) return 'The password must have at least 12 characters';
  const lower = password.toLowerCase();
  if (COMMON_PASSWORDS.has(lower) || new Set(lower).size < 4) return 'This password is too common; choose another';
  if (lower.includes(email.split('@')[0].toLowerCase()) && email.split('@')[0].length >= 4)
    return 'The password must not contain the e-mail address';
  return null;
}

/** A one-time password for a new account: 16 characters from an alphabet without look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

const totp = (email: string, secret: string) =>
  new OTPAuth.TOTP({ issuer: 'Lumo', label: email, algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(secret) });

export type LoginResult = { reply: StaffLoginReply; token?: string; staffId?: number };

/** Staff sign-in with password and TOTP, and the console's cookie sessions. */
export class StaffIdentity {
  constructor(
    private readonly staff: StaffRepository,
    private readonly hasher: PasswordHasher,
    /** under LUMO_DEMO no second factor is asked */
    private readonly requireTotp: boolean,
  ) {}

  async login(email: string, password: string, code: string | undefined): Promise<LoginResult> {
    const row = await this.staff.byEmail(email);
    const wrong = unauthorized('Wrong e-mail or password');
    if (!row || row.active !== 1) {
      await this.hasher.dummyVerify(password);
      throw wrong;
    }
    const now = Date.now();
    if (row.locked_until && Date.parse(row.locked_until) > now) {
      throw new HttpError(429, 'Too many failed sign-ins; try again in 15 minutes');
    }
    // A lock that ran out starts the count again, so one more slip does not lock at once.
    if (row.locked_until) await this.staff.update(row.id, { failed_logins: 0, locked_until: null });
    if (!(await this.hasher.verify(password, row.password_hash))) {
      await this.staff.failedLogin(row.id, MAX_FAILED_LOGINS, new Date(now + LOCK_MS).toISOString());
      throw wrong;
    }
    if (this.requireTotp) {
      if (!row.totp_secret) {
        // First sign-in: a new secret to enrol, confirmed by its first code.
        if (code === undefined || !row.totp_pending) {
          const secret = new OTPAuth.Secret({ size: 20 }).base32;
          await this.staff.update(row.id, { totp_pending: secret });
          return { reply: { state: 'enrol', otpauth: totp(row.email, secret).toString(), secret } };
        }
        if (!(await this.checkCode(row, row.totp_pending, code, now))) throw unauthorized('Wrong code');
        await this.staff.update(row.id, { totp_secret: row.totp_pending, totp_pending: null });
      } else {
        if (code === undefined) return { reply: { state: 'code-required' } };
        if (!(await this.checkCode(row, row.totp_secret, code, now))) throw unauthorized('Wrong code');
      }
    }
    await this.staff.update(row.id, { failed_logins: 0, locked_until: null });
    const token = randomBytes(32).toString('base64url');
    const expiresAt = new Date(now + ABSOLUTE_MS);
    await this.staff.addSession(row.id, hashToken(token), new Date(now), expiresAt);
    const principal = this.principal(row, 0, expiresAt.toISOString());
    return { reply: { state: 'signed-in', staff: toStaffMe(principal) }, token, staffId: row.id };
  }

  /** A code of the secret's current or neighbouring step, not used before; a wrong one counts as a failure. */
  private async checkCode(row: StaffRow, secret: string, code: string, now: number): Promise<boolean> {
    const delta = totp(row.email, secret).validate({ token: code, timestamp: now, window: 1 });
    if (delta === null) {
      await this.staff.failedLogin(row.id, MAX_FAILED_LOGINS, new Date(now + LOCK_MS).toISOString());
      return false;
    }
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
    if (!row || !(await this.hasher.verify(current, row.password_hash))) throw unauthorized('The current password is wrong');
    const problem = passwordProblem(next, row.email);
    if (problem) throw badRequest(problem);
    if (next === current) throw badRequest('The new password must differ from the current one');
    await this.staff.update(p.id, { password_hash: await this.hasher.hash(next), must_change_password: 0 });
    await this.staff.removeOtherSessions(p.id, p.sessionId);
    return { ...p, mustChangePassword: false };
  }
}
