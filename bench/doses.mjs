// Dose expansion: 20 every-day plans with 3 times a day (21,600 doses) against allocating the
// same number of plain event objects, median of 15 interleaved runs. Goal: at most 10 times.
// node --import tsx bench/doses.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expandPlans } from '../mobile/src/pages/medicine-tracker/doses.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const plans = Array.from({ length: 20 }, (_, i) => ({
  row: i + 1,
  adi: `Plan ${i}`,
  bas: '2026-03-01',
  saa: '08:00;14:00;21:30',
  dev: true,
}));
/**
 * Counted from a real expansion, so the plain objects match it in number even if the plans change:
 * 21,600 doses are 360 days of 20 plans with 3 times.
 */
const n = expandPlans(plans).length;

function allocate(count) {
  const out = [];
  const base = new Date(2026, 2, 1).getTime();
  for (let i = 0; i < count; i++) {
    const at = new Date(base + i * 60_000);
    out.push({ title: 'Plan', startTime: at, endTime: at, allDay: false, plan: 1, time: '08:00' });
  }
  return out;
}

/**
 * Sorts a copy and takes the middle: index 7 of 15 runs.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Times synchronous work only; of an async function it would measure just the part before its
 * first await.
 */
const time = (f) => {
  const t = performance.now();
  f();
  return performance.now() - t;
};
for (let i = 0; i < 5; i++) {
  // warm-up
  expandPlans(plans);
  allocate(n);
}
const expandMs = [];
const allocMs = [];
// Both sides run in each pass, so a slow spell of the machine falls on both.
for (let i = 0; i < 15; i++) {
  expandMs.push(time(() => expandPlans(plans)));
  allocMs.push(time(() => allocate(n)));
}
const out = { doses: n, expandMs: median(expandMs), allocateMs: median(allocMs), ratio: median(expandMs) / median(allocMs), goal: 10 };
mkdirSync(path.join(here, 'results'), { recursive: true });
writeFileSync(path.join(here, 'results', 'doses.json'), JSON.stringify(out, null, 2));
console.log(
  `dose expansion: ${n} doses in ${out.expandMs.toFixed(2)} ms against ${out.allocateMs.toFixed(2)} ms of plain objects: ${out.ratio.toFixed(2)} x (goal at most 10)`,
);
// Exactly 10 still passes. Setting the exit code instead of exiting leaves the file and the
// printed line in place on a miss.
if (out.ratio > 10) process.exitCode = 1;
