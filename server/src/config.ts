import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of SQLite when set. */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests isolate runs with it). */
  databaseSchema: string | null;
  /** how long a request waits for a PostgreSQL connection; 0 waits without a limit */
  databaseConnectTimeoutMs: number;
  demo: boolean;
  demoPassword: string;
  appDir: string;
  /** the built staff console served at /console/ */
  consoleDir: string;
  /** the demo staff accounts' password (LUMO_DEMO only) */
  demoStaffPassword: string;
  /** the push service's REST base and server-side key; without a base, LUMO_DEMO sends to its /sandbox/ stand-in */
  push: { restBase: string | null; restKey: string | null };
  /**
   * Web Push's VAPID key pair and contact address; without the keys browsers get no push, and
   * LUMO_DEMO makes a pair of its own in DATA_DIR.
   */
  webPush: { publicKey: string | null; privateKey: string | null; subject: string };
  /**
   * The server's mail (one-time codes): SMTP at `smtpUrl` from `from`; without an address,
   * LUMO_DEMO keeps the mails in its /sandbox/ stand-in and elsewhere no mail goes out.
   */
  mail: { smtpUrl: string | null; from: string };
  /** who may open the clinic's addresses in its app: the Android package and signing keys, the iOS app ids */
  appLinks: { androidPackage: string | null; androidSha256: string[]; iosAppIds: string[] };
  corsOrigins: string[];
  logLevel: string;
  trustProxy: boolean;
  /** log2 of the scrypt cost; 17 in production. */
  passwordHashCost: number;
  /** How many password hashes may run at once. */
  hashConcurrency: number;
  /** `create` counts per address (a shared clinic Wi-Fi is one address), `createDevice` per device id. */
  rateLimits: {
    create: RateLimit;
    createDevice: RateLimit;
    login: RateLimit;
    upload: RateLimit;
    mailCode: RateLimit;
    mailCodeAddress: RateLimit;
  };
  /** seals the feed secrets set from the console; without it they can only be server settings */
  secretsKey: string | null;
  social: {
    facebookGraphBase: string;
    facebookAccessToken: string | null;
    instagramApiBase: string;
    instagramAccessToken: string | null;
    youtubeApiBase: string;
    youtubeApiKey: string | null;
    cacheMs: number;
  };
}

class ConfigError extends Error {}

