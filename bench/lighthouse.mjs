// Lighthouse with its mobile defaults (simulated slow 4G, 4x CPU), median of BENCH_ROUNDS (3)
// by performance score, against the blank starter served by the same server in the same run:
// the starter, the app's first launch (nothing stored) and a returning user's main page (signed
// up, cache and storage kept). Each BENCH_PAGES_<NAME>=<url> names a running server; STARTER
// and APP are required.
/* global performance */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { api, storeIn } from './browser-helpers.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const servers = Object.fromEntries(
  Object.entries(process.env)
    .filter(([k]) => k.startsWith('BENCH_PAGES_'))
    .map(([k, v]) => [k.slice('BENCH_PAGES_'.length).toLowerCase(), v.replace(/\/$/, '')]),
);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const flags = [
  '--headless=new',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** One Chromium with a profile of its own; `prepare(page)` runs in it before Lighthouse. */
async function withChrome(fn) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lumo-lh-'));
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir: profile });
  try {
    return await fn(chrome.port);
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function audit(port, url, keepStorage) {
  const r = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  const a = r.lhr.audits;
  if (r.lhr.runtimeError) throw new Error(`${url}: ${r.lhr.runtimeError.message}`);
  version = r.lhr.lighthouseVersion;
  return {
    score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
    lcp: a['largest-contentful-paint'].numericValue,
    fcp: a['first-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    bytes: a['total-byte-weight'].numericValue,
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? null,
    // Where the blocking time comes from: the longest main-thread tasks and the script they ran.
    longTasks: (a['long-tasks']?.details?.items ?? [])
      .sort((x, y) => y.duration - x.duration)
      .slice(0, 5)
      .map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms (${String(t.url).split('/').pop() || t.url})`),
    work: (a['mainthread-work-breakdown']?.details?.items ?? []).map((w) => `${w.group} ${Math.round(w.duration)} ms`),
  };
}

/** Signs a device up in this profile and opens the main page once, so its files are cached. */
async function makeReturningUser(port, base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.setViewportSize({ width: 412, height: 823 });
    await page.goto(`${base}/`);
    await page.waitForSelector('ion-modal.settings-modal', { state: 'visible', timeout: 60_000 });
    const { deviceId } = await storeIn(page, null, ['deviceId']);
    const created = await api(base, 'POST', 'mobileuser', { dil: 'tr', did: deviceId, pid: '1', ilk: '41.0438,29.0094' });
    await api(base, 'PUT', 'mobileuser', { dil: 'tr', adi: 'Bench', soy: 'Kullanıcı', eml: `${deviceId}@example.com` }, created.tok);
    await storeIn(page, { loggedIn: true, tok: created.tok });
    await page.goto(`${base}/`);
    await page.waitForFunction(() => performance.getEntriesByName('lumo-slider-drawn').length > 0, null, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.close();
  } finally {
    // Leaves the browser (Lighthouse drives it next); only the CDP connection closes.
    await browser.close().catch(() => undefined);
  }
}

const median = (runs) => [...runs].sort((a, b) => a.score - b.score || a.lcp - b.lcp)[Math.floor(runs.length / 2)];
const summary = (runs) => {
  const m = median(runs);
  return {
    score: m.score,
    lcpMs: Math.round(m.lcp),
    fcpMs: Math.round(m.fcp),
    tbtMs: Math.round(m.tbt),
    kb: Math.round(m.bytes / 1024),
    lcpElement: m.lcpElement,
    scores: runs.map((r) => r.score),
    lcpsMs: runs.map((r) => Math.round(r.lcp)),
    longTasks: m.longTasks,
    work: m.work,
  };
};

let version = '';
const results = {};
const starterRuns = [];
for (let i = 0; i < rounds; i++) starterRuns.push(await withChrome((port) => audit(port, `${servers.starter}/`, false)));
results.starter = summary(starterRuns);
for (const [name, base] of Object.entries(servers)) {
  if (name === 'starter') continue;
  const first = [];
  const returning = [];
  for (let i = 0; i < rounds; i++) {
    first.push(await withChrome((port) => audit(port, `${base}/`, false)));
    returning.push(
      await withChrome(async (port) => {
        await makeReturningUser(port, base);
        return audit(port, `${base}/`, true);
      }),
    );
  }
  results[name] = { firstLaunch: summary(first), mainPageReturning: summary(returning) };
  const s = results.starter;
  console.log(
    `\n${name} (Lighthouse ${version}, mobile defaults; starter: score ${s.score}, LCP ${s.lcpMs} ms, scores ${s.scores.join('/')}):`,
  );
  for (const [k, v] of Object.entries(results[name])) {
    console.log(
      `  ${k.padEnd(18)} score ${String(v.score).padStart(3)} (starter ${s.score}, goal >= ${s.score - 5})  LCP ${String(v.lcpMs).padStart(5)} ms (${(v.lcpMs / s.lcpMs).toFixed(2)} x starter, goal <= 1.25)  FCP ${v.fcpMs} ms  TBT ${v.tbtMs} ms  ${v.kb} KiB  scores ${v.scores.join('/')}  LCP element ${v.lcpElement}`,
    );
    console.log(`    longest tasks: ${v.longTasks.join('; ') || 'none'}`);
    console.log(`    main thread: ${v.work.join(', ')}`);
  }
}
console.log(`LIGHTHOUSE_RESULTS ${JSON.stringify(results)}`);
