// Lighthouse with its mobile defaults (simulated slow 4G, 4x CPU), BENCH_ROUNDS (3) rounds,
// each metric's median on its own, against the blank starter served the same way in the same
// run: the app's first launch (nothing stored) against the starter's first load, and the demo
// patient's return (logged in, the main page loaded once before: cache, storage and the worker
// kept) against the starter's second load; beside the simulated figures, LCP and Speed Index as
// observed. Each BENCH_PAGES_<NAME>=<url> names a running server; STARTER and APP are required.
// With CONSOLE (the console's address) and CONSOLE_STARTER (a blank Angular Material starter), the
// console's sign-in and inbox are measured too, with Lighthouse's desktop settings, against the
// starter's first load.
/* global navigator */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { logInDemoPatient } from './browser-helpers.mjs';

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

/**
 * One Chromium with a profile of its own; `prepare(page)` runs in it before Lighthouse. Now and
 * then Lighthouse loses a load's trace (NO_NAVSTART): that load is measured again, twice at most.
 */
async function withChrome(fn, attempt = 1) {
  try {
    return await inChrome(fn);
  } catch (e) {
    if (attempt >= 3 || !e.lighthouse) throw e;
    console.log(`  measured again: ${e.message}`);
    return withChrome(fn, attempt + 1);
  }
}

