import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
