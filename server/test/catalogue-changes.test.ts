/*
 * Makes catalogue edits through one app's console API and reads the public lists back through a
 * second app on the same database, so a change has to travel between processes to be seen. On
 * SQLite both names hold one app, and the same cases then check that app's own lists. Each entry
 * of `writes` prepares its data and returns a list address, a write and a check; the shared test
 * runs the check before the write, where it must fail, and after it, where it must pass.
 * `contentChanges.onChange` counts the announcements: one for a successful write, none for a
 * refused one. The PostgreSQL-only tests cover double notices and lost connections.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { backends, dataAddress, jpegWithMetadata, startServer, stubSeed, type TestServer } from './helpers.ts';
import { asStaff, signIn, type Staff } from './console-helpers.ts';

type Row = { row: number; adi?: string; bas?: string };
/**
 * Categories carry their text in `adi` and items in `bas`, so one helper serves both lists. List
 * order is kept, so a `toEqual` on the result checks order too.
 */
const names = (list: Row[]) => list.map((r) => r.adi ?? r.bas);
const rows = (list: Row[]) => list.map((r) => r.row);

describe.each(backends)('catalogue edits reach the app lists of every server process (%s)', (backend) => {
  let srv: TestServer;
  /** A second server process on the same database (PostgreSQL; SQLite has one process). */
  let other: FastifyInstance;
  let admin: Staff;
  beforeAll(async () => {
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed });
    admin = await signIn(srv.app, 'admin@lumo.demo');
    other = backend === 'pg' ? await buildApp(srv.config, { pictures: false, seed: stubSeed }) : srv.app;
  }, 60_000);
  afterAll(async () => {
    // On SQLite `other` is `srv.app` itself, and `srv.close()` alone has to end it.
    if (other !== srv.app) await other.close();
    await srv.close();
  });

  // Writes go through `srv.app` only, so `other` can learn of them only by way of the database.
  // The status is checked here, with the body as the failure text, so a failed preparation stops
  // at once instead of showing up later as a timeout.
  const send = async (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
    const res = await srv.app.inject({
      method,
      url: `/api/console/catalogue${url}`,
      headers: asStaff(admin),
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };
  const appList = async (app: FastifyInstance, url: string): Promise<Row[]> => (await app.inject({ method: 'GET', url })).json();
  // Gives each category its own name, and is read when a check runs, not when it is defined. In
  // 'adding a category' the check looks for 'Bölüm 0' before the write, which no call has made,
  // and for 'Bölüm 1' after it. That case therefore counts on running before any other call of
  // `category`.
  let made = 0;
  const category = async (): Promise<number> => (await send('POST', '/categories', { dil: 'tr', adi: `Bölüm ${++made}` })).id;
  const item = async (cat: number, bas: string): Promise<number> =>
    (
      await send('POST', `/categories/${cat}/items`, {
        bas,
        htm: '<p>x</p>',
        drm: 1,
        picture: dataAddress('image/jpeg', jpegWithMetadata()),
      })
    ).id;
  const KATEGORI = '/api/tr/kategori';
  const icerik = (cat: number) => `/api/tr/icerik?kategori=${cat}`;

  /** Every write of the console's catalogue: the list it changes, the write, and what the app then sees. */
  const writes: [string, () => Promise<{ url: string; write: () => Promise<unknown>; seen: (list: Row[]) => void }>][] = [
    [
      'adding a category',
      async () => ({ url: KATEGORI, write: () => category(), seen: (l) => expect(names(l)).toContain(`Bölüm ${made}`) }),
    ],
    [
      'renaming a category',
      async () => {
        const cat = await category();
        return {
          url: KATEGORI,
          write: () => send('PUT', `/categories/${cat}`, { adi: 'Yeni adıyla' }),
          seen: (l) => expect(names(l)).toContain('Yeni adıyla'),
        };
      },
    ],
    [
      'ordering the categories',
      async () => {
        // The present list backwards is a complete order, which matters because one that leaves a
        // category out gets 400. It differs from the present order only when there are at least
        // two categories.
        const ids = rows(await appList(srv.app, KATEGORI)).reverse();
        return { url: KATEGORI, write: () => send('PUT', '/order', { dil: 'tr', ids }), seen: (l) => expect(rows(l)).toEqual(ids) };
      },
    ],
    [
      'removing a category',
      async () => {
        const cat = await category();
        return { url: KATEGORI, write: () => send('DELETE', `/categories/${cat}`), seen: (l) => expect(rows(l)).not.toContain(cat) };
      },
    ],
    [
      'adding an item',
      async () => {
        const cat = await category();
        return { url: icerik(cat), write: () => item(cat, 'Eklenen'), seen: (l) => expect(names(l)).toEqual(['Eklenen']) };
      },
    ],
    [
      'editing an item',
      async () => {
        const cat = await category();
        const it = await item(cat, 'Önce');
        return {
          url: icerik(cat),
          write: () => send('PUT', `/items/${it}`, { bas: 'Sonra' }),
          seen: (l) => expect(names(l)).toEqual(['Sonra']),
        };
      },
    ],
    [
      'ordering the items',
      async () => {
        const cat = await category();
        // The two awaits run in turn, so rows 5 and 6, say, are sent as [6, 5].
        const ids = [await item(cat, 'Bir'), await item(cat, 'İki')].reverse();
        return {
          url: icerik(cat),
          write: () => send('PUT', `/categories/${cat}/order`, { ids }),
          seen: (l) => expect(rows(l)).toEqual(ids),
        };
      },
    ],
    [
      'removing an item',
      async () => {
        const cat = await category();
        const it = await item(cat, 'Giden');
        // An empty list is also what the other process shows before it hears of the item. Only the
        // wait for this check to fail first makes its later success mean a removal.
        return { url: icerik(cat), write: () => send('DELETE', `/items/${it}`), seen: (l) => expect(l).toEqual([]) };
      },
    ],
  ];

  it.each(writes)('%s: one change, and the list kept by the other process shows it within a second', async (_what, prepare) => {
    const { url, write, seen } = await prepare();
    // The other process keeps the list as it was (once it has heard of what the preparation wrote).
    await vi.waitFor(
      async () => {
        const kept = await appList(other, url);
        // `seen` throws while the list lacks the change. Without this step a check that was true
        // all along would pass without the write doing anything.
        expect(() => seen(kept)).toThrow();
      },
      // Only the precondition: a loaded machine may take longer to carry the preparation's notice.
      { timeout: 10_000, interval: 20 },
    );
    let changes = 0;
    // Subscribed after the preparation, so its writes are not counted. `onChange` returns the
    // function that ends the subscription.
    const off = srv.app.lumo.contentChanges.onChange(() => changes++);
    try {
      await write();
    } finally {
      off();
    }
    // No waiting here: the writing process must have announced the change by the time the reply is
    // in.
    expect(changes).toBe(1);
    await vi.waitFor(async () => seen(await appList(other, url)), { timeout: 1000, interval: 20 });
  });

  it.each([
    ['renaming a category that is not there', 'PUT', '/categories/987654', { adi: 'x' }, 404],
    ['removing a category that is not there', 'DELETE', '/categories/987654', undefined, 404],
    ['an order that leaves a category out', 'PUT', '/order', { dil: 'tr', ids: [] }, 400],
    ['editing an item that is not there', 'PUT', '/items/987654', { bas: 'x' }, 404],
    ['removing an item that is not there', 'DELETE', '/items/987654', undefined, 404],
  ] as const)('%s announces no change', async (_what, method, url, payload, status) => {
    let changes = 0;
    const off = srv.app.lumo.contentChanges.onChange(() => changes++);
    // Injected directly because `send` insists on 200.
    const res = await srv.app.inject({
      method,
      url: `/api/console/catalogue${url}`,
      headers: asStaff(admin),
      ...(payload ? { payload } : {}),
    });
    off();
    expect(res.statusCode).toBe(status);
    expect(changes).toBe(0);
  });

  it.runIf(backend === 'pg')('each process hears a change once: its own right after the commit, not again from the database', async () => {
    const cat = await category();
    // Both keep the list, so both listen.
    await appList(srv.app, icerik(cat));
    await appList(other, icerik(cat));
    const heard = { here: 0, there: 0 };
    const offs = [srv.app.lumo.contentChanges.onChange(() => heard.here++), other.lumo.contentChanges.onChange(() => heard.there++)];
    try {
      await item(cat, 'Buradan');
      expect(heard.here).toBe(1);
      await vi.waitFor(() => expect(heard.there).toBe(1), { timeout: 1000, interval: 10 });
      // A change through the other process: notices arrive in commit order, so once this one is
      // heard here, this process's own notice of the first change has arrived too.
      const res = await other.inject({
        method: 'PUT',
        url: `/api/console/catalogue/categories/${cat}`,
        headers: asStaff(admin),
        payload: { adi: 'Oradan' },
      });
      expect(res.statusCode).toBe(200);
      await vi.waitFor(() => expect(heard.here).toBe(2), { timeout: 1000, interval: 10 });
      // An echo of the first change from the database would make `here` 3: its own notice, the
      // echo, and the change made through `other`.
      expect(heard).toEqual({ here: 2, there: 2 });
    } finally {
      for (const off of offs) off();
    }
  });

  it.runIf(backend === 'pg')('a change made while the listening connections were lost shows once they are back', async () => {
    const cat = await category();
    // Makes `other` keep the still empty list, so the item can appear later only if that copy is
    // dropped.
    await appList(other, icerik(cat));
    const c = new pg.Client({ connectionString: srv.config.databaseUrl! });
    await c.connect();
    try {
      // `pg_stat_activity` shows a session's latest statement, so a connection that has done
      // nothing since its LISTEN is found by that text. The name must match the one the server
      // listens on, letter for letter.
      const { rowCount } = await c.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = $1', [
        `LISTEN "lumo_console_${srv.config.databaseSchema}"`,
      ]);
      // If nothing matched, no connection would be lost and the rest would pass without testing
      // the recovery.
      expect(rowCount).toBeGreaterThan(0);
    } finally {
      await c.end();
    }
    // PostgreSQL does not hold notices for a session that is gone, so a notice sent now is not
    // delivered after reconnecting. The kept list has to be given up because of the loss itself.
    await item(cat, 'Arada');
    // The connection comes back a second after its loss.
    await vi.waitFor(async () => expect(names(await appList(other, icerik(cat)))).toEqual(['Arada']), { timeout: 5000, interval: 50 });
  });
});
