// Page load in headless Chromium under a phone's limits (4x slower CPU, 150 ms round trip,
// 1.6 Mbit/s down), median of BENCH_ROUNDS (3), against the blank starter served by the same
// server in the same run: largest contentful paint, bytes on the wire, and the main page's
// picture bytes until its visible slide's picture is in.
// Each BENCH_PAGES_<NAME>=<url> names a running server; STARTER and APP are required.
/* global performance, PerformanceObserver */
import { chromium } from 'playwright-core';
import { api, storeIn } from './browser-helpers.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * The rest of the variable's name, in lower case, becomes the key: BENCH_PAGES_STARTER gives
 * `starter`, which the rounds below look up. One trailing slash is dropped because the loads
 * append their own.
 */
const servers = Object.fromEntries(
  Object.entries(process.env)
    .filter(([k]) => k.startsWith('BENCH_PAGES_'))
    .map(([k, v]) => [k.slice('BENCH_PAGES_'.length).toLowerCase(), v.replace(/\/$/, '')]),
);
/**
 * Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 1.6
 * Mbit/s down is about 209,715 bytes/s, and 750 kbit/s up is 96,000.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

/**
 * Leaves out NaN, such as a first paint that was not recorded, and gives null when nothing is
 * left. An even count takes the upper middle value: 1, 2, 3, 4 gives 3.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : null;
};

/**
 * Each context has its own cache and storage, so a new one is a first visit, while pages opened in
 * the same one share both.
 */
const newContext = () =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    geolocation: { latitude: 41.0438, longitude: 29.0094 },
    permissions: ['geolocation'],
  });

