// A throwaway PostgreSQL for a bench, as CI starts one: the newest /usr/lib/postgresql/*/bin,
// initdb into a temporary folder, loopback on a free port, trust auth. initdb refuses to run as
// root, so as root the cluster is the postgres user's. stop() ends it and removes the folder;
// a bench that dies or is interrupted on the way stops it at exit.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export interface ThrowawayPostgres {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  stop(): void;
  /** Stops the server and keeps the cluster, until resume(): an outage, for a bench to watch. */
  halt(): Promise<void>;
  /** Starts it again after halt(), on the same port. */
  resume(): Promise<void>;
}

function binDir(): string {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb'))) : [];
  if (versions.length === 0) throw new Error(`no PostgreSQL under ${base} (apt-get install postgresql)`);
  versions.sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
  return path.join(base, versions.at(-1)!, 'bin');
}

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

const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = binDir();
  const asRoot = process.getuid?.() === 0;
  const shell = (cmd: string[]): [string, string[]] => {
    const line = cmd.map(quote).join(' ');
    return asRoot ? ['su', ['postgres', '-s', '/bin/sh', '-c', line]] : ['/bin/sh', ['-c', line]];
  };
  const run = (cmd: string[]) => {
    execFileSync(...shell(cmd), { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  // Without blocking: the bench measures while the server goes down and comes back.
  const runAsync = async (cmd: string[]) => {
    await promisify(execFile)(...shell(cmd));
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-bench-pg-'));
  if (asRoot) execFileSync('chown', ['postgres', dir]);
  const port = await freePort();
  const pgCtl = path.join(bin, 'pg_ctl');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run([pgCtl, '-D', dir, '-m', 'fast', 'stop']);
    } catch {
      /* never started */
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(128 + os.constants.signals[signal]);
    });
  }
  const opts = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`;
  const start = [pgCtl, '-D', dir, '-l', path.join(dir, 'log'), '-w', '-o', opts, 'start'];
  try {
    run([path.join(bin, 'initdb'), '-D', dir, '-A', 'trust', '-U', 'postgres']);
    run(start);
  } catch (e) {
    stop();
    throw e;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    halt: () => runAsync([pgCtl, '-D', dir, '-m', 'fast', '-w', 'stop']),
    resume: () => runAsync(start),
  };
}
