// The console's conversation list with 10,000 conversations against the trivial route of the
// same server (a ratio: the machines are shared and noisy), and the live event's delay from a
// patient's POST to the console's event over 200 messages. SQLite.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/index.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const CONVERSATIONS = 10_000;
const MESSAGES = 200;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** 10,000 patients with three messages each, written straight into the database. */
async function fill(dataDir: string) {
  const database = await openDatabase(loadConfig({ DATA_DIR: dataDir }));
  const db = database.db;
  const at = new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < CONVERSATIONS; i += 500) {
      const users = Array.from({ length: Math.min(500, CONVERSATIONS - i) }, (_, k) => ({
        dil: 'tr',
        did: `bench-${i + k}`,
        adi: `Hasta${i + k}`,
        soy: 'Deneme',
        chat_syn: 3,
        created_at: at,
        password_hash: null,
      }));
      const ids = await trx.insertInto('users').values(users).returning('id').execute();
      await trx
        .insertInto('chat_messages')
        .values(
          ids.flatMap(({ id }) =>
            [1, 2, 3].map((syn) => ({
              user_id: id,
              syn,
              yon: syn === 2 ? 1 : 0,
              tip: 'T',
              txt: `Mesaj ${syn}`,
              upload_key: null,
              lat: null,
              lng: null,
              created_at: at,
            })),
          ),
        )
        .execute();
    }
  });
  await database.close();
}

function cannon(url: string, headers: Record<string, string>, duration: number): Promise<number> {
  const bin = path.join(root, 'node_modules', 'autocannon', 'autocannon.js');
  const h = Object.entries(headers).flatMap(([k, v]) => ['-H', `${k}=${v}`]);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [bin, '-c', '50', '-d', String(duration), '-j', ...h, url], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('close', () => {
      try {
        // What is read here of autocannon's `-j` summary.
        const r = JSON.parse(out) as { non2xx: number; errors: number; requests: { average: number } };
        if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
        resolve(r.requests.average);
      } catch (e) {
        reject(e);
      }
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-console-'));
let server: ChildProcess | null = null;
try {
  await fill(dataDir);
  const port = await freePort();
  server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      LUMO_DEMO: '1',
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      RATE_CREATE_MAX: '100000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const login = await fetch(`${base}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-lumo-console': '1' },
    body: JSON.stringify({ email: 'desk@lumo.demo', password: process.env.LUMO_DEMO_STAFF_PASSWORD ?? 'lumo-staff-demo-2026' }),
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie.startsWith('lumo_staff=')) throw new Error(`console sign-in failed: ${login.status}`);

  await cannon(`${base}/api/health`, {}, 2);
  await cannon(`${base}/api/console/chat`, { cookie }, 2);
  const health: number[] = [];
  const list: number[] = [];
  for (let r = 0; r < 3; r++) {
    health.push(await cannon(`${base}/api/health`, {}, seconds));
    list.push(await cannon(`${base}/api/console/chat`, { cookie }, seconds));
  }

  // The event's delay: one stream, one patient, 200 messages one after another.
  const patient = (await (
    await fetch(`${base}/api/mobileuser`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dil: 'tr', did: 'bench-events', ilk: '41,29', pid: '1' }),
    })
  ).json()) as { row: number; tok: string };
  const delays: number[] = [];
  await new Promise<void>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/api/console/events', headers: { cookie } }, (res) => {
      let buf = '';
      let sentAt = 0;
      let n = 0;
      const sendOne = () => {
        sentAt = performance.now();
        void fetch(`${base}/api/tr/chat`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${patient.tok}` },
          body: JSON.stringify({ kul: patient.row, tip: 'T', txt: `Mesaj ${n}` }),
        }).catch(reject);
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        if (n === 0 && buf.includes(': ready') && sentAt === 0) {
          buf = '';
          return sendOne();
        }
        if (buf.includes('event: chat')) {
          delays.push(performance.now() - sentAt);
          buf = '';
          if (++n === MESSAGES) {
            req.destroy();
            return resolve();
          }
          sendOne();
        }
      });
    });
    req.on('error', (e) => (delays.length === MESSAGES ? resolve() : reject(e)));
  });

  const ratio = median(list) / median(health);
  const out = {
    when: new Date().toISOString(),
    conversations: CONVERSATIONS,
    conversationList: {
      medianRps: Math.round(median(list)),
      healthRps: Math.round(median(health)),
      ratioToHealth: Number(ratio.toFixed(3)),
    },
    liveEventMs: { messages: MESSAGES, median: Number(median(delays).toFixed(2)), worst: Number(Math.max(...delays).toFixed(2)) },
  };
  fs.mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
  fs.writeFileSync(path.join(root, 'bench', 'results', 'console.json'), JSON.stringify(out, null, 2) + '\n');
  console.log(
    `console conversation list (${CONVERSATIONS} conversations): ${out.conversationList.medianRps} req/s, ${out.conversationList.ratioToHealth} x health`,
  );
  console.log(`live event after a patient's POST: median ${out.liveEventMs.median} ms, worst ${out.liveEventMs.worst} ms over ${MESSAGES}`);
} finally {
  if (server) {
    server.kill('SIGTERM');
    await new Promise((r) => server!.once('exit', r));
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
