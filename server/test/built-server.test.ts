import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../build.mjs';
import { backends, scratchPlace } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Inside server/, so the built files find node_modules as server/dist does.
const outdir = path.join(serverDir, 'dist', `.test-${randomBytes(4).toString('hex')}`);

beforeAll(async () => {
  await buildServer(outdir);
}, 60_000);
afterAll(() => fs.rmSync(outdir, { recursive: true, force: true }));

describe.each(backends)('the built server on %s', (backend) => {
  it(
    'starts from node alone on an empty database, seeds the demo, serves its pictures without loading sharp, mail, push, PDF, ZIP, HTML-cleaning or date libraries or zone tables, and stops on SIGTERM',
    { timeout: 120_000 },
    async () => {
      const place = await scratchPlace(backend);
      const { config } = place;
      // Every module file the process loads, in a list beside its data.
      const loadedList = path.join(config.dataDir, 'loaded-modules.txt');
      // Zoned date formats are listed too: the first one draws some 8 MB of zone and locale tables in.
      const hook =
        `import{registerHooks}from'node:module';import fs from'node:fs';const out=${JSON.stringify(loadedList)};` +
        `registerHooks({load(u,c,n){fs.appendFileSync(out,u+'\\n');return n(u,c)}});` +
        `const F=Intl.DateTimeFormat;const note=(a)=>{if(a[1]?.timeZone)fs.appendFileSync(out,'Intl.DateTimeFormat '+a[1].timeZone+'\\n')};` +
        `Intl.DateTimeFormat=new Proxy(F,{construct(t,a,n){note(a);return Reflect.construct(t,a,n)},apply(t,s,a){note(a);return Reflect.apply(t,s,a)}});`;
      fs.mkdirSync(config.dataDir, { recursive: true });
      const child = spawn(
        process.execPath,
        ['--import', `data:text/javascript,${encodeURIComponent(hook)}`, path.join(outdir, 'main.js')],
        {
          cwd: place.dataDir,
          env: {
            PATH: process.env.PATH,
            PORT: '0',
            DATA_DIR: config.dataDir,
            APP_DIR: config.appDir,
            LUMO_DEMO: '1',
            PASSWORD_HASH_COST: '12',
            LOG_LEVEL: 'info',
            ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl, DATABASE_SCHEMA: config.databaseSchema ?? '' } : {}),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let log = '';
      child.stdout.setEncoding('utf8').on('data', (s: string) => (log += s));
      child.stderr.setEncoding('utf8').on('data', (s: string) => (log += s));
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      try {
        // PORT 0: the server takes a free port and says which.
        let base: string | undefined;
        for (let i = 0; i < 1000 && !base && child.exitCode === null; i++) {
          base = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log)?.[1];
          if (!base) await new Promise((r) => setTimeout(r, 100));
        }
        expect(base, log.slice(-3000)).toBeDefined();
        // Before any request: the reply serialisers are compiled, their library loaded, at first use.
        expect(fs.readFileSync(loadedList, 'utf8')).not.toMatch(/node_modules\/@fastify\/fast-json-stringify-compiler\//);

        const health = await fetch(`${base}/api/health`);
        expect(await health.json()).toEqual({ ok: true });
        // The demo clinic comes from its own file of the build.
        const agreements = (await (await fetch(`${base}/api/kullanicisozlesmesi`)).json()) as unknown[];
        expect(agreements.length).toBeGreaterThan(0);
        // Drawn by draw.js beside main.js.
        const picture = await fetch(`${base}/image/bg.jpg`);
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toBe('image/jpeg');

        if (process.platform === 'linux') {
          const maps = fs.readFileSync(`/proc/${child.pid}/maps`, 'utf8');
          expect(maps).toContain(fs.realpathSync(process.execPath));
          expect(maps).not.toMatch(/sharp|libvips/);
        }
        // Loaded on the first mail, push, signed form, export, edited text, staff code or API
        // document only: an idle server does not hold them; nor the PostgreSQL driver on SQLite.
        const loaded = fs.readFileSync(loadedList, 'utf8');
        expect(loaded).toMatch(/node_modules\/fastify\//);
        expect(loaded).not.toMatch(
          /node_modules\/(nodemailer|web-push|pdf-lib|@pdf-lib|yazl|sanitize-html|postcss|temporal-polyfill|otpauth|@fastify\/swagger|yaml)\//,
        );
        expect(loaded).not.toContain('Intl.DateTimeFormat');
        if (backend === 'sqlite') expect(loaded).not.toMatch(/node_modules\/(pg|pg-pool|pg-protocol)\//);
        else expect(loaded).toMatch(/node_modules\/pg\//);
        // The document's library loads from the build's place as the others do.
        const doc = await fetch(`${base}/api/openapi.json`);
        expect(doc.status).toBe(200);
        expect(((await doc.json()) as { openapi: string }).openapi).toBe('3.1.0');

        child.kill('SIGTERM');
        expect(await exited).toBe(0);
      } finally {
        child.kill('SIGKILL');
        await place.drop();
      }
    },
  );
});
