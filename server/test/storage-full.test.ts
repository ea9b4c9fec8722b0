/*
 * Tests what an upload leaves behind when storage runs out, at three points: halfway through
 * writing the file, before the body is read, and when the database stores the message. The
 * failures are produced by mocks on Node's file functions and on the server's own objects, so no
 * disk is really filled. Three upload routes run through the same cases from one table. A refusal
 * must be a 507 in words that leaves the private folder as it was, and where the test makes room
 * again, the upload must succeed.
 */
import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends, bearer, dataAddress, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { H, signIn, type Staff } from './console-helpers.ts';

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
  // The class behind FileHandle is not exported as a value, so a throwaway file is opened just to
  // reach its prototype. The file is gone before the mock is set.
  const file = path.join(os.tmpdir(), `lumo-probe-${randomUUID()}`);
  const probe = await fsp.open(file, 'w');
  const proto = Object.getPrototypeOf(probe) as FileHandle;
  await probe.close();
  await fsp.rm(file);
  // Taken before the spy replaces it, because the mock needs the real method to write the first
  // half. Looking it up afterwards would return the mock itself.
  const original = Reflect.get(proto, 'writeFile') as (this: FileHandle, data: Buffer) => Promise<void>;
  // The mock sits on the shared prototype, so it catches the next writeFile on whichever handle
  // comes first. It works once, and later writes use the real method again.
  return vi.spyOn(proto, 'writeFile').mockImplementationOnce(async function (this: FileHandle, data) {
    // Shifting right by one halves the length and rounds down, so 101 bytes would write 50. A real
    // partial file is then on disk, and the server has something to remove.
    await original.call(this, (data as Buffer).subarray(0, (data as Buffer).length >> 1));
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
}

const jpeg = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: '#a08060' } })
    .jpeg()
    .toBuffer();

/**
 * Builds the request for one route from the patient, the picture and the staff session. Only the
 * clinic's route uses the staff session; the other two sign in with the patient's token.
 */
type Upload = (p: Patient, img: string, staff: Staff) => { url: string; payload: object; headers: Record<string, string> };

/** Each route that stores an upload, with its operation in the API document. */
const uploads: [string, string, Upload][] = [
  [
    'a photo',
    'post /api/photo',
    (p, img) => ({
      url: '/api/photo',
      payload: { kul: p.row, img, srv: 'Burun Estetiği', submission: randomUUID(), slot: 0 },
      headers: bearer(p.tok),
    }),
  ],
  [
    'a chat picture',
    'post /api/tr/chat',
    (p, img) => ({ url: '/api/tr/chat', payload: { kul: p.row, tip: 'I', txt: img }, headers: bearer(p.tok) }),
  ],
  [
    "the clinic's chat picture",
    'post /api/console/chat/{patient}',
    (p, img, staff) => ({ url: `/api/console/chat/${p.row}`, payload: { tip: 'I', txt: img }, headers: { cookie: staff.cookie, ...H } }),
  ],
];

/** The disk where the uploads go has no room left, as statfs tells it. */
const noRoomLeft = () =>
  vi
    .spyOn(fsp, 'statfs')
    .mockImplementation(async () => ({ type: 0, bsize: 4096, blocks: 1024, bfree: 0, bavail: 0, files: 64, ffree: 0 }));