async function inChrome(fn) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lumo-lh-'));
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir: profile });
  try {
    return await fn(chrome.port);
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function audit(port, url, keepStorage, config) {
  const r = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    },
    config,
  );
  const a = r.lhr.audits;
  if (r.lhr.runtimeError) throw Object.assign(new Error(`${url}: ${r.lhr.runtimeError.message}`), { lighthouse: r.lhr.runtimeError.code });
  version = r.lhr.lighthouseVersion;
  return {
    score: Math.round((r.lhr.categories.performance.score ?? 0) * 100),
    lcp: a['largest-contentful-paint'].numericValue,
    fcp: a['first-contentful-paint'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    si: a['speed-index'].numericValue,
    // As the load ran, unthrottled: the simulation leaves out what timers hold back (the
    // overlay's line and fade), which the observed figures keep.
    lcpObserved: a.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ?? NaN,
    siObserved: a.metrics?.details?.items?.[0]?.observedSpeedIndex ?? NaN,
    bytes: a['total-byte-weight'].numericValue,
    scriptBytes: (a['network-requests']?.details?.items ?? [])
      .filter((r) => r.resourceType === 'Script')
      .reduce((n, r) => n + (r.transferSize ?? 0), 0),
    lcpElement: lcpElementOf(a['largest-contentful-paint-element']),
    // The load's biggest files as sent, to say what to trim first.
    largest: (a['network-requests']?.details?.items ?? [])
      .filter((r) => r.transferSize > 0)
      .sort((x, y) => y.transferSize - x.transferSize)
      .slice(0, 6)
      .map((r) => `${String(r.url).split('/').pop()} ${r.resourceType} ${Math.round(r.transferSize / 1024)}`),
    // Where the blocking time comes from: the longest main-thread tasks and the script they ran.
    longTasks: (a['long-tasks']?.details?.items ?? [])
      .sort((x, y) => y.duration - x.duration)
      .slice(0, 5)
      .map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms (${String(t.url).split('/').pop() || t.url})`),
    work: (a['mainthread-work-breakdown']?.details?.items ?? []).map((w) => `${w.group} ${Math.round(w.duration)} ms`),
  };
}

/** The element Lighthouse took for the largest paint: its selector and what it shows. */
function lcpElementOf(audit) {
  const node = audit?.details?.items?.[0]?.items?.[0]?.node;
  if (!node) return null;
  return { selector: node.selector ?? '', label: String(node.nodeLabel ?? '').slice(0, 60), splash: /#splash\b/.test(node.selector ?? '') };
}

/**
 * Loads the page once in this profile as its user would (`prepare`), then leaves it quiet: its
 * files cached, the app's store written and its worker, if any, installed.
 */
async function firstVisit(port, prepare) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.setViewportSize({ width: 412, height: 823 });
    await prepare(page);
    await page.waitForLoadState('networkidle');
    // The app's worker starts a while after the load and then fetches the whole app.
    const worker = await page
      .evaluate(() =>
        'serviceWorker' in navigator
          ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 20_000))])
          : false,
      )
      .catch(() => false);
    if (worker) await page.waitForTimeout(3000);
    await page.waitForLoadState('networkidle');
    await page.close();
  } finally {
    // Leaves the browser (Lighthouse drives it next); only the CDP connection closes.
    await browser.close().catch(() => undefined);
  }
}

const med = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/** Each metric's own median; the long tasks and the main thread's work of the run of median TBT. */
const summary = (runs) => {
  const byTbt = [...runs].sort((a, b) => a.tbt - b.tbt)[Math.floor(runs.length / 2)];
  const elements = [...new Set(runs.map((r) => (r.lcpElement ? `${r.lcpElement.selector} "${r.lcpElement.label}"` : 'none')))];
  return {
    score: med(runs.map((r) => r.score)),
    lcpMs: Math.round(med(runs.map((r) => r.lcp))),
    fcpMs: Math.round(med(runs.map((r) => r.fcp))),
    tbtMs: Math.round(med(runs.map((r) => r.tbt))),
    siMs: Math.round(med(runs.map((r) => r.si))),
    lcpObservedMs: Math.round(med(runs.map((r) => r.lcpObserved))),
    siObservedMs: Math.round(med(runs.map((r) => r.siObserved))),
    kb: Math.round(med(runs.map((r) => r.bytes)) / 1024),
    scriptKb: Math.round(med(runs.map((r) => r.scriptBytes)) / 1024),
    lcpElements: elements,
    lcpOnSplash: runs.filter((r) => r.lcpElement?.splash).length,
    runs: runs.map((r) => ({ score: r.score, lcpMs: Math.round(r.lcp), tbtMs: Math.round(r.tbt), siMs: Math.round(r.si) })),
    longTasks: byTbt.longTasks,
    work: byTbt.work,
    largest: byTbt.largest,
  };
};

let version = '';
const coldStarter = () => withChrome((port) => audit(port, `${servers.starter}/`, false));
const warmStarter = () =>
  withChrome(async (port) => {
    await firstVisit(port, (page) =>
      page.goto(`${servers.starter}/`).then(() => page.waitForSelector('ion-title', { state: 'visible', timeout: 60_000 })),
    );
    return audit(port, `${servers.starter}/`, true);
  });
const CONSOLE_PAGES = ['console', 'console_starter'];
const apps = Object.entries(servers).filter(([name]) => name !== 'starter' && !CONSOLE_PAGES.includes(name));
const runs = { starter: { first: [], warm: [] }, ...Object.fromEntries(apps.map(([name]) => [name, { first: [], warm: [] }])) };
// Round by round, so that a busy spell of the machine falls on every page alike. Without the
// starter only the console is measured.
for (let i = 0; i < (servers.starter ? rounds : 0); i++) {
  runs.starter.first.push(await coldStarter());
  runs.starter.warm.push(await warmStarter());
  for (const [name, base] of apps) {
    runs[name].first.push(await withChrome((port) => audit(port, `${base}/`, false)));
    runs[name].warm.push(
      await withChrome(async (port) => {
        await firstVisit(port, (page) => logInDemoPatient(page, base));
        return audit(port, `${base}/`, true);
      }),
    );
  }
}
const results = servers.starter ? { starter: { firstLoad: summary(runs.starter.first), secondLoad: summary(runs.starter.warm) } } : {};
const ratio = (a, b) => (b > 0 ? Number((a / b).toFixed(2)) : null);
for (const [name] of apps) {
  results[name] = { firstLaunch: summary(runs[name].first), returningPatient: summary(runs[name].warm) };
  console.log(`\n${name} (Lighthouse ${version}, mobile defaults, medians of ${rounds}):`);
  const pairs = [
    ['firstLaunch', 'firstLoad', "against the starter's first load"],
    ['returningPatient', 'secondLoad', "against the starter's second load (goal <= 1.25 each)"],
  ];
  for (const [k, sk, against] of pairs) {
    const v = results[name][k];
    const s = results.starter[sk];
    v.ratios = {
      lcp: ratio(v.lcpMs, s.lcpMs),
      tbt: ratio(v.tbtMs, s.tbtMs),
      si: ratio(v.siMs, s.siMs),
      fcp: ratio(v.fcpMs, s.fcpMs),
      lcpObserved: ratio(v.lcpObservedMs, s.lcpObservedMs),
      siObserved: ratio(v.siObservedMs, s.siObservedMs),
    };
    console.log(`  ${k} ${against}:`);
    console.log(
      `    LCP ${v.lcpMs} ms (${v.ratios.lcp} x ${s.lcpMs})  TBT ${v.tbtMs} ms (${v.ratios.tbt} x ${s.tbtMs})  SI ${v.siMs} ms (${v.ratios.si} x ${s.siMs})  FCP ${v.fcpMs} ms (${v.ratios.fcp} x ${s.fcpMs})  score ${v.score} (starter ${s.score})  ${v.kb} KiB, scripts ${v.scriptKb} KiB (starter ${s.kb}, ${s.scriptKb})`,
    );
    console.log(
      `    observed, unthrottled: LCP ${v.lcpObservedMs} ms (${v.ratios.lcpObserved} x ${s.lcpObservedMs})  SI ${v.siObservedMs} ms (${v.ratios.siObserved} x ${s.siObservedMs})`,
    );
    console.log(`    LCP element: ${v.lcpElements.join(' | ')}  (starter: ${s.lcpElements.join(' | ')})`);
    if (v.lcpOnSplash) {
      console.log(`    the LCP of ${v.lcpOnSplash} of ${rounds} runs is the splash: those measure the splash, not the page`);
      // The chooser paints nothing larger than the splash's name; the main page must.
      if (k === 'returningPatient') process.exitCode = 1;
    }
    console.log(`    longest tasks: ${v.longTasks.join('; ') || 'none'}`);
    console.log(`    main thread: ${v.work.join(', ')}`);
  }
}

/**
 * The console's inbox as a signed-in staff member opens it at the start of a day: the session
 * cookie kept, the browser's cache emptied, so its scripts are loaded as at a first visit.
 */
async function consoleInbox(port, base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${base}/`);
    await page.fill('[data-test=email]', 'desk@lumo.demo');
    await page.fill('[data-test=password]', process.env.LUMO_DEMO_STAFF_PASSWORD ?? 'lumo-staff-demo-2026');
    await page.click('[data-test=submit]');
    await page.waitForSelector('[data-test=inbox-list]', { state: 'visible', timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
  return audit(port, `${base}/inbox`, true, desktopConfig);
}

if (servers.console && servers.console_starter) {
  const consoleRuns = { starter: [], signIn: [], inbox: [] };
  for (let i = 0; i < rounds; i++) {
    consoleRuns.starter.push(await withChrome((port) => audit(port, `${servers.console_starter}/`, false, desktopConfig)));
    consoleRuns.signIn.push(await withChrome((port) => audit(port, `${servers.console}/sign-in`, false, desktopConfig)));
    consoleRuns.inbox.push(await withChrome((port) => consoleInbox(port, servers.console)));
  }
  const starter = summary(consoleRuns.starter);
  results.console = { starter };
  console.log(
    `\nconsole (Lighthouse ${version}, desktop settings, medians of ${rounds}), against the Material starter's first load (goal <= 1.3):`,
  );
  for (const k of ['signIn', 'inbox']) {
    const v = summary(consoleRuns[k]);
    v.ratios = { lcp: ratio(v.lcpMs, starter.lcpMs), scripts: ratio(v.scriptKb, starter.scriptKb), tbt: ratio(v.tbtMs, starter.tbtMs) };
    results.console[k] = v;
    console.log(
      `  ${k}: LCP ${v.lcpMs} ms (${v.ratios.lcp} x ${starter.lcpMs})  scripts ${v.scriptKb} KiB (${v.ratios.scripts} x ${starter.scriptKb})  TBT ${v.tbtMs} ms (${v.ratios.tbt} x ${starter.tbtMs})  score ${v.score} (starter ${starter.score})`,
    );
    console.log(`    LCP element: ${v.lcpElements.join(' | ')}  (starter: ${starter.lcpElements.join(' | ')})`);
    console.log(`    longest tasks: ${v.longTasks.join('; ') || 'none'}`);
    console.log(`    largest files (KiB sent): ${v.largest.join(', ')}`);
  }
}
console.log(`LIGHTHOUSE_RESULTS ${JSON.stringify(results)}`);
