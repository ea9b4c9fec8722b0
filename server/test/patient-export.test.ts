/*
 * Exercises the console's export of one patient when the files behind it vanish or the reader
 * hangs up. A patient is given three photos and a chat picture through the ordinary routes, and
 * the rows' ids and storage keys give the entry names a complete export would hold. The ZIP that
 * comes back is opened by a small reader here, so its structure is checked together with its
 * contents. Two tests wrap the shared storage's open method to act or record at that moment, and
 * must put it back before the next test uses the same server.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  bearer,
  dataAddress,
  jpegWithMetadata,
  signUp,
  startServer,
  stubSeed,
  type Patient,
  type TestServer,
} from './helpers.ts';
import { asStaff, sendPhoto, signIn, type Staff } from './console-helpers.ts';

/** The entries of a ZIP by its central directory (stored or deflated). */
function unzip(buf: Buffer): Map<string, Buffer> {
  // The end record is 22 bytes when it carries no comment, so the search begins there and walks
  // back over a possible comment until the signature matches.
  let end = buf.length - 22;
  while (end >= 0 && buf.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('not a zip');
  // The end record keeps the directory's offset at byte 16 and the number of entries at byte 10.
  let at = buf.readUInt32LE(end + 16);
  const out = new Map<string, Buffer>();
  for (let i = buf.readUInt16LE(end + 10); i > 0; i--) {
    // Size and method come from the central directory, because a ZIP written as a stream may leave
    // the sizes in its local headers at zero.
    const size = buf.readUInt32LE(at + 20);
    const nameLen = buf.readUInt16LE(at + 28);
    const local = buf.readUInt32LE(at + 42);
    // The local header has its own name and extra lengths, and its extra field may differ from the
    // directory's, so the start of the data is worked out from the local one. With a 10-byte name
    // and no extra field, the data begins 40 bytes after the local header.
    const dataAt = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const raw = buf.subarray(dataAt, dataAt + size);
    // Method 8 is deflate without a zlib header, hence inflateRawSync; an entry of another method
    // is taken as stored bytes.
    out.set(buf.subarray(at + 46, at + 46 + nameLen).toString('utf8'), buf.readUInt16LE(at + 10) === 8 ? zlib.inflateRawSync(raw) : raw);
    // A directory entry is 46 fixed bytes followed by name, extra field and comment; leaving one
    // out would misplace the next entry.
    at += 46 + nameLen + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
  }
  return out;
}

describe.each(backends)('patient export with files gone or a client gone (%s)', (backend) => {
  let srv: TestServer;
  let admin: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    admin = await signIn(srv.app, 'admin@lumo.demo');
  });
  afterAll(() => srv.close());

  const db = () => srv.app.lumo.database.db;
  // A stored file lies in a folder named by the first two characters of its key: "ab12.jpg" is at
  // private/ab/ab12.jpg.
  const fileOf = (key: string) => path.join(srv.dataDir, 'private', key.slice(0, 2), key);

  /** A patient with three photos and a chat picture; answers the keys by their ZIP names. */
  async function patientWithFiles(): Promise<{ p: Patient; byName: Map<string, string> }> {
    const p = await signUp(srv.app);
    for (const [slot, colour] of [
      [0, '#806040'],
      [1, '#604080'],
      [2, '#408060'],
    ] as const) {
      expect((await sendPhoto(srv.app, p, { slot, colour })).statusCode).toBe(200);
    }
    const chat = await srv.app.inject({
      method: 'POST',
      url: '/api/tr/chat',
      headers: bearer(p.tok),
      payload: { kul: p.row, tip: 'I', txt: dataAddress('image/jpeg', jpegWithMetadata()) },
    });
    expect(chat.statusCode).toBe(200);
    const byName = new Map<string, string>();
    // Photos go into the map before the chat picture, and a Map keeps that order, so the tests
    // that take index 1 or 2 pick a photo.
    for (const r of await db().selectFrom('photos').select(['id', 'upload_key']).where('user_id', '=', p.row).execute()) {
      byName.set(`photos/${r.id}.jpg`, r.upload_key);
    }
    for (const r of await db().selectFrom('chat_messages').select(['id', 'upload_key']).where('user_id', '=', p.row).execute()) {
      // A chat row without a file has no upload key and so no entry to expect.
      if (r.upload_key) byName.set(`chat/${r.id}.jpg`, r.upload_key);
    }
    return { p, byName };
  }

  const exportOf = async (p: Patient) => {
    const res = await srv.app.inject({ method: 'GET', url: `/api/console/patients/${p.row}/export`, headers: asStaff(admin) });
    expect(res.statusCode).toBe(200);
    return unzip(res.rawPayload);
  };

  it('a file gone before the export is named in patient.json; every other file is whole', async () => {
    const { p, byName } = await patientWithFiles();
    const [goneName, goneKey] = [...byName][1];
    // The bytes are read before the removal, since the file about to go could not be read
    // afterwards.
    const stored = new Map([...byName].map(([name, key]) => [name, fs.readFileSync(fileOf(key))]));
    fs.rmSync(fileOf(goneKey));
    const entries = await exportOf(p);
    expect(JSON.parse(entries.get('patient.json')!.toString('utf8')).missingFiles).toEqual([goneName]);
    // Both lists are sorted, so the order of entries inside the ZIP is left free while an extra or
    // absent name still fails.
    expect([...entries.keys()].sort()).toEqual(['patient.json', ...[...byName.keys()].filter((n) => n !== goneName)].sort());
    for (const [name, bytes] of stored) if (name !== goneName) expect(entries.get(name), name).toEqual(bytes);
  });

  it('a file gone between the look and the read becomes a text entry beside its name', async () => {
    const { p, byName } = await patientWithFiles();
    const [goneName, goneKey] = [...byName][2];
    const storage = srv.app.lumo.storage;
    // The method is bound to its storage because the wrapper below calls it as a plain function.
    const open = storage.open.bind(storage);
    // Erased by another process just as the export reaches it.
    storage.open = async (key) => {
      // The file is still on disk until this call, so the export has already counted it as present
      // when the read fails.
      if (key === goneKey) fs.rmSync(fileOf(goneKey));
      return open(key);
    };
    try {
      const entries = await exportOf(p);
      // The list stays empty because the loss came after the look; the text entry checked below is
      // what tells of it.
      expect(JSON.parse(entries.get('patient.json')!.toString('utf8')).missingFiles).toEqual([]);
      expect(entries.has(goneName)).toBe(false);
      expect(entries.get(`${goneName}.missing.txt`)!.toString('utf8')).toContain(goneName);
      for (const name of byName.keys())
        if (name !== goneName) expect(entries.get(name)!.subarray(0, 3), name).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    } finally {
      storage.open = open;
    }
  });

  it('a client that goes away in the middle leaves no file open', async () => {
    const p = await signUp(srv.app);
    const at = new Date().toISOString();
    // Large enough that the answer cannot sit whole in the socket's buffers.
    for (let i = 0; i < 4; i++) {
      // Random bytes hardly compress, so four files of 4 MiB keep the answer near 16 MiB even if
      // entries are deflated. The first three bytes are those of a JPEG.
      const key = await srv.app.lumo.storage.put(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(4 * 1024 * 1024)]), 'jpg');
      await db()
        .insertInto('photos')
        .values({
          user_id: p.row,
          upload_key: key,
          mime: 'image/jpeg',
          size: 0,
          created_at: at,
          srv: null,
          submission: null,
          slot: null,
          set_id: null,
        })
        .execute();
    }
    const storage = srv.app.lumo.storage;
    const open = storage.open.bind(storage);
    const streams: Readable[] = [];
    // Keeps hold of the streams handed to the export, so their closing can be checked from
    // outside; an answer without a stream is passed on untouched.
    storage.open = async (key) => {
      const opened = await open(key);
      if (opened) streams.push(opened.stream);
      return opened;
    };
    try {
      // A broken connection needs a real socket, which inject does not give; port 0 asks the
      // system for a free one.
      await srv.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = srv.app.server.address() as AddressInfo;
      // Gone after the first mebibyte, in the middle of the first photo.
      await new Promise<void>((resolve) => {
        let received = 0;
        const req = http.get({ port, host: '127.0.0.1', path: `/api/console/patients/${p.row}/export`, headers: asStaff(admin) }, (res) =>
          res.on('data', (chunk: Buffer) => {
            received += chunk.length;
            if (received > 1024 * 1024) req.destroy();
          }),
        );
        // Destroying the request can raise an error event, which would be thrown if nobody
        // listened. The promise waits for close, which comes either way.
        req.on('error', () => {});
        req.on('close', () => resolve());
      });
      expect(streams.length).toBeGreaterThan(0);
      // Fewer than four opened streams shows that the export opens files as it reaches them, not
      // all at the start.
      expect(streams.length).toBeLessThan(4);
      // A stream that has already closed will not emit close again, so waiting on it would hang;
      // the filter leaves those out. One that never closes makes the test time out.
      await Promise.all(streams.filter((s) => !s.closed).map((s) => once(s, 'close')));
    } finally {
      storage.open = open;
    }
  });
});
