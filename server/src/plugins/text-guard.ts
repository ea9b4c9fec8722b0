import fp from 'fastify-plugin';
import { badRequest } from '../errors.ts';

// A NUL byte, or half of a surrogate pair: neither database stores them the same way
// (PostgreSQL refuses NUL outright), and no form of the app sends them. isWellFormed() finds a
// lone half without a pattern's step per character, which on a picture's megabyte of text counted.
const cannotStore = (s: string) => !(s as string & { isWellFormed(): boolean }).isWellFormed() || s.includes('\u0000');

/** True when a text (or a key) anywhere in a parsed request part cannot be stored. */
function unstorable(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return cannotStore(v);
  if (typeof v !== 'object' || v === null || depth > 32) return false;
  if (Array.isArray(v)) return v.some((x) => unstorable(x, depth + 1));
  for (const k in v) {
    if (cannotStore(k) || unstorable((v as Record<string, unknown>)[k], depth + 1)) return true;
  }
  return false;
}

/** Every text of every path, query and body, in one place, before validation: the same 400 on both databases. */
export const textGuard = fp(
  async (app) => {
    app.addHook('preValidation', (req, _reply, done) => {
      for (const [part, v] of [
        ['path', req.params],
        ['query', req.query],
        ['body', req.body],
      ] as const) {
        if (unstorable(v))
          return done(badRequest(`The ${part} holds a character that cannot be stored (NUL or a lone surrogate)`, 'text_unstorable'));
      }
      done();
    });
  },
  { name: 'lumo-text-guard' },
);
