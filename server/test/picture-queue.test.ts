/*
 * Checks that picture work is limited in number and that a refused upload costs the server next to
 * nothing. The first tests drive small queues of their own with works that end on command, so
 * order and limits can be read at exact moments. The next group collects the streamed JSON answer
 * and compares it with its stated length. The last group runs a whole server per backend in this
 * same process, so filling the shared `pictureQueue` here makes the server's own routes refuse.
 * That queue outlives each test, so whoever fills it must drain it again.
 */
import fsp from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BusyError } from '../src/errors.ts';
import { PictureQueue, pictureQueue } from '../src/pictures/queue.ts';
import { jsonWithPicture, toDataAddress } from '../src/storage/pictures.ts';
import { backends, bearer, dataAddress, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';
import { H, signIn, type Staff } from './console-helpers.ts';

/** A work that runs until it is told to end. */
function held() {
  // The Promise constructor runs its callback at once, so `end` is set before `held` returns. Each
  // call of `work` gives the same promise: one `end()` releases every run that was handed this
  // work, and a second `end()` does nothing.
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { end, work: () => done };
}

describe('the pictures queue', () => {
  it('runs as many at once as it may, the others in the order they came', async () => {
    const q = new PictureQueue(2, 10);
    // `now` counts the works between their start and their end, and `most` keeps its highest
    // value, so one moment of three at once would still show at the end.
    let now = 0;
    let most = 0;
    const started: number[] = [];
    const ends = Array.from({ length: 5 }, () => held());
    const runs = ends.map((h, i) =>
      q.run(async () => {
        started.push(i);
        most = Math.max(most, ++now);
        await h.work();
        now--;
        return i;
      }),
    );
    // Lets pending microtasks run, so the first two works have started while the other three are
    // held back by the limit of 2.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // The last to start ends first: the next in line still goes next.
    ends[1].end();
    await runs[1];
    // Work 2 may start a little after the promise of work 1 settles, so this waits for it. Work 0
    // still runs here, which shows that one free place is enough to move the line on.
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]));
    for (const h of ends) h.end();
    // `Promise.all` keeps the order of `runs` whatever order the works ended in; the start order
    // is checked apart from it.
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
  });

  it('refuses with a 503 and Retry-After once its line is full, and takes work again as it drains', async () => {
    const q = new PictureQueue(1, 2);
    const h = held();
    // One may run and two may wait. These two calls leave one running and one waiting, so there is
    // room for one more; the third call takes it. `full` is read with no await between, so `run`
    // has to count a work as soon as it is called.
    const runs = [q.run(h.work), q.run(h.work)];
    expect(q.full).toBe(false);
    runs.push(q.run(h.work));
    expect(q.full).toBe(true);
    // Turns the rejection into a value to look at. Had the work been accepted, this would wait for
    // `h.end()` below and the test would time out.
    const refused = await q.run(h.work).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BusyError);
    expect(refused).toMatchObject({ statusCode: 503, retryAfter: 2 });
    h.end();
    await Promise.all(runs);
    expect(q.full).toBe(false);
    expect(await q.run(async () => 'again')).toBe('again');
  });

  it('gives the place of a work that fails to the next', async () => {
    const q = new PictureQueue(1, 5);
    const failing = q.run(async () => {
      throw new Error('no picture');
    });
    // Queued while the failing work holds the only place, so it can run only if a rejection frees
    // that place as a normal end does.
    const next = q.run(async () => 'next');
    await expect(failing).rejects.toThrow('no picture');
    expect(await next).toBe('next');
    expect(q.full).toBe(false);
  });
});

describe('a picture sent back in its answer', () => {
  const answer = { row: 7, kul: 3, tip: 'I', txt: '', syn: 12, yon: 0, tar: '2026-01-02T03:04:05.000Z' };
  // Around the pieces the picture is encoded in (48 KiB), and the sizes Base64 pads.
  it.each([1, 2, 3, 4, 49_151, 49_152, 49_153, 3 * 49_152 + 2])('as JSON of the stated length, for %i bytes', async (size) => {
    // Since 31 is odd, the pattern runs through all 256 byte values before it repeats (7, 38, 69,
    // ...), so lost or swapped pieces would show. 49,152 divides by 3 and needs no padding, 49,153
    // leaves one byte over and needs two characters, and the largest size leaves two over and
    // needs one.
    const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff));
    const { body, length } = jsonWithPicture(answer, 'txt', 'image/jpeg', bytes);
    const sent = Buffer.concat(await body.toArray());
    expect(sent.length).toBe(length);
    const parsed = JSON.parse(sent.toString('utf8'));
    expect(parsed).toEqual({ ...answer, txt: toDataAddress('image/jpeg', bytes) });
    // `toEqual` ignores the order of keys, so it is compared here: `txt` has to stay between `tip`
    // and `syn`.
    expect(Object.keys(parsed)).toEqual(Object.keys(answer));
  });
});

