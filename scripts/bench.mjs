// npm run bench [bundle|pages|lighthouse|server|console|patients|doses|slider|tracker|floods|memory]: every figure as a ratio against a reference
// measured in the same run (the machines are shared and noisy). Results go to bench/results/.
// BENCH_BASELINE_ROOT=<another checkout, built> measures that checkout beside this one.
// BENCH_PORT=<port> (8094): the benches' servers listen on it and the few ports after it.
import { readFileSync, mkdirSync, writeFileSync, existsSync, rmSync, openSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, run, appDist, appBuildIsStale, buildApp, buildConsole } from './lib.mjs';

const results = path.join(root, 'bench', 'results');
mkdirSync(results, { recursive: true });
const only = process.argv[2];

/** Every script `index.html` loads, and every script those import statically (not `import()`). */
export function staticGraph(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const todo = [];
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) todo.push(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) todo.push(m[1]);
  const files = new Set();
  while (todo.length) {
    const f = todo.pop().replace(/^\.?\//, '');
    if (files.has(f)) continue;
    files.add(f);
    const code = readFileSync(path.join(dist, f), 'utf8');
    // import{a as b}from"./chunk-X.js"  import"./chunk-X.js"  export*from"./chunk-X.js"; never import("…").
    for (const m of code.matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.\/[^"']+\.js)["']/g)) todo.push(m[1]);
  }
  let raw = 0,
    gz = 0;
  for (const f of files) {
    const buf = readFileSync(path.join(dist, f));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { files: [...files].sort(), rawBytes: raw, gzipBytes: gz };
}

const starterDir = path.join(root, 'bench', 'starter');
const starterDist = path.join(starterDir, 'dist', 'browser');

/** The blank starter, built from the same node_modules as the app, precompressed the same way. */
async function buildStarter() {
  const r = await run('npx', ['ng', 'build'], { cwd: starterDir });
  if (r.code !== 0) throw new Error('the starter build failed');
  const { precompress } = await import('./precompress.mjs');
  precompress(starterDist);
}

const consoleStarterDir = path.join(root, 'bench', 'console-starter');
const consoleStarterDist = path.join(consoleStarterDir, 'dist', 'browser');

/** The console's reference: a blank Angular Material starter, built and precompressed the same way. */
async function buildConsoleStarter() {
  const r = await run('npx', ['ng', 'build'], { cwd: consoleStarterDir });
  if (r.code !== 0) throw new Error('the console starter build failed');
  const { precompress } = await import('./precompress.mjs');
  precompress(consoleStarterDist);
}

if (!only || only === 'bundle' || only === 'pages' || only === 'lighthouse') {
  if (appBuildIsStale()) await buildApp();
  await buildStarter();
}
if (!only || only === 'lighthouse') {
  await buildConsole();
  await buildConsoleStarter();
}

if (!only || only === 'bundle') {
  const js = staticGraph(appDist);
  const starter = staticGraph(starterDist);
  const kb = (b) => Number((b / 1024).toFixed(1));
  const out = {
    app: { ...js, gzipKb: kb(js.gzipBytes) },
    starter: { ...starter, gzipKb: kb(starter.gzipBytes) },
    ratio: Number((js.gzipBytes / starter.gzipBytes).toFixed(3)),
    goal: 1.1,
  };
  const baseline =
    process.env.BENCH_BASELINE_ROOT && path.join(path.resolve(process.env.BENCH_BASELINE_ROOT), 'mobile', 'dist', 'mobile', 'browser');
  if (baseline && existsSync(path.join(baseline, 'index.html'))) {
    const b = staticGraph(baseline);
    out.baseline = { files: b.files, gzipKb: kb(b.gzipBytes), ratio: Number((b.gzipBytes / starter.gzipBytes).toFixed(3)) };
  }
  console.log(
    `initial JavaScript by the static import graph: ${out.app.gzipKb} KB gzip in ${js.files.length} files, ${out.ratio} x the blank starter's ${out.starter.gzipKb} KB (goal <= 1.1)` +
      (out.baseline ? `; baseline ${out.baseline.gzipKb} KB (${out.baseline.ratio} x)` : ''),
  );
  // The graph leaves out what `import()` pulls while the app starts: a real load counts it.
  out.loaded = await loadedAtFirstLaunch(out.baseline ? baseline : null);
  writeFileSync(path.join(results, 'bundle.json'), JSON.stringify(out, null, 2));
}

// The server: its routes, the long content list cold and warm, the patient export's memory.
if (!only || only === 'server') {
  for (const [script, flags] of [
    ['routes.ts', []],
    ['catalogue.ts', []],
    ['export-memory.ts', ['--expose-gc']],
  ]) {
    const r = await run(process.execPath, [...flags, '--import', 'tsx', path.join(root, 'server', 'bench', script)]);
    if (r.code !== 0) process.exitCode = 1;
    // export-memory.ts prints its figures as one JSON line.
    const line = script === 'export-memory.ts' && r.code === 0 && r.out.trim().split('\n').pop();
    if (line) writeFileSync(path.join(results, 'export-memory.json'), JSON.stringify(JSON.parse(line), null, 2) + '\n');
  }
}

if (!only || only === 'console') {
  const r = await run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'console.ts')]);
  if (r.code !== 0) process.exitCode = 1;
}

