import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { HttpError } from '../errors.ts';

/** A stored upload, or a write of one that never finished, as the start-up sweep sees it. */
export interface StoredFile {
  key: string;
  /** a write cut off before its rename: no row can name it */
  partial: boolean;
  modifiedAt: Date;
}

/** Photos and chat pictures; signed consents' PDFs. */
export type PrivateExt = 'jpg' | 'png' | 'pdf';

/** Where patient photos and chat pictures live: never under a public route. */
export interface PrivateStorage {
  put(bytes: Buffer, ext: PrivateExt): Promise<string>;
  get(key: string): Promise<Buffer>;
  /** The upload as a stream with its size, or null when there is none. */
  open(key: string): Promise<{ stream: Readable; size: number } | null>;
  exists(key: string): Promise<boolean>;
  /** Removes an upload for good; one already gone is fine. */
  remove(key: string): Promise<void>;
  /** Every upload and unfinished write, a batch at a time. */
  list(): AsyncIterable<StoredFile[]>;
  /** Removes an unfinished write; one already gone is fine. */
  removePartial(key: string): Promise<void>;
  /** Bytes the uploads may still take where they are kept (a quota is not seen). */
  room(): Promise<number>;
}

/** The disk (or the quota) is full: 507, so the app says so instead of a fault. */
export class StorageFullError extends HttpError {
  constructor() {
    super(507, 'The clinic server has no room for this picture now; please try again later');
  }
}

const FULL = new Set(['ENOSPC', 'EDQUOT']);

const KEY = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;
const PARTIAL = '.tmp';
const FOLDER = /^[0-9a-f]{2}$/;

/** Files under DATA_DIR/private with random names; written whole (temp file, fsync, rename). */
export class FilePrivateStorage implements PrivateStorage {
  constructor(private readonly dir: string) {}

  private file(key: string): string {
    if (!KEY.test(key)) throw new Error('bad storage key');
    return path.join(this.dir, key.slice(0, 2), key);
  }

  async put(bytes: Buffer, ext: PrivateExt): Promise<string> {
    const key = `${randomBytes(16).toString('hex')}.${ext}`;
    const target = this.file(key);
    const tmp = target + PARTIAL;
    try {
      await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
      const handle = await fs.open(tmp, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(tmp, target);
    } catch (e) {
      // A cut-off write leaves nothing behind; removing frees the room it took.
      await fs.rm(tmp, { force: true }).catch(() => undefined);
      throw FULL.has((e as NodeJS.ErrnoException).code ?? '') ? new StorageFullError() : e;
    }
    return key;
  }

  get(key: string): Promise<Buffer> {
    return fs.readFile(this.file(key));
  }

  async open(key: string): Promise<{ stream: Readable; size: number } | null> {
    let handle;
    try {
      handle = await fs.open(this.file(key), 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    try {
      // Sized from the open file: a removal after this point cannot cut the stream short.
      const { size } = await handle.stat();
      return { stream: handle.createReadStream(), size };
    } catch (e) {
      await handle.close();
      throw e;
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await fs.stat(this.file(key))).isFile();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    const file = this.file(key);
    await fs.rm(file, { force: true });
    await syncFolder(path.dirname(file));
  }

  async removePartial(key: string): Promise<void> {
    const file = this.file(key) + PARTIAL;
    await fs.rm(file, { force: true });
    await syncFolder(path.dirname(file));
  }

  async room(): Promise<number> {
    // Before the first upload the folder is not there yet: the data folder's disk is its disk.
    for (const dir of [this.dir, path.dirname(this.dir)]) {
      try {
        const { bavail, bsize } = await fs.statfs(dir);
        return bavail * bsize;
      } catch {
        /* the next one */
      }
    }
    // Not known: the write will say.
    return Infinity;
  }

  async *list(): AsyncIterable<StoredFile[]> {
    const folders = (await readNames(this.dir)).filter((n) => FOLDER.test(n)).sort();
    for (const folder of folders) {
      const batch: StoredFile[] = [];
      for (const name of await readNames(path.join(this.dir, folder))) {
        const partial = name.endsWith(PARTIAL);
        const key = partial ? name.slice(0, -PARTIAL.length) : name;
        // Only what put() writes, in the folder it writes it to.
        if (!KEY.test(key) || key.slice(0, 2) !== folder) continue;
        try {
          const stat = await fs.lstat(path.join(this.dir, folder, name));
          if (stat.isFile()) batch.push({ key, partial, modifiedAt: stat.mtime });
        } catch (e) {
          // Removed since the folder was read (an erasure in another process).
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        }
      }
      if (batch.length > 0) yield batch;
    }
  }
}

async function readNames(dir: string): Promise<string[]> {
  try {
    return await fs.readdir(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
}

/** A removal is durable only once its folder is: a power cut must not bring a photo back. */
async function syncFolder(dir: string): Promise<void> {
  let handle;
  try {
    handle = await fs.open(dir, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
