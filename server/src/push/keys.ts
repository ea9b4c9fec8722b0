import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Config } from '../config.ts';
import type { VapidKeys } from './web-push.ts';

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
  const made = generateVAPIDKeys();
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  return { ...made, subject };
}