function int(env: Record<string, string | undefined>, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${key} must lie between ${min} and ${max}`);
  return n;
}

function flag(env: Record<string, string | undefined>, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new ConfigError(`${key} must be 1 or 0`);
}

function text(env: Record<string, string | undefined>, key: string): string | null {
  const raw = env[key];
  return raw === undefined || raw === '' ? null : raw;
}

function base(env: Record<string, string | undefined>, key: string, fallback: string): string {
  const raw = text(env, key) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an absolute address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new ConfigError(`${key} must be an http(s) address`);
  return raw.endsWith('/') ? raw : raw + '/';
}

function limit(env: Record<string, string | undefined>, prefix: string, max: number, windowMs: number): RateLimit {
  return {
    max: int(env, `${prefix}_MAX`, max, 1, 1_000_000),
    windowMs: int(env, `${prefix}_WINDOW_MS`, windowMs, 1000, 86_400_000),
  };
}

function secretsKey(env: Record<string, string | undefined>): string | null {
  const key = text(env, 'SECRETS_KEY') ?? (flag(env, 'LUMO_DEMO', false) ? 'lumo-demo-secrets-key-2026' : null);
  if (key !== null && key.length < 16) throw new ConfigError('SECRETS_KEY must have at least 16 characters');
  return key;
}

function appLinks(env: Record<string, string | undefined>): Config['appLinks'] {
  const list = (key: string) =>
    (text(env, key) ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  const androidPackage = text(env, 'ANDROID_APP_PACKAGE');
  if (androidPackage !== null && !/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(androidPackage))
    throw new ConfigError('ANDROID_APP_PACKAGE must be a package name like com.clinic.app');
  const androidSha256 = list('ANDROID_APP_SHA256').map((f) => f.toUpperCase());
  if (androidSha256.some((f) => !/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f)))
    throw new ConfigError('ANDROID_APP_SHA256 must list SHA-256 fingerprints as AB:CD:… (32 pairs), comma-separated');
  const iosAppIds = list('IOS_APP_IDS');
  if (iosAppIds.some((id) => !/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(id)))
    throw new ConfigError('IOS_APP_IDS must list app ids as TEAMID.bundle.id, comma-separated');
  return { androidPackage, androidSha256, iosAppIds };
}

function webPush(env: Record<string, string | undefined>): Config['webPush'] {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if ((publicKey === null) !== (privateKey === null)) throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together');
  const b64url = /^[A-Za-z0-9_-]+$/;
  if (publicKey !== null && !(b64url.test(publicKey) && Buffer.from(publicKey, 'base64url').length === 65))
    throw new ConfigError('VAPID_PUBLIC_KEY must be an uncompressed P-256 public key, base64url');
  if (privateKey !== null && !(b64url.test(privateKey) && Buffer.from(privateKey, 'base64url').length === 32))
    throw new ConfigError('VAPID_PRIVATE_KEY must be a P-256 private key of 32 bytes, base64url');
  const subject = text(env, 'VAPID_SUBJECT') ?? 'mailto:clinic@example.invalid';
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new ConfigError('VAPID_SUBJECT must be a mailto: or https: address');
  return { publicKey, privateKey, subject };
}

function mail(env: Record<string, string | undefined>): Config['mail'] {
  const smtpUrl = text(env, 'SMTP_URL');
  const from = text(env, 'MAIL_FROM');
  if (smtpUrl !== null) {
    let url: URL;
    try {
      url = new URL(smtpUrl);
    } catch {
      throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
    }
    if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
    if (from === null) throw new ConfigError('MAIL_FROM must be set with SMTP_URL');
    // The mailed codes are kept as hashes keyed with it: six digits alone are guessed offline at once.
    if (secretsKey(env) === null) throw new ConfigError('SMTP_URL needs SECRETS_KEY: it keys the hashes of the mailed codes');
  }
  if (from !== null && !/^[^\r\n]*<?[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+>?$/.test(from))
    throw new ConfigError('MAIL_FROM must be an address, optionally with a name: Clinic <no-reply@clinic.example>');
  return { smtpUrl, from: from ?? 'Lumo <no-reply@lumo.example>' };
}

/** Reads and checks the settings once; throws with the setting's name when one is wrong. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const schema = text(env, 'DATABASE_SCHEMA');
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new ConfigError('DATABASE_SCHEMA must be a plain lower-case name');
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: schema,
    databaseConnectTimeoutMs: int(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 0, 600_000),
    demo: flag(env, 'LUMO_DEMO', false),
    demoPassword: text(env, 'LUMO_DEMO_PASSWORD') ?? 'lumo-demo-2026',
    appDir: path.resolve(repoRoot, text(env, 'APP_DIR') ?? 'mobile/dist/mobile/browser'),
    consoleDir: path.resolve(repoRoot, text(env, 'CONSOLE_DIR') ?? 'console/dist/console/browser'),
    demoStaffPassword: text(env, 'LUMO_DEMO_STAFF_PASSWORD') ?? 'lumo-staff-demo-2026',
    push: {
      restBase: text(env, 'PUSH_REST_BASE') === null ? null : base(env, 'PUSH_REST_BASE', ''),
      // The demo's stand-in asks for a key like the real service; this one opens nothing else.
      restKey: text(env, 'PUSH_REST_KEY') ?? (flag(env, 'LUMO_DEMO', false) ? 'lumo-sandbox-push-key' : null),
    },
    webPush: webPush(env),
    mail: mail(env),
    appLinks: appLinks(env),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: flag(env, 'TRUST_PROXY', false),
    passwordHashCost: int(env, 'PASSWORD_HASH_COST', 17, 10, 20),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', 2, 1, 16),
    rateLimits: {
      create: limit(env, 'RATE_CREATE', 200, 60 * 60_000),
      createDevice: limit(env, 'RATE_CREATE_DEVICE', 10, 60 * 60_000),
      login: limit(env, 'RATE_LOGIN', 10, 15 * 60_000),
      upload: limit(env, 'RATE_UPLOAD', 60, 60 * 60_000),
      mailCode: limit(env, 'RATE_MAIL_CODE', 5, 60 * 60_000),
      mailCodeAddress: limit(env, 'RATE_MAIL_CODE_ADDRESS', 30, 60 * 60_000),
    },
    // The demo's key guards nothing real; a clinic sets its own (at least 16 characters).
    secretsKey: secretsKey(env),
    social: {
      facebookGraphBase: base(env, 'FACEBOOK_GRAPH_BASE', 'https://graph.facebook.com/v21.0/'),
      facebookAccessToken: text(env, 'FACEBOOK_ACCESS_TOKEN'),
      instagramApiBase: base(env, 'INSTAGRAM_API_BASE', 'https://graph.instagram.com/'),
      instagramAccessToken: text(env, 'INSTAGRAM_ACCESS_TOKEN'),
      youtubeApiBase: base(env, 'YOUTUBE_API_BASE', 'https://www.googleapis.com/'),
      youtubeApiKey: text(env, 'YOUTUBE_API_KEY'),
      cacheMs: int(env, 'SOCIAL_CACHE_MS', 15 * 60_000, 0, 86_400_000),
    },
  };
}
