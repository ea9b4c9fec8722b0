import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDist = path.join(root, 'mobile', 'dist', 'mobile', 'browser');

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
  }
  return t;
}

// The build npm start, the tests and the benchmarks serve: the production build with the demo
// settings (the push service's stand-in). `npm run build` makes a clinic's real one.
const DEMO_CONFIGURATION = 'production,demo';
const buildMark = path.join(root, 'mobile', 'dist', 'mobile', 'configuration');

/** True when the built app is missing, of another configuration, or older than any of its sources. */
export function appBuildIsStale() {
  const index = path.join(appDist, 'index.html');
  if (!existsSync(index)) return true;
  if (!existsSync(buildMark) || readFileSync(buildMark, 'utf8').trim() !== DEMO_CONFIGURATION) return true;
  const built = statSync(index).mtimeMs;
  const sources = [
    newest(path.join(root, 'mobile', 'src')),
    newest(path.join(root, 'mobile', 'public')),
    ...['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) => {
      const p = path.join(root, 'mobile', f);
      return existsSync(p) ? statSync(p).mtimeMs : 0;
    }),
  ];
  return Math.max(...sources) > built;
}

/** Runs a command, streaming its output, and resolves with its exit code and output. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: process.env, ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; process.stdout.write(d); });
    child.stderr.on('data', (d) => { out += d; process.stderr.write(d); });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

export async function buildApp() {
  const r = await run('npx', ['ng', 'build', '--configuration', DEMO_CONFIGURATION], { cwd: path.join(root, 'mobile') });
  if (r.code !== 0) throw new Error('the app build failed');
  writeFileSync(buildMark, DEMO_CONFIGURATION + '\n');
}
