import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Where patient photos and chat pictures live: never under a public route. */
export interface PrivateStorage {
  put(bytes: Buffer, ext: 'jpg' | 'png'): Promise<string>;
  get(key: string): Promise<Buffer>;
  remove(key: string): Promise<void>;
}

const KEY = /^[0-9a-f]{32}\.(jpg|png)$/;

/** Files under DATA_DIR/private with random names; written whole (temp file, fsync, rename). */
export class FilePrivateStorage implements PrivateStorage {
  constructor(private readonly dir: string) {}

  private file(key: string): string {
    if (!KEY.test(key)) throw new Error('bad storage key');
    return path.join(this.dir, key.slice(0, 2), key);
  }

  async put(bytes: Buffer, ext: 'jpg' | 'png'): Promise<string> {
    const key = `${randomBytes(16).toString('hex')}.${ext}`;
    const target = this.file(key);
    await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
    const tmp = `${target}.tmp`;
    const handle = await fs.open(tmp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, target);
    return key;
  }

  get(key: string): Promise<Buffer> {
    return fs.readFile(this.file(key));
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.file(key), { force: true });
  }
}