/**
 * A function and not a fixed request, because the table below is built before `beforeAll` has made
 * the picture and the staff session, and each test signs up its own patient.
 */
type Upload = (p: Patient, img: string, staff: Staff) => { url: string; payload: object; headers: Record<string, string> };

/** Each route that decodes a picture from its body. */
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

describe.each(backends)('uploads while the pictures queue is full (%s)', (backend) => {
  let srv: TestServer;
  let staff: Staff;
  let img: string;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    staff = await signIn(srv.app, 'desk@lumo.demo');
    img = dataAddress(
      'image/jpeg',
      await sharp({ create: { width: 32, height: 32, channels: 3, background: '#806040' } })
        .jpeg()
        .toBuffer(),
    );
  });
  afterAll(async () => {
    // `srv` is still unset if the start itself failed; the `?.` keeps that first error from being
    // joined by a second one.
    await srv?.close();
  });
  afterEach(() => {
    // The server is shared by the tests of a backend, so a spy left on its storage would carry its
    // calls into the next count.
    vi.restoreAllMocks();
  });

  /** Fills the process's queue with works that wait; ending them drains it. */
  function fillQueue() {
    const h = held();
    const runs: Promise<unknown>[] = [];
    // Ends only because `full` changes in the same turn as the `run` call; nothing in the loop
    // gives way to other code.
    while (!pictureQueue.full) runs.push(pictureQueue.run(h.work));
    return async () => {
      h.end();
      await Promise.all(runs);
    };
  }

  it.each(uploads)('%s: 503 with Retry-After before the body is read, then taken once it drains', async (_, op, upload) => {
    const p = await signUp(srv.app);
    // Both spies call through to the real functions, so the upload after the drain is really
    // stored.
    const put = vi.spyOn(srv.app.lumo.storage, 'put');
    const room = vi.spyOn(fsp, 'statfs');
    const drain = fillQueue();
    try {
      const res = await srv.app.inject({ method: 'POST', ...upload(p, img, staff) });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('2');
      expect(res.json()).toEqual({
        error: 'The clinic server is busy with other pictures, please try again',
        ...(op.includes('/api/console/') ? { code: 'busy' } : {}),
      });
      // Not even read: a body that is no JSON gets the same answer, and the disk is not asked.
      const unread = await srv.app.inject({ method: 'POST', ...upload(p, img, staff), payload: 'x'.repeat(4096) });
      expect(unread.statusCode).toBe(503);
      expect(room).not.toHaveBeenCalled();
      expect(put).not.toHaveBeenCalled();
    } finally {
      // Runs after a failed check too, otherwise the queue would stay full for the tests that
      // follow.
      await drain();
    }
    expect((await srv.app.inject({ method: 'POST', ...upload(p, img, staff) })).statusCode).toBe(200);
    // One call in all: the accepted upload, with none from the two refused ones.
    expect(put).toHaveBeenCalledTimes(1);
  });

  it.each(uploads)('%s: the API document declares the 503', async (_, op) => {
    const doc = (await srv.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    // The operation is written as the document keys it, a lower-case method and a path template,
    // so 'post /api/tr/chat' splits straight into the two lookups.
    const [method, url] = op.split(' ');
    expect(doc.paths[url][method].responses['503']).toBeDefined();
  });

  it('answers a chat picture as before: the stored picture, as JSON of its stated length', async () => {
    const p = await signUp(srv.app);
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/tr/chat',
      headers: bearer(p.tok),
      payload: { kul: p.row, tip: 'I', txt: img },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const poll = await srv.app.inject({ method: 'GET', url: `/api/tr/chat?user=${p.row}&lastsync=0`, headers: bearer(p.tok) });
    // From `lastsync=0` the poll gives the patient's whole chat, so a single row equal to the
    // answer shows that the streamed JSON and the stored row agree.
    expect(poll.json()).toEqual([res.json()]);
  });
});
