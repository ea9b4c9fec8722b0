import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDist = path.join(root, 'mobile', 'dist', 'mobile', 'browser');
export const consoleDist = path.join(root, 'console', 'dist', 'console', 'browser');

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

/**
 * True when an Angular package's build is missing, of another configuration (`mark`), or older
 * than any of its sources (contracts included).
 */
function buildIsStale(pkg, dist, mark) {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) return true;
  if (mark && (!existsSync(mark.file) || readFileSync(mark.file, 'utf8').trim() !== mark.value)) return true;
  const built = statSync(index).mtimeMs;
  const sources = [
    newest(path.join(root, pkg, 'src')),
    newest(path.join(root, pkg, 'public')),
    newest(path.join(root, 'contracts', 'src')),
    ...['angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((f) => {
      const p = path.join(root, pkg, f);
      return existsSync(p) ? statSync(p).mtimeMs : 0;
    }),
  ];
  return Math.max(...sources) > built;
}

/** True when the built patient app is missing or older than any of its sources. */
export const appBuildIsStale = () => buildIsStale('mobile', appDist, { file: buildMark, value: DEMO_CONFIGURATION });
/** True when the built staff console is missing or older than any of its sources. */
export const consoleBuildIsStale = () => buildIsStale('console', consoleDist);

/** Runs a command, streaming its output, and resolves with its exit code and output. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: process.env, ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

/**
 * The environment of every build of the app: esbuild's chunk optimisation merges the start-up's
 * small chunks into a few files, so a first launch loads less and makes fewer requests.
 */
export const appBuildEnv = () => ({ ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' });

export async function buildApp() {
  const r = await run('npx', ['ng', 'build', '--configuration', DEMO_CONFIGURATION], {
    cwd: path.join(root, 'mobile'),
    env: appBuildEnv(),
  });
  if (r.code !== 0) throw new Error('the app build failed');
  writeFileSync(buildMark, DEMO_CONFIGURATION + '\n');
  const { precompress } = await import('./precompress.mjs');
  console.log(`precompressed ${precompress(appDist)} files`);
}

export async function buildConsole() {
  // The same chunk optimisation as the app's: the console's start-up code comes in one file.
  const r = await run('npx', ['ng', 'build'], { cwd: path.join(root, 'console'), env: appBuildEnv() });
  if (r.code !== 0) throw new Error('the console build failed');
  const { precompress } = await import('./precompress.mjs');
  console.log(`precompressed ${precompress(consoleDist)} console files`);
}
