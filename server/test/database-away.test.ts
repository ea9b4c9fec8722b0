import net from 'node:net';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PG_CONNECT_TIMEOUT_MS } from '../src/db/index.ts';
import { backends, bearer, signUp, startServer, type TestServer } from './helpers.ts';

/** How the driver reports a database that is down, shutting down or still starting. */
const away = (code: string, message: string) => Object.assign(new Error(message), { code });

describe.each(backends)('a database out of reach (%s)', (backend) => {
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

  it.each([
    ['refused', away('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['shutting down', away('57P01', 'terminating connection due to administrator command')],
    ['starting', away('57P03', 'the database system is starting up')],
    // pg's own, without a code.
    ['lost mid-query', new Error('Connection terminated unexpectedly')],
    ['not connected in time', new Error('timeout exceeded when trying to connect')],
    ['lost while checked out', new Error('Client has encountered a connection error and is not queryable')],
  ])('%s: 503 with when to come back, then served again', async (_, fault) => {
    const p = await signUp(srv.app);
    const get = () => srv.app.inject({ method: 'GET', url: `/api/crm/${p.row}`, headers: bearer(p.tok) });
    vi.spyOn(srv.app.lumo.database.hot, 'tokenByHash').mockRejectedValueOnce(fault);
    const res = await get();
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('5');
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.body).not.toContain(fault.message);
    expect((await get()).statusCode).toBe(200);
  });
});

/**
 * Stands between the server and the test database. Passing bytes through, or, once away, cutting
 * what is open and holding each new connection without a byte in answer (a host gone, a stalled
 * server): what a connect timeout is for.
 */
async function stallingProxy(target: URL) {
  const open = new Set<net.Socket>();
  let away = false;
  const keep = (s: net.Socket) => {
    open.add(s);
    s.on('close', () => open.delete(s)).on('error', () => undefined);
  };
  const proxy = net.createServer((client) => {
    keep(client);
    if (away) return;
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    keep(upstream);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const url = new URL(target);
  url.host = `127.0.0.1:${(proxy.address() as net.AddressInfo).port}`;
  const cut = () => {
    for (const s of open) s.destroy();
  };
  return {
    url: url.toString(),
    goAway: () => {
      away = true;
      cut();
    },
    comeBack: () => {
      away = false;
      cut();
    },
    close: () => {
      cut();
      proxy.close();
    },
  };
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL that takes connections and never answers', () => {
  it(
    'answers 503 when the wait for a connection is over, then serves again',
    async () => {
      const proxy = await stallingProxy(new URL(process.env.TEST_DATABASE_URL!));
      const srv = await startServer('pg', { DATABASE_URL: proxy.url });
      try {
        const p = await signUp(srv.app);
        const get = () => srv.app.inject({ method: 'GET', url: `/api/crm/${p.row}`, headers: bearer(p.tok) });
        proxy.goAway();
        // Let the pool hear that its open connections were cut, so the request needs a new one.
        await new Promise((done) => setTimeout(done, 100));
        // Without a connect timeout this waits for good, and the test's own timeout fails it.
        const res = await get();
        expect(res.statusCode).toBe(503);
        expect(res.headers['retry-after']).toBe('5');
        proxy.comeBack();
        expect((await get()).statusCode).toBe(200);
      } finally {
        proxy.close();
        await srv.close();
      }
    },
    PG_CONNECT_TIMEOUT_MS * 3,
  );
});

describe.skipIf(!backends.includes('pg'))('a connection lost while checked out (pg)', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer('pg');
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('leaves the process running: the transaction fails, and the next request is served', async () => {
    const p = await signUp(srv.app);
    const db = srv.app.lumo.database.db;
    const killer = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await killer.connect();
    try {
      const outcome = await db
        .transaction()
        .execute(async (trx) => {
          const { pid } = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)).rows[0];
          // The database ends this connection while no query of it runs, as a restart does.
          await killer.query('SELECT pg_terminate_backend($1)', [pid]);
          await new Promise((r) => setTimeout(r, 300));
          await sql`SELECT 1`.execute(trx);
        })
        .then(
          () => 'committed',
          (e: Error) => e.message,
        );
      expect(outcome).not.toBe('committed');
    } finally {
      await killer.end();
    }
    expect((await srv.app.inject({ method: 'GET', url: `/api/crm/${p.row}`, headers: bearer(p.tok) })).statusCode).toBe(200);
  });
});