/** One throttled load of `url`; resolves once `ready` holds and the network has been quiet. */
async function measure(page, url, ready) {
  // The limits are set through this page's own session and before the navigation, so the first
  // request is already slowed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let wire = 0;
  const byType = {};
  cdp.on('Network.loadingFinished', (e) => (wire += e.encodedDataLength));
  cdp.on('Network.responseReceived', (e) => (byType[e.requestId] = e.type));
  // Installed before the navigation so that it runs ahead of the page's scripts. The browser
  // reports a new entry when a larger element is painted, so the last start time kept is the
  // largest paint's.
  await page.addInitScript(() => {
    globalThis.__lcp = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) globalThis.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  await ready(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const t = await page.evaluate(() => {
    const pics = performance
      .getEntriesByType('resource')
      .filter((r) => r.initiatorType === 'img' || r.initiatorType === 'css' || /\/image\//.test(r.name));
    // The first slide's picture is the earliest request under /image/ that is not a `bg.` file.
    // Counted with it are the /image/ requests begun before it had arrived: if it ends at 900 ms,
    // one begun at 850 ms counts in full and one begun at 950 ms does not.
    const first = pics.find((r) => /\/image\//.test(r.name) && !/\/bg\./.test(r.name));
    const before = first ? pics.filter((r) => /\/image\//.test(r.name) && r.startTime <= first.responseEnd) : [];
    // For a file from the browser's cache transferSize is 0 but encodedBodySize keeps its size. On
    // a warm load the script bytes therefore shrink, while the pictures still count.
    return {
      lcp: globalThis.__lcp,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      js: performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js'))
        .reduce((n, r) => n + r.transferSize, 0),
      pictureBytesBeforeFirstSlide: before.reduce((n, r) => n + (r.encodedBodySize || r.transferSize), 0),
      pictures: before.map((r) => r.name.split('/').pop()),
    };
  });
  await cdp.detach();
  return { ...t, wire };
}

async function starterRound(base) {
  const context = await newContext();
  try {
    const page = await context.newPage();
    // The await matters: without it the finally block would close the context while the load is
    // still being measured.
    return await measure(page, `${base}/`, (p) => p.waitForSelector('ion-title', { state: 'visible' }));
  } finally {
    await context.close();
  }
}

/** First launch (the language chooser, nothing cached), then a returning user's main page (cache warm). */
async function appRounds(base) {
  // One context serves all three loads, and their order matters: the first launch fills the cache
  // and writes the device id, the second load is the first to show the main page, and the third
  // finds that page's files cached too.
  const context = await newContext();
  try {
    const page = await context.newPage();
    const first = await measure(page, `${base}/`, (p) => p.waitForSelector('ion-modal.settings-modal', { state: 'visible' }));
    // The id comes from the store the app filled on its first launch, so the user created below
    // belongs to this very device. It also makes the e-mail address differ from one device to the
    // next.
    const { deviceId } = await storeIn(page, null, ['deviceId']);
    const created = await api(base, 'POST', 'mobileuser', { dil: 'tr', did: deviceId, pid: '1', ilk: '41.0438,29.0094' });
    await api(base, 'PUT', 'mobileuser', { dil: 'tr', adi: 'Bench', soy: 'Kullanıcı', eml: `${deviceId}@example.com` }, created.tok);
    // Has to be written before the next page opens: the app then starts as a logged-in user and
    // reaches the main page, whose mark `mainReady` waits for.
    await storeIn(page, { loggedIn: true, tok: created.tok });
    const mainReady = (p) =>
      p.waitForFunction(() => performance.getEntriesByName('lumo-slider-drawn').length > 0, null, { timeout: 60_000 });
    // A new page for each load starts without the earlier page's init script and CDP session, yet
    // keeps the context's storage and cache.
    const page2 = await context.newPage();
    const mainCold = await measure(page2, `${base}/`, mainReady);
    const page3 = await context.newPage();
    const returning = await measure(page3, `${base}/`, mainReady);
    return { first, mainCold, returning };
  } finally {
    await context.close();
  }
}

/**
 * Each metric takes its own median, so the figures of one summary may come from different rounds.
 * The picture names can't be averaged and are the first round's.
 */
const summary = (runs) => ({
  lcpMs: Math.round(median(runs.map((r) => r.lcp))),
  fcpMs: Math.round(median(runs.map((r) => r.fcp))),
  wireKb: Number((median(runs.map((r) => r.wire)) / 1024).toFixed(1)),
  jsKb: Number((median(runs.map((r) => r.js)) / 1024).toFixed(1)),
  pictureKbBeforeFirstSlide: Number((median(runs.map((r) => r.pictureBytesBeforeFirstSlide)) / 1024).toFixed(1)),
  pictures: runs[0].pictures,
});

const results = {};
try {
  // The starter is measured first because the ratios printed for each app divide by its median
  // LCP.
  const starter = [];
  for (let i = 0; i < rounds; i++) starter.push(await starterRound(servers.starter));
  results.starter = summary(starter);
  for (const [name, base] of Object.entries(servers)) {
    if (name === 'starter') continue;
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await appRounds(base));
    results[name] = {
      firstLaunch: summary(runs.map((r) => r.first)),
      mainPageFirstVisit: summary(runs.map((r) => r.mainCold)),
      mainPageReturning: summary(runs.map((r) => r.returning)),
    };
    const s = results.starter;
    const r = results[name];
    console.log(`\n${name} (starter: LCP ${s.lcpMs} ms, ${s.wireKb} KB on the wire, ${s.jsKb} KB of scripts):`);
    for (const [k, v] of Object.entries(r)) {
      console.log(
        `  ${k.padEnd(19)} LCP ${String(v.lcpMs).padStart(5)} ms (${(v.lcpMs / s.lcpMs).toFixed(2)} x starter)  FCP ${v.fcpMs} ms  wire ${v.wireKb} KB  scripts ${v.jsKb} KB  pictures before the first slide's ${v.pictureKbBeforeFirstSlide} KB`,
      );
    }
  }
} finally {
  await browser.close();
}
// Reached only when every round has succeeded, since an error passes through the finally block and
// ends the run. The prefix and the single line let a script pick the JSON out of the log.
console.log(`PAGE_LOAD_RESULTS ${JSON.stringify(results)}`);
