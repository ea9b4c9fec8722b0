// Starts the real server on a fresh database for one journey run.
import { rmSync, mkdirSync } from 'node:fs';

const dataDir = process.env['DATA_DIR'];
if (!dataDir) throw new Error('DATA_DIR is not set');
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

await import('../../server/src/main.ts');
