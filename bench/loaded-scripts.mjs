// The JavaScript a page really loads: headless Chromium's network log of one load with nothing
// cached, from the address until `ready` holds and the network has been quiet a while (as
// Lighthouse waits). Each file is weighed as the build's own file gzipped, so the figure
// compares with the static graph's; the bytes on the wire come beside it.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { chromium } from 'playwright-core';

const QUIET_MS = 2_000;

export function launchBrowser() {
  return chromium.launch({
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
}

/**
 * Scripts of one fresh load of `base` (served from `dist`). `ready(page)` waits for the first
 * page drawn; the log goes on until no request has been open for a while after it.
 */
export async function loadedScripts(browser, base, dist, ready) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    geolocation: { latitude: 41.0438, longitude: 29.0094 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const open = new Set();
    const scripts = new Map();
    let lastEvent = Date.now();
    cdp.on('Network.requestWillBeSent', (e) => (open.add(e.requestId), (lastEvent = Date.now())));
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, wire: 0 });
    });
    const done = (e) => {
      open.delete(e.requestId);
      lastEvent = Date.now();
      const s = scripts.get(e.requestId);
      if (s && e.encodedDataLength) s.wire = e.encodedDataLength;
    };
    cdp.on('Network.loadingFinished', done);
    cdp.on('Network.loadingFailed', done);
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await ready(page);
    while (open.size > 0 || Date.now() - lastEvent < QUIET_MS) await page.waitForTimeout(100);
    await cdp.detach();
    const files = new Map();
    for (const { url, wire } of scripts.values()) {
      const name = new URL(url).pathname.replace(/^\//, '');
      const file = path.join(dist, name);
      const gzip = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
      files.set(name, { gzip, wire: (files.get(name)?.wire ?? 0) + wire });
    }
    const sorted = [...files.entries()].sort((a, b) => b[1].gzip - a[1].gzip);
    return {
      files: sorted.map(([name, f]) => ({ name, gzipKb: Number((f.gzip / 1024).toFixed(1)) })),
      gzipBytes: sorted.reduce((n, [, f]) => n + f.gzip, 0),
      wireBytes: sorted.reduce((n, [, f]) => n + f.wire, 0),
    };
  } finally {
    await context.close();
  }
}
