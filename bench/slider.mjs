// Slider benchmark: frames of a tab move and an item move of the demo clinic under a 4x slower
// CPU (presented against dropped or partial) from the tap on, and the time from the main page's
// creation to the slider being drawn as a ratio of the content requests' own time (and from the
// end of the loading overlay's fade to the first slide shown).
// BENCH_URL=http://127.0.0.1:8080 node bench/slider.mjs   (a running server with LUMO_DEMO=1)
/* global requestAnimationFrame, document, performance */
import { chromium } from 'playwright-core';
import { api as callApi, storeIn } from './browser-helpers.mjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const base = (process.env.BENCH_URL ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
const api = (method, p, body, tok) => callApi(base, method, p, body, tok);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const throttle = Number(process.env.BENCH_CPU ?? 4);
const CATEGORIES = 'benchmark,cc,viz,blink.user_timing,disabled-by-default-devtools.timeline.frame';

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

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : null;
}

// `endMark`: the user-timing mark set once the last slide has ended (the end of the move's window).
const waitSettled = (page, endMark) =>
  page.evaluate(async (endMark) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const running = () =>
      document.getAnimations().filter((a) => a.playState !== 'finished' && a.effect?.getTiming().iterations !== Infinity);
    let ended = performance.now();
    for (let i = 0; i < 30; i++) {
      const live = running();
      if (!live.length) {
        await frame();
        if (!running().length) break;
      }
      await Promise.all(
        live.map((a) =>
          a.finished.then(
            () => (ended = Math.max(ended, performance.now())),
            () => undefined,
          ),
        ),
      );
      await frame();
    }
    if (endMark) performance.mark(endMark, { startTime: ended });
  }, endMark);

/** A frame's state from all the reporters of its vsync (a main frame still running forks one). */
function frameState(states) {
  const presented = states.some((s) => s === 'STATE_PRESENTED_ALL' || s === 'STATE_PRESENTED_PARTIAL');
  const missed = states.some((s) => s === 'STATE_DROPPED' || s === 'STATE_PRESENTED_PARTIAL');
  if (presented) return missed ? 'partial' : 'presented';
  return states.includes('STATE_DROPPED') ? 'dropped' : 'other';
}

/**
 * Frames of the page's renderer from the tap that starts the move to the end of its last slide
 * (the layers' 400 ms and the title blocks' settle), one per vsync.
 */
async function framesOf(page, target) {
  // A raw tap at the target's centre: the driver's own checks on the element would run in the
  // page's main thread inside the measured window.
  const box = await page.locator(target).first().boundingBox();
  if (!box) throw new Error(`${target} is not on the page`);
  // The window opens at the tap itself: the input's own time stamp, which precedes every handler
  // (a busy main thread runs them late, and those frames count). The slide's own part opens at
  // the start time of the first slide the tap began.
  await page.evaluate(() => {
    document.addEventListener('pointerdown', (e) => performance.mark('bench-move-start', { startTime: e.timeStamp }), {
      capture: true,
      once: true,
    });
    document.addEventListener(
      'click',
      () => {
        setTimeout(() => {
          const slides = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          void Promise.all(slides.map((a) => a.ready)).then(() => {
            const t = Math.min(...slides.map((a) => Number(a.startTime ?? Infinity)));
            if (Number.isFinite(t)) performance.mark('bench-slide-start', { startTime: t });
          });
        }, 0);
      },
      { capture: true, once: true },
    );
  });
  await browser.startTracing(page, { categories: CATEGORIES.split(',') });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await waitSettled(page, 'bench-move-end');
  await page.waitForTimeout(100);
  const buf = await browser.stopTracing();
  const trace = JSON.parse(buf.toString('utf8'));
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const markTs = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts;
  const start = markTs('bench-move-start');
  const end = markTs('bench-move-end');
  const slideStart = markTs('bench-slide-start');
  if (start == null || end == null || slideStart == null) throw new Error('the move window was not marked in the trace');
  // The page's renderer: the browser's own compositor reports frames too.
  const reporters = events.filter((e) => e.name === 'PipelineReporter' && (e.ph === 'b' || e.ph === 'X'));
  const perPid = new Map();
  for (const e of reporters) perPid.set(e.pid, (perPid.get(e.pid) ?? 0) + 1);
  const names = new Map(events.filter((e) => e.name === 'process_name').map((e) => [e.pid, e.args?.name]));
  const renderer = [...perPid.keys()].filter((pid) => names.get(pid) === 'Renderer').sort((a, b) => perPid.get(b) - perPid.get(a))[0];
  // `other`: frames with no update wanted; `compositorAnimated`: frames whose slide ran off the main thread;
  // `outside`: the renderer's frames before the tap and after the last slide, left out of the counts.
  // `slide`: the same counts from the first slide's start on (the tap's own frame left out).
  const counts = {
    presented: 0,
    partial: 0,
    dropped: 0,
    other: 0,
    compositorAnimated: 0,
    windowMs: (end - start) / 1000,
    outside: 0,
    slideStartMs: (slideStart - start) / 1000,
    slide: { presented: 0, partial: 0, dropped: 0, other: 0 },
  };
  const frames = new Map();
  for (const e of reporters) {
    if (e.pid !== renderer) continue;
    if (e.ts < start || e.ts > end) {
      counts.outside++;
      continue;
    }
    const r = e.args?.frame_reporter ?? e.args?.chrome_frame_reporter ?? {};
    const key = `${r.frame_source}:${r.frame_sequence ?? e.ts}`;
    const f = frames.get(key) ?? { states: [], compositor: false, ms: Math.round((e.ts - start) / 1000), inSlide: e.ts >= slideStart };
    f.states.push(r.state);
    f.compositor ||= Boolean(r.has_compositor_animation);
    frames.set(key, f);
  }
  // Where in the move each missed frame fell, in ms from the tap.
  counts.missedAt = [];
  for (const f of frames.values()) {
    const state = frameState(f.states);
    counts[state]++;
    if (f.inSlide) counts.slide[state]++;
    if (state === 'dropped' || state === 'partial') counts.missedAt.push(`${state[0]}@${f.ms}`);
    if (f.compositor) counts.compositorAnimated++;
  }
  return counts;
}

