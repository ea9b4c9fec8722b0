// npm run bench: every figure as a ratio against a reference measured in the same run
// (the machines are shared and noisy). Results go to bench/results/.
import { readFileSync, mkdirSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, run, appDist, appBuildIsStale, buildApp } from './lib.mjs';

const results = path.join(root, 'bench', 'results');
mkdirSync(results, { recursive: true });
const only = process.argv[2];

/** The JavaScript a first visit must load before the app starts: entry scripts and their preloads. */
function initialJs() {
  const html = readFileSync(path.join(appDist, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  let raw = 0, gz = 0;
  for (const f of files) {
    const buf = readFileSync(path.join(appDist, f));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { files: [...files], rawBytes: raw, gzipBytes: gz };
}

if (!only || only === 'bundle') {
  if (appBuildIsStale()) await buildApp();
  const js = initialJs();
  // A blank Ionic Angular 21 starter built the same way loads 127 KB gzip; the budget is 1.3 times that.
  const starterKb = 127;
  const kb = js.gzipBytes / 1024;
  const out = { ...js, gzipKb: Number(kb.toFixed(1)), starterKb, ratio: Number((kb / starterKb).toFixed(3)), budgetKb: 165 };
  writeFileSync(path.join(results, 'bundle.json'), JSON.stringify(out, null, 2));
  console.log(`initial JavaScript: ${out.gzipKb} KB gzip (${out.ratio} x the blank starter's ${starterKb} KB; budget 165 KB)`);
}

if (!only || only === 'server') {
  const r = await run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'routes.ts')]);
  if (r.code !== 0) process.exitCode = 1;
}

if (!only || only === 'console') {
  const r = await run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'console.ts')]);
  if (r.code !== 0) process.exitCode = 1;
}

if (!only || only === 'doses') {
  const r = await run(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'doses.mjs')]);
  if (r.code !== 0) process.exitCode = 1;
}

if ((!only || only === 'slider' || only === 'tracker') && existsSync(path.join(root, 'bench', 'slider.mjs'))) {
  if (appBuildIsStale()) await buildApp();
  const port = 8097;
  const dataDir = path.join(root, 'e2e', '.tmp', 'bench-data');
  rmSync(dataDir, { recursive: true, force: true });
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LUMO_DEMO: '1', APP_DIR: appDist },
    stdio: 'ignore',
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 100; i++) {
      try { if ((await fetch(`${base}/api/health`)).ok) break; } catch { /* not up yet */ }
      await new Promise((res) => setTimeout(res, 200));
    }
    if (!only || only === 'slider') {
      const r = await run(process.execPath, [path.join(root, 'bench', 'slider.mjs')], { env: { ...process.env, BENCH_URL: base } });
      if (r.code !== 0) process.exitCode = 1;
    }
    if (!only || only === 'tracker') {
      const r = await run(process.execPath, [path.join(root, 'bench', 'tracker.mjs')], { env: { ...process.env, BENCH_URL: base } });
      if (r.code !== 0) process.exitCode = 1;
    }
  } finally {
    server.kill('SIGTERM');
  }
}
