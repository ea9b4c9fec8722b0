import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends, bearer, dataAddress, signUp, startServer, type Patient, type TestServer } from './helpers.ts';

/** Every file under the folder, as paths inside it. */
const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((d) => d.isFile())
        .map((d) => path.relative(dir, path.join(d.parentPath, d.name)))
    : [];

/** The next file write stops halfway with a full disk, as a small filesystem would. */
async function diskFillsOnNextWrite() {
  const file = path.join(os.tmpdir(), `lumo-probe-${randomUUID()}`);
  const probe = await fsp.open(file, 'w');
  const proto = Object.getPrototypeOf(probe) as FileHandle;
  await probe.close();
  await fsp.rm(file);
  const original = Reflect.get(proto, 'writeFile') as (this: FileHandle, data: Buffer) => Promise<void>;
  return vi.spyOn(proto, 'writeFile').mockImplementationOnce(async function (this: FileHandle, data) {
    await original.call(this, (data as Buffer).subarray(0, (data as Buffer).length >> 1));
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
}

const jpeg = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: '#a08060' } })
    .jpeg()
    .toBuffer();

const uploads: [string, (p: Patient, img: string) => { url: string; payload: object }][] = [
  ['a photo', (p, img) => ({ url: '/api/photo', payload: { kul: p.row, img, srv: 'Burun Estetiği', submission: randomUUID(), slot: 0 } })],
  ['a chat picture', (p, img) => ({ url: '/api/tr/chat', payload: { kul: p.row, tip: 'I', txt: img } })],
];

describe.each(backends)('a disk that fills during an upload (%s)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(async () => {
    await srv?.close();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(uploads)('%s: 507 in words, no file left, no row naming one', async (_, upload) => {
    const p = await signUp(srv.app);
    const img = dataAddress('image/jpeg', await jpeg());
    const privateDir = path.join(srv.dataDir, 'private');
    const before = filesUnder(privateDir);
    const spy = await diskFillsOnNextWrite();

    const res = await srv.app.inject({ method: 'POST', headers: bearer(p.tok), ...upload(p, img) });
    expect(spy).toHaveBeenCalled();
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({ error: expect.stringMatching(/no room/) });
    expect(filesUnder(privateDir)).toEqual(before);
    const db = srv.app.lumo.database.db;
    expect(await db.selectFrom('photos').select('id').where('user_id', '=', p.row).execute()).toEqual([]);
    expect(await db.selectFrom('chat_messages').select('id').where('user_id', '=', p.row).execute()).toEqual([]);

    // With room again, the same upload goes through.
    const again = await srv.app.inject({ method: 'POST', headers: bearer(p.tok), ...upload(p, img) });
    expect(again.statusCode).toBe(200);
    expect(filesUnder(privateDir)).toHaveLength(before.length + 1);
  });
});
