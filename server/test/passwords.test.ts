/*
 * Tests how PasswordHasher makes and checks scrypt hashes, what it does with malformed ones, and
 * how it limits work running at once.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth/passwords.ts';
import { BusyError } from '../src/errors.ts';

describe('password hashing', () => {
  // The first number is the cost written into the hash, the second how many hashes may run at
  // once.
  const hasher = new PasswordHasher(12, 2);

  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hasher.hash('correct horse');
    const b = await hasher.hash('correct horse');
    expect(a).not.toBe(b);
    // In unpadded base64url, 22 characters hold 16 bytes of salt and 86 hold a 64-byte key.
    expect(a).toMatch(/^scrypt\$12\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);
    expect(await hasher.verify('correct horse', a)).toBe(true);
    expect(await hasher.verify('correct horse!', a)).toBe(false);
    expect(await hasher.verify('', a)).toBe(false);
  });

  it('checks a hash by the cost written in it, so a cost change keeps old passwords working', async () => {
    const old = await new PasswordHasher(11, 1).hash('pw');
    expect(await hasher.verify('pw', old)).toBe(true);
  });

  it('treats the same text in another Unicode form as the same password', async () => {
    const h = await hasher.hash('şifre\u0307'.normalize('NFC'));
    expect(await hasher.verify('şifre\u0307'.normalize('NFD'), h)).toBe(true);
  });

  it.each(['', 'plain', 'scrypt$12$8$1$abc', 'scrypt$30$8$1$AAAA$BBBB', 'bcrypt$12$8$1$AAAA$BBBB'])(
    'never matches the malformed hash %j',
    async (h) => {
      // Malformed input gives false and not an exception.
      expect(await hasher.verify('pw', h)).toBe(false);
    },
  );

  it('runs at most the allowed hashes at once and refuses work past a full queue', async () => {
    const small = new PasswordHasher(12, 1, 2);
    // Not awaited, so one hash runs and two fill the queue when the fourth arrives.
    const running = [small.hash('a'), small.hash('b'), small.hash('c')];
    await expect(small.hash('d')).rejects.toBeInstanceOf(BusyError);
    await expect(Promise.all(running)).resolves.toHaveLength(3);
    // Once the queue has drained, work is accepted again.
    await expect(small.hash('e')).resolves.toMatch(/^scrypt/);
  });
});
