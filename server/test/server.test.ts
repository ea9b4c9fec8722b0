/*
 * Checks the server at three levels: requests injected into an app inside the test process, a real
 * child process driven over HTTP and stopped by a signal, and two app instances working on one
 * PostgreSQL schema. The settings cases start no server and only ask the config loader to refuse
 * bad values. Servers, folders and schemas that the tests create are removed in finally blocks,
 * with processes and apps stopped before their data is deleted.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('faults', () => {
  it('answers a fault with 500 and no internals', async () => {
    const srv = await startServer('sqlite');
    try {
      // Replacing the method on the running app makes the route fail with a message that holds a
      // host and port. The exact match on the body below then fails if any of that text gets
      // through.
      srv.app.lumo.clinic.systemParameters = async () => {
        throw new Error('connection to db-secret-host:5432 refused');
      };
      const res = await srv.app.inject({ method: 'GET', url: '/api/sistem/parametre' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: 'Internal server error' });
    } finally {
      await srv.close();
    }
  });

  it.each([
    ['PORT', 'eighty'],
    ['LUMO_DEMO', 'yes'],
    ['DATABASE_SCHEMA', 'x; DROP TABLE users'],
    ['YOUTUBE_API_BASE', 'not an address'],
    ['RATE_LOGIN_MAX', '0'],
  ])('refuses the setting %s=%j at start, naming it', async (key, value) => {
    const { loadConfig } = await import('../src/config.ts');
    // A string given to toThrow matches as a substring, so the message may say more but has to
    // contain the setting's name.
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves in the close
 * callback, so the port is released before the child tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

describe('the server process', () => {
  it('keeps an acknowledged write and closes the database cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-main-'));
    const port = await freePort();
    // Runs the real entry point with the current Node binary, and tsx loads the TypeScript without
    // a build. The inherited environment is spread first so that the settings after it win.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'silent', LUMO_DEMO: '0', PASSWORD_HASH_COST: '12' },
      stdio: 'ignore',
    });
    // The listener is attached before the polling so that an early exit is not missed. The code is
    // null when a signal ended the process, so expecting 0 demands that the server handles SIGTERM
    // and exits by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const base = `http://127.0.0.1:${port}`;
      let up = false;
      // Up to 300 tries with pauses of 100 ms give about 30 seconds to start, within the test's
      // 60. A refused connection counts as not up yet.
      for (let i = 0; i < 300 && !up; i++) {
        up = await fetch(`${base}/api/health`).then(
          (r) => r.ok,
          () => false,
        );
        if (!up) await new Promise((r) => setTimeout(r, 100));
      }
      expect(up).toBe(true);
      const res = await fetch(`${base}/api/mobileuser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dil: 'en', did: 'kept-device' }),
      });
      expect(res.status).toBe(200);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // The file is opened only after the child has exited, so the row must come from disk and not
      // from the server's memory.
      const db = new BetterSqlite3(path.join(dataDir, 'lumo.db'), { readonly: true });
      try {
        expect(db.prepare('SELECT dil FROM users WHERE did = ?').get('kept-device')).toEqual({ dil: 'en' });
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      } finally {
        db.close();
      }
    } finally {
      // A null exitCode here usually means that an expectation failed while the child was still
      // running. It is killed before its data folder is deleted.
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('several processes on one PostgreSQL database', () => {
  it('lets two servers start on the same empty schema at once and share its data', async () => {
    const pg = (await import('pg')).default;
    const { loadConfig } = await import('../src/config.ts');
    const { buildApp } = await import('../src/app.ts');
    const url = process.env.TEST_DATABASE_URL!;
    // The process id in the name keeps test runs in different processes apart on the same
    // database.
    const schema = `lumo_t_two_${process.pid}`;
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    const dirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-two-')));
    try {
      const configs = dirs.map((d) => loadConfig({ DATA_DIR: d, LOG_LEVEL: 'silent', DATABASE_URL: url, DATABASE_SCHEMA: schema }));
      // Promise.all begins both builds before either has finished, so their work on the empty
      // schema can overlap.
      const [a, b] = await Promise.all(configs.map((cfg) => buildApp(cfg, { pictures: false })));
      try {
        const created = await a.inject({ method: 'POST', url: '/api/mobileuser', payload: { dil: 'tr', did: 'shared' } });
        const { tok, row } = created.json();
        // The token was issued by the first app and is presented to the second, so both the
        // session and the user row have to be found through the shared database.
        const seen = await b.inject({ method: 'GET', url: '/api/mobileuser?deviceid=shared', headers: { authorization: `Bearer ${tok}` } });
        expect(seen.json().row).toBe(row);
      } finally {
        await Promise.all([a.close(), b.close()]);
      }
    } finally {
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    }
  });
});
