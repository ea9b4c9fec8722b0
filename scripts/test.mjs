// npm test: unit tests, server tests (SQLite, and PostgreSQL when TEST_DATABASE_URL is set), the
// phone shells as npm run native:sync makes them, then the browser journeys against a fresh build.
// Ends with one "N passed, N failed" line.
import path from 'node:path';
import { root, run, appBuildIsStale, buildApp, consoleBuildIsStale, buildConsole } from './lib.mjs';

// eslint-disable-next-line no-control-regex
const ansi = /\x1b\[[0-9;]*m/g;
/**
 * Colour codes would otherwise sit between the line start and the count, where the anchored
 * patterns below expect only spaces.
 */
const stripAnsi = (s) => s.replace(ansi, '');

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function countVitest(out) {
  const clean = stripAnsi(out);
  const line = clean
    .split('\n')
    .reverse()
    .find((l) => /^\s*Tests\s+/.test(l));
  if (!line) return false;
  const num = (re) => Number(line.match(re)?.[1] ?? 0);
  totals.passed += num(/(\d+) passed/);
  totals.failed += num(/(\d+) failed/);
  totals.skipped += num(/(\d+) skipped/) + num(/(\d+) todo/);
  return true;
}

/**
 * Here each count has a line of its own, so the patterns are anchored per line. A flaky test
 * passed on a retry and counts as passed: 10 passed and 2 flaky add 12. Tests that did not run
 * count as skipped.
 */
function countPlaywright(out) {
  const clean = stripAnsi(out);
  const num = (re) => Number(clean.match(re)?.[1] ?? 0);
  const p = num(/^\s*(\d+) passed/m),
    f = num(/^\s*(\d+) failed/m),
    fl = num(/^\s*(\d+) flaky/m);
  const s = num(/^\s*(\d+) skipped/m),
    d = num(/^\s*(\d+) did not run/m);
  totals.passed += p + fl;
  totals.failed += f;
  totals.skipped += s + d;
  return p + f + fl + s > 0;
}

/**
 * Runs one suite and adds its counts to the shared totals. A non-zero exit sets the broken flag
 * instead of throwing, so later suites still run and the last line covers them too.
 */
async function step(name, cmd, args, opts, counter) {
  console.log(`\n=== ${name} ===`);
  const r = await run(cmd, args, opts);
  const counted = counter(r.out);
  if (r.code !== 0 && (!counted || !/failed/.test(r.out))) {
    // A step that failed without failing tests (a build or config error) still fails the run.
    console.error(`${name}: exited with ${r.code}`);
    broken = true;
  } else if (r.code !== 0) {
    broken = true;
  }
}

const only = process.argv[2];
if (!only || only === 'unit') {
  await step('contracts', 'npx', ['vitest', 'run', '--passWithNoTests'], { cwd: path.join(root, 'contracts') }, countVitest);
  await step('app unit tests', 'npx', ['ng', 'test', '--watch=false'], { cwd: path.join(root, 'mobile') }, countVitest);
  await step('console unit tests', 'npx', ['ng', 'test', '--watch=false'], { cwd: path.join(root, 'console') }, countVitest);
}
if (!only || only === 'server') {
  await step(
    'server (SQLite' + (process.env.TEST_DATABASE_URL ? ' and PostgreSQL)' : ')'),
    'npx',
    ['vitest', 'run'],
    { cwd: path.join(root, 'server') },
    countVitest,
  );
}
if (!only || only === 'native') {
  await step('native shells', 'npx', ['vitest', 'run', '--root', 'scripts'], {}, countVitest);
}
if (!only || only === 'e2e') {
  if (appBuildIsStale()) {
    console.log('\n=== app build ===');
    try {
      await buildApp();
    } catch (e) {
      // A failed build is only recorded here: the journeys still start, and the flag makes the
      // whole run exit with 1.
      console.error(String(e));
      broken = true;
    }
  }
  if (consoleBuildIsStale()) {
    console.log('\n=== console build ===');
    try {
      await buildConsole();
    } catch (e) {
      console.error(String(e));
      broken = true;
    }
  }
  {
    await step('browser journeys', 'npx', ['playwright', 'test'], { cwd: path.join(root, 'e2e') }, countPlaywright);
  }
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(broken || totals.failed > 0 ? 1 : 0);
