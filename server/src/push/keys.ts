import fs from 'node:fs';
import path from 'node:path';
import { createECDH } from 'node:crypto';
import type { Config } from '../config.ts';
import type { VapidKeys } from './web-push.ts';

/**
 * A new VAPID pair (P-256), base64url: the 65-byte uncompressed public point and the 32-byte
 * private scalar, zero-padded, as push services expect. Made here so start-up need not load the
 * push library.
 */
export function newVapidKeys(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const pad = (b: Buffer, n: number) => (b.length < n ? Buffer.concat([Buffer.alloc(n - b.length), b]) : b);
  return {
    publicKey: pad(ecdh.getPublicKey(), 65).toString('base64url'),
    privateKey: pad(ecdh.getPrivateKey(), 32).toString('base64url'),
  };
}

/**
 * The clinic's VAPID keys: the settings', else (LUMO_DEMO only) a pair made once and kept in
 * DATA_DIR, so that browsers subscribed before a restart still match it. Null: no Web Push.
 */
export function vapidKeys(config: Config): VapidKeys | null {
  const { publicKey, privateKey, subject } = config.webPush;
  if (publicKey && privateKey) return { publicKey, privateKey, subject };
  if (!config.demo) return null;
  const file = path.join(config.dataDir, 'demo-vapid.json');
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string')
      return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
  } catch {
    // made below
  }
  const made = newVapidKeys();
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  return { ...made, subject };
}