describe.each(backends)('a disk that fills during an upload (%s)', (backend) => {
  let srv: TestServer;
  let staff: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    staff = await signIn(srv.app, 'desk@lumo.demo');
  });
  afterAll(async () => {
    await srv?.close();
  });
  // Also clears a one-time failure that was never used up, which would otherwise hit an upload in
  // the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The console's refusals carry a code beside the sentence. */
  const noRoom = (op: string) => ({
    error: expect.stringMatching(/no room/),
    ...(op.includes('/api/console/') ? { code: 'storage_full' } : {}),
  });

  it.each(uploads)('%s: 507 in words, no file left, no row naming one', async (_, op, upload) => {
    // A new patient for each case means that the row checks by user_id see nothing from earlier
    // uploads.
    const p = await signUp(srv.app);
    const img = dataAddress('image/jpeg', await jpeg());
    const privateDir = path.join(srv.dataDir, 'private');
    // The server is shared, so the folder may already hold pictures from earlier cases. It is
    // compared with this list and not expected to be empty.
    const before = filesUnder(privateDir);
    const spy = await diskFillsOnNextWrite();

    const res = await srv.app.inject({ method: 'POST', ...upload(p, img, staff) });
    // Proves that the prepared failure was really reached, so the 507 does not come from some
    // other check.
    expect(spy).toHaveBeenCalled();
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual(noRoom(op));
    // The half-written file has to be gone, with no temporary file left in its place either.
    expect(filesUnder(privateDir)).toEqual(before);
    const db = srv.app.lumo.database.db;
    expect(await db.selectFrom('photos').select('id').where('user_id', '=', p.row).execute()).toEqual([]);
    expect(await db.selectFrom('chat_messages').select('id').where('user_id', '=', p.row).execute()).toEqual([]);

    // With room again, the same upload goes through.
    const again = await srv.app.inject({ method: 'POST', ...upload(p, img, staff) });
    expect(again.statusCode).toBe(200);
    // Exactly one file more than before: the second try stores its picture and nothing of the
    // first has stayed.
    expect(filesUnder(privateDir)).toHaveLength(before.length + 1);
  });

  it.each(uploads)('%s: on a disk already full, 507 before the picture is read or stored', async (_, op, upload) => {
    const p = await signUp(srv.app);
    const img = dataAddress('image/jpeg', await jpeg());
    const privateDir = path.join(srv.dataDir, 'private');
    const before = filesUnder(privateDir);
    noRoomLeft();
    // The spy still calls the real method. It only shows that the refusal comes before storage is
    // used.
    const put = vi.spyOn(srv.app.lumo.storage, 'put');

    const res = await srv.app.inject({ method: 'POST', ...upload(p, img, staff) });
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual(noRoom(op));
    expect(put).not.toHaveBeenCalled();
    expect(filesUnder(privateDir)).toEqual(before);
    expect(await srv.app.lumo.database.db.selectFrom('chat_messages').select('id').where('user_id', '=', p.row).execute()).toEqual([]);
    // Not even read: a body that is no picture, nor JSON, gets the same answer.
    const unread = await srv.app.inject({ method: 'POST', ...upload(p, img, staff), payload: 'x'.repeat(4096) });
    // The later payload key replaces the one from upload, so the body is 4096 letters under the
    // same address and headers. Had it been parsed first, the answer would have been about its
    // form and not about room.
    expect(unread.statusCode).toBe(507);

    // Only the free-space answer is put back. The spy on put stays but passes calls on, so this
    // upload is stored for real.
    vi.mocked(fsp.statfs).mockRestore();
    expect((await srv.app.inject({ method: 'POST', ...upload(p, img, staff) })).statusCode).toBe(200);
  });

  it('the database finds its own disk full as the message is stored: 507 in words, and the picture goes', async () => {
    const p = await signUp(srv.app);
    const img = dataAddress('image/jpeg', await jpeg());
    const privateDir = path.join(srv.dataDir, 'private');
    const before = filesUnder(privateDir);
    // Each database reports a full disk in its own way: SQLite by a named code, PostgreSQL by the
    // SQLSTATE 53100. The server has to recognise both.
    const code = backend === 'sqlite' ? 'SQLITE_FULL' : '53100';
    // Only the storing of the message fails, and only once. Any picture written by then has no row
    // to name it and must be removed again.
    vi.spyOn(srv.app.lumo.chat, 'add').mockRejectedValueOnce(Object.assign(new Error('database or disk is full'), { code }));

    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/tr/chat',
      headers: bearer(p.tok),
      payload: { kul: p.row, tip: 'I', txt: img },
    });
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({ error: expect.stringMatching(/no room/) });
    // The database's own wording must stay out of the answer.
    expect(res.body).not.toContain('database or disk');
    expect(filesUnder(privateDir)).toEqual(before);
  });

  it.each(uploads)('%s: the API document declares the 507', async (_, op) => {
    const doc = (await srv.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    // The operation is written as method and path with a space between, so "post /api/photo"
    // splits into the two keys used in the document. The paths there keep their placeholders, such
    // as {patient}.
    const [method, url] = op.split(' ');
    // The console routes refer to their own error schema, as their refusals carry a code as well.
    expect(doc.paths[url][method].responses['507']).toMatchObject({
      content: {
        'application/json': { schema: { $ref: `#/components/schemas/${op.includes('/api/console/') ? 'ConsoleErrorBody' : 'ErrorBody'}` } },
      },
    });
  });
});