const out = { base, cpuThrottling: throttle, rounds: [], summary: {} };
for (let round = 0; round < rounds; round++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    geolocation: { latitude: 41.0438, longitude: 29.0094 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.waitForSelector('ion-modal.settings-modal', { state: 'visible' });
  const { deviceId } = await storeIn(page, null, ['deviceId']);
  const created = await api('POST', 'mobileuser', { dil: 'tr', did: deviceId, pid: '1', ilk: '41.0438,29.0094' });
  await api('PUT', 'mobileuser', { dil: 'tr', adi: 'Bench', soy: 'Kullanıcı', eml: `${deviceId}@example.com` }, created.tok);
  await storeIn(page, { loggedIn: true, tok: created.tok });

  // The first frame after the first slide shows (its animation frame's callback runs once the
  // work that showed it is done): what lies between it and the end of the overlay's fade is the
  // page's own delay.
  await page.addInitScript(() => {
    new MutationObserver((_, o) => {
      // Inline styles only: a computed one would make the page work inside the window.
      const slide = document.querySelector('.slider-tab[data-tab="0"]');
      if (slide?.style.visibility === 'visible' && slide.closest('.slider')?.style.visibility !== 'hidden') {
        o.disconnect();
        requestAnimationFrame(() => performance.mark('bench-slide-shown'));
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(base + '/');
  await page.waitForSelector('.slider-tab[data-tab="0"]', { state: 'visible' });
  await page.waitForFunction(() => performance.getEntriesByName('lumo-slider-drawn').length > 0);
  const load = await page.evaluate(() => {
    const created = performance.getEntriesByName('lumo-main-created')[0].startTime;
    const drawn = performance.getEntriesByName('lumo-slider-drawn')[0].startTime;
    const arrived = performance.getEntriesByName('lumo-contents-arrived')[0]?.startTime ?? NaN;
    const fadeEnd = (performance.getEntriesByName('lumo-overlay-fade')[0]?.startTime ?? NaN) + 600;
    const shown = performance.getEntriesByName('bench-slide-shown')[0]?.startTime ?? NaN;
    const req = performance.getEntriesByType('resource').filter((r) => /\/api\/[a-z]{2}\/(kategori|icerik)/.test(r.name));
    const start = Math.min(...req.map((r) => r.startTime));
    const end = Math.max(...req.map((r) => r.responseEnd));
    // The overlay's line (read for 1.2 s) and its 600 ms fade lie between the contents' arrival
    // and the drawing.
    return {
      createdToDrawnMs: drawn - created,
      createdToArrivedMs: arrived - created,
      arrivedToDrawnMs: drawn - arrived,
      fadeEndToShownMs: shown - fadeEnd,
      requestsMs: end - start,
      requests: req.length,
    };
  });
  await waitSettled(page);
  // Let the overlay's fade and the pictures settle before measuring moves.
  await page.waitForTimeout(1500);

  const tabMove = await framesOf(page, '.tab-name >> nth=1');
  await page.locator('.tab-name').first().click();
  await waitSettled(page);
  const itemMove = await framesOf(page, '.slider-down-button');
  out.rounds.push({ load, tabMove, itemMove });
  await context.close();
}
await browser.close();

const share = (c) => {
  const total = c.presented + c.partial + c.dropped;
  return total ? c.presented / total : null;
};
const frameMedians = (list) => ({
  presentedMedian: median(list.map((c) => c.presented)),
  partialMedian: median(list.map((c) => c.partial)),
  droppedMedian: median(list.map((c) => c.dropped)),
});
for (const key of ['tabMove', 'itemMove']) {
  const list = out.rounds.map((r) => r[key]);
  out.summary[key] = {
    ...frameMedians(list),
    presentedShareMedian: median(list.map(share)),
    slide: frameMedians(list.map((c) => c.slide)),
    slideStartMsMedian: median(list.map((c) => c.slideStartMs)),
  };
}
out.summary.load = {
  createdToDrawnMsMedian: median(out.rounds.map((r) => r.load.createdToDrawnMs)),
  requestsMsMedian: median(out.rounds.map((r) => r.load.requestsMs)),
  ratioMedian: median(out.rounds.map((r) => r.load.createdToDrawnMs / r.load.requestsMs)),
  arrivedRatioMedian: median(out.rounds.map((r) => r.load.createdToArrivedMs / r.load.requestsMs)),
  arrivedToDrawnMsMedian: median(out.rounds.map((r) => r.load.arrivedToDrawnMs)),
  fadeEndToShownMsMedian: median(out.rounds.map((r) => r.load.fadeEndToShownMs)),
};
mkdirSync(path.join(here, 'results'), { recursive: true });
writeFileSync(path.join(here, 'results', 'slider.json'), JSON.stringify(out, null, 2));
console.log(JSON.stringify(out.summary, null, 2));
