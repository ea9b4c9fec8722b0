// Tracker month change: 20 every-day plans with 3 times a day, the next-month tap at 4x CPU
// throttling; frames of the calendar's redraw (presented against dropped or partial) and the
// redraw's own main-thread time from the tap to the next frame after the new month is drawn.
// BENCH_URL=http://127.0.0.1:8080 node bench/tracker.mjs   (a running server with LUMO_DEMO=1)
/* global requestAnimationFrame, document, performance */
import { chromium } from 'playwright-core';
import { api as callApi, storeIn } from './browser-helpers.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * One trailing slash is cut, so base + '/' and the helper's addresses start from the same form
 * whichever way BENCH_URL was written.
 */
const base = (process.env.BENCH_URL ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
const api = (method, p, body, tok) => callApi(base, method, p, body, tok);
const rounds = Number(process.env.BENCH_ROUNDS ?? 6);
const throttle = Number(process.env.BENCH_CPU ?? 4);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: [
    '--no-first-run',
    '--disable-background-networking',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
/**
 * Sorts a copy, so the rounds keep their order. For an even count it takes the upper of the two
 * middle values: with six rounds that is index 3, the fourth smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'tr-TR',
});
const page = await context.newPage();
await page.goto(base + '/');
await page.waitForSelector('ion-modal.settings-modal', { state: 'visible' });
const { deviceId } = await storeIn(page, null, ['deviceId']);
const me = await api('POST', 'mobileuser', { dil: 'tr', did: deviceId, pid: '1', ilk: '41.0438,29.0094' });
await api('PUT', 'mobileuser', { dil: 'tr', adi: 'Bench', soy: 'Kullanıcı', eml: `${deviceId}@example.com`, sif: 'Bench-Sifre1' }, me.tok);
const today = new Date();
/**
 * The first day of the current month from local date parts; getMonth() counts from 0, so January
 * gives 0 + 1, padded to "01".
 */
const bas = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`;
for (let i = 0; i < 20; i++)
  await api('POST', 'ilactakip', { kul: me.row, adi: `Plan ${i}`, not: '', bas, saa: '08:00;14:00;21:30', dev: true }, me.tok);
// The sign-in goes into the app's store before the page is loaded again, so the app starts with
// this account.
await storeIn(page, { loggedIn: true, tok: me.tok });
await page.goto(base + '/');
await page.waitForSelector('.slider', { state: 'visible' });
await page.waitForTimeout(1500);
await page.evaluate(() => document.querySelector('ion-menu').open());
await page.locator('lumo-side-menu .entry', { hasText: 'Hesapla' }).click();
await page.locator('lumo-tools-page .card-medicine').click();
const cal = page.locator('lumo-medi-tracker-page .tracker-calendar');
// A marked day shows that the plans have reached the calendar; without this wait the first tap
// could measure an empty grid.
await cal.locator('[role="gridcell"].has-event').first().waitFor();
await page.waitForTimeout(1000);

/**
 * Throttling starts only now, so sign-in and navigation run at full speed and just the rounds are
 * slowed.
 */
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
const out = { base, cpuThrottling: throttle, plans: 20, dosesPerDay: 60, rounds: [] };
for (let round = 0; round < rounds; round++) {
  // Even rounds go forward and odd ones back, so the calendar swings between the same two months
  // instead of moving further from the starting one.
  const button = cal.getByRole('button', { name: round % 2 === 0 ? /^ileri$/i : /^geri$/i });
  const box = await button.boundingBox();
  const before = await cal.getByRole('heading', { level: 2 }).textContent();
  // The listener is set in the capture phase on the document, so 'tap' is marked before handlers
  // on the button run; once removes it after the click, leaving none behind for the next round.
  await page.evaluate((before) => {
    document.addEventListener(
      'click',
      () => {
        performance.mark('tap');
        const h = () => document.querySelector('lumo-medi-tracker-page .tracker-calendar h2')?.textContent;
        // Looks at the heading now and then once a frame. When the text differs it waits one more
        // frame before marking 'drawn', so the frame that shows the new month falls inside the
        // measured time.
        const poll = () => (h() !== before ? requestAnimationFrame(() => performance.mark('drawn')) : requestAnimationFrame(poll));
        poll();
      },
      { capture: true, once: true },
    );
  }, before);
  await browser.startTracing(page, {
    categories: ['benchmark', 'cc', 'viz', 'blink.user_timing', 'disabled-by-default-devtools.timeline.frame'],
  });
  // Two frames pass with tracing on before the tap, so the start of the trace does not fall into
  // the redraw.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => performance.getEntriesByName('drawn').length > 0);
  // Keeps the trace running for the 300 ms after 'drawn' that the frame count below also takes in.
  await page.waitForTimeout(300);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const ts = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts;
  const start = ts('tap');
  const end = ts('drawn');
  const redrawMs = await page.evaluate(
    () => performance.getEntriesByName('drawn')[0].startTime - performance.getEntriesByName('tap')[0].startTime,
  );
  // Old marks must go: otherwise the next round's wait for 'drawn' would end at once and entry [0]
  // would still be this round's.
  await page.evaluate(() => performance.clearMarks());
  const names = new Map(events.filter((e) => e.name === 'process_name').map((e) => [e.pid, e.args?.name]));
  const reporters = events.filter(
    (e) => e.name === 'PipelineReporter' && (e.ph === 'b' || e.ph === 'X') && names.get(e.pid) === 'Renderer',
  );
  const frames = new Map();
  for (const e of reporters) {
    // Trace times are in microseconds, so 300_000 is 300 ms past 'drawn'.
    if (e.ts < start || e.ts > end + 300_000) continue;
    const r = e.args?.frame_reporter ?? e.args?.chrome_frame_reporter ?? {};
    // One frame can have several reporters, so their states are gathered under process, source and
    // sequence. Without a sequence number the timestamp stands in, which keeps unrelated reporters
    // apart.
    const key = `${e.pid}:${r.frame_source}:${r.frame_sequence ?? e.ts}`;
    frames.set(key, [...(frames.get(key) ?? []), r.state]);
  }
  const c = { presented: 0, dropped: 0, partial: 0, other: 0 };
  for (const states of frames.values()) {
    // A partly presented frame counts on both sides. So PRESENTED_ALL with DROPPED, or
    // PRESENTED_PARTIAL alone, gives 'partial'; DROPPED alone gives 'dropped'; a frame with none
    // of these states gives 'other'.
    const presented = states.some((s) => s === 'STATE_PRESENTED_ALL' || s === 'STATE_PRESENTED_PARTIAL');
    const missed = states.some((s) => s === 'STATE_DROPPED' || s === 'STATE_PRESENTED_PARTIAL');
    c[presented ? (missed ? 'partial' : 'presented') : states.includes('STATE_DROPPED') ? 'dropped' : 'other']++;
  }
  out.rounds.push({ redrawMs: Math.round(redrawMs), ...c });
}
// Each median is taken on its own, so the two may come from different rounds. A median redraw of
// 50 ms gives 50 / 16.7 = 2.99, rounded up to 3 frames.
out.summary = {
  medianRedrawMs: median(out.rounds.map((r) => r.redrawMs)),
  medianMissedFrames: median(out.rounds.map((r) => r.dropped + r.partial)),
  // At 60 Hz a redraw longer than one frame (16.7 ms) costs frames while the grid is rebuilt.
  framesOfRedraw: Math.ceil(median(out.rounds.map((r) => r.redrawMs)) / 16.7),
};
mkdirSync(path.join(here, 'results'), { recursive: true });
writeFileSync(path.join(here, 'results', 'tracker.json'), JSON.stringify(out, null, 2));
console.log(
  `tracker month change at ${throttle}x CPU: redraw ${out.summary.medianRedrawMs} ms (median), ${out.summary.medianMissedFrames} missed frames (median) of rounds ${JSON.stringify(out.rounds)}`,
);
await browser.close();
