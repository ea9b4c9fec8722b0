import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { BusyError } from '../errors.ts';

const KEY_LENGTH = 64;
const MAXMEM = 256 * 1024 * 1024;

/** A full queue drains in a few seconds at most. */
const BUSY_RETRY_SECONDS = 5;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * Password hashing with scrypt. Each hash takes ~128 MiB and ~0.4 s, so only a few run at
 * once and a bounded queue waits for them; past it callers get a 503 instead of piling up.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly logN: number,
    private readonly concurrency: number,
    private readonly maxQueue = 64,
  ) {}

  private async slot<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxQueue) throw new BusyError('The server is busy, please try again', BUSY_RETRY_SECONDS);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** "scrypt$logN$r$p$salt$key", salt and key base64url. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const n = 2 ** this.logN;
    const key = await this.slot(() => scryptAsync(password, salt, n, 8, 1));
    return ['scrypt', this.logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  /** Constant-time check against a stored hash; a malformed hash never matches. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [logN, r, p] = parts.slice(1, 4).map(Number);
    if (!Number.isInteger(logN) || logN < 10 || logN > 20 || r !== 8 || p !== 1) return false;
    const salt = Buffer.from(parts[4], 'base64url');
    const expected = Buffer.from(parts[5], 'base64url');
    if (expected.length !== KEY_LENGTH) return false;
    const key = await this.slot(() => scryptAsync(password, salt, 2 ** logN, r, p));
    return timingSafeEqual(key, expected);
  }

  /** Spends the same work as a real check, so an unknown address answers as slowly as a wrong password. */
  async dummyVerify(password: string): Promise<false> {
    await this.slot(() => scryptAsync(password, Buffer.alloc(16), 2 ** this.logN, 8, 1));
    return false;
  }
}