if (!only || only === 'console' || only === 'patients') {
  const r = await run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'patients.ts')]);
  if (r.code !== 0) process.exitCode = 1;
}

// Only when asked: it mounts a tmpfs and stops and starts a PostgreSQL of its own.
if (!only || only === 'calendar') {
  const r = await run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'calendar.ts')]);
  if (r.code !== 0) process.exitCode = 1;
}

if (only === 'floods') {
  const r = await run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'floods.ts')]);
  if (r.code !== 0) process.exitCode = 1;
}

if (!only || only === 'doses') {
  const r = await run(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'doses.mjs')]);
  if (r.code !== 0) process.exitCode = 1;
}

if (!only || only === 'memory') {
  const r = await run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'memory.ts')]);
  if (r.code !== 0) process.exitCode = 1;
}

/** A demo server on its own data folder serving `appDir`; `serverRoot` is another checkout's. */
async function demoServer(port, appDir, serverRoot = root) {
  const dataDir = path.join(root, 'e2e', '.tmp', `bench-data-${port}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const logFile = path.join(dataDir, 'server.log');
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'server', 'src', 'main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LUMO_DEMO: '1', APP_DIR: appDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', log, log],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, stop: () => child.kill('SIGTERM') };
    } catch {
      /* not up yet */
    }
    await new Promise((res) => setTimeout(res, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`the server on ${port} did not start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
}

/**
 * The JavaScript a first launch loads (the app up to its language chooser, the starter up to its
 * page), median of BENCH_ROUNDS (3) fresh loads each, on servers of their own (BENCH_PORT on).
 */
async function loadedAtFirstLaunch(baselineDist) {
  const { launchBrowser, loadedScripts } = await import('../bench/loaded-scripts.mjs');
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const first = Number(process.env.BENCH_PORT ?? 8094);
  const chooser = (p) => p.waitForSelector('ion-modal.settings-modal', { state: 'visible', timeout: 60_000 });
  const targets = [
    { name: 'starter', dist: starterDist, ready: (p) => p.waitForSelector('ion-title', { state: 'visible', timeout: 60_000 }) },
    { name: 'app', dist: appDist, ready: chooser },
    ...(baselineDist
      ? [{ name: 'baseline', dist: baselineDist, ready: chooser, root: path.resolve(process.env.BENCH_BASELINE_ROOT) }]
      : []),
  ];
  const started = [];
  const browser = await launchBrowser();
  try {
    const runs = Object.fromEntries(targets.map((t) => [t.name, []]));
    await Promise.all(
      targets.map(async (t, i) => {
        t.server = await demoServer(first + i, t.dist, t.root);
        started.push(t.server);
      }),
    );
    // Interleaved, so a busy spell of the machine falls on all of them.
    for (let r = 0; r < rounds; r++)
      for (const t of targets) runs[t.name].push(await loadedScripts(browser, t.server.base, t.dist, t.ready));
    const pick = (list) => [...list].sort((a, b) => a.gzipBytes - b.gzipBytes)[Math.floor(list.length / 2)];
    const kb = (b) => Number((b / 1024).toFixed(1));
    const out = {};
    for (const [name, list] of Object.entries(runs)) {
      const m = pick(list);
      out[name] = {
        files: m.files,
        count: m.files.length,
        gzipKb: kb(m.gzipBytes),
        wireKb: kb(m.wireBytes),
        gzipKbs: list.map((x) => kb(x.gzipBytes)),
      };
    }
    for (const name of Object.keys(out)) {
      if (name === 'starter') continue;
      out[name].ratio = Number((out[name].gzipKb / out.starter.gzipKb).toFixed(3));
      out[name].wireRatio = Number((out[name].wireKb / out.starter.wireKb).toFixed(3));
    }
    out.goal = 1.2;
    const line = (n) =>
      `${out[n].gzipKb} KB gzip in ${out[n].count} files (${out[n].wireKb} KB on the wire)` +
      (n === 'starter' ? '' : `, ${out[n].ratio} x (wire ${out[n].wireRatio} x)`);
    console.log(`JavaScript loaded at the first launch: app ${line('app')} the blank starter's ${line('starter')} (goal <= 1.2)`);
    if (out.baseline) console.log(`  baseline ${line('baseline')}`);
    console.log(
      `  the app's largest: ${out.app.files
        .slice(0, 8)
        .map((f) => `${f.name} ${f.gzipKb}`)
        .join(', ')}`,
    );
    return out;
  } finally {
    await browser.close();
    for (const s of started) s.stop();
  }
}

/** Runs `script` against the starter and the app (and the baseline) on servers of their own. */
async function pageBench(script, marker, out) {
  const started = [];
  try {
    const first = Number(process.env.BENCH_PORT ?? 8094);
    const starter = await demoServer(first, starterDist);
    started.push(starter);
    const app = await demoServer(first + 1, appDist);
    started.push(app);
    const env = { ...process.env, BENCH_PAGES_STARTER: starter.base, BENCH_PAGES_APP: app.base };
    if (script === 'lighthouse.mjs') {
      // The app's server serves the console too.
      const consoleStarter = await demoServer(first + 4, consoleStarterDist);
      started.push(consoleStarter);
      env.BENCH_PAGES_CONSOLE_STARTER = consoleStarter.base;
      env.BENCH_PAGES_CONSOLE = `${app.base}/console`;
    }
    const baselineRoot = process.env.BENCH_BASELINE_ROOT && path.resolve(process.env.BENCH_BASELINE_ROOT);
    if (baselineRoot) {
      const baseline = await demoServer(first + 2, path.join(baselineRoot, 'mobile', 'dist', 'mobile', 'browser'), baselineRoot);
      started.push(baseline);
      env.BENCH_PAGES_BASELINE = baseline.base;
    }
    const r = await run(process.execPath, [path.join(root, 'bench', script)], { env });
    if (r.code !== 0) process.exitCode = 1;
    const line = r.out.split('\n').find((l) => l.startsWith(`${marker} `));
    if (line) writeFileSync(path.join(results, out), JSON.stringify(JSON.parse(line.slice(marker.length + 1)), null, 2));
  } finally {
    for (const s of started) s.stop();
  }
}

if (!only || only === 'pages') await pageBench('page-load.mjs', 'PAGE_LOAD_RESULTS', 'pages.json');
if (!only || only === 'lighthouse') await pageBench('lighthouse.mjs', 'LIGHTHOUSE_RESULTS', 'lighthouse.json');

if ((!only || only === 'slider' || only === 'tracker') && existsSync(path.join(root, 'bench', 'slider.mjs'))) {
  if (appBuildIsStale()) await buildApp();
  // A demo start hashes the demo passwords first: on a loaded machine that takes a while.
  const server = await demoServer(Number(process.env.BENCH_PORT ?? 8094) + 3, appDist);
  try {
    const base = server.base;
    if (!only || only === 'slider') {
      const r = await run(process.execPath, [path.join(root, 'bench', 'slider.mjs')], { env: { ...process.env, BENCH_URL: base } });
      if (r.code !== 0) process.exitCode = 1;
    }
    if (!only || only === 'tracker') {
      const r = await run(process.execPath, [path.join(root, 'bench', 'tracker.mjs')], { env: { ...process.env, BENCH_URL: base } });
      if (r.code !== 0) process.exitCode = 1;
    }
  } finally {
    server.stop();
  }
}
