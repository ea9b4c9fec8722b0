/*
 * Checks that the data groups of the shipped service-worker configuration reach public routes
 * whose answer does not depend on the caller. The test server reports its routes while it starts,
 * samplesOf turns them into concrete addresses, and Angular's generator turns the configuration
 * into the regular expressions that violations tries on those addresses. beforeAll fills the
 * routes, the manifest and the patient once per backend, and the tests then read them. Further
 * tests widen the configuration to see the check fail, compare live answers with and without a
 * token, and try the navigation rules.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteOptions } from 'fastify';
import { Generator } from '@angular/service-worker/config';
import type { Config as WorkerConfig } from '@angular/service-worker/config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Access } from '../src/auth/access.ts';
import { backends, bearer, signUp, startServer, stubSeed, type Patient, type TestServer } from './helpers.ts';

/**
 * Built from this module's own address, so the directory the tests are started from does not
 * matter.
 */
const configFile = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'mobile', 'ngsw-config.json');
const shipped = JSON.parse(fs.readFileSync(configFile, 'utf8')) as WorkerConfig;

/**
 * The worker's own manifest for `config`, by Angular's generator: its patterns are the
 * regular expressions the worker tests every request's full address against, unanchored.
 */
async function manifestOf(config: WorkerConfig) {
  // The generator needs a file system to hash asset files. With the asset groups emptied below
  // there are none to hash, so stubs that list nothing are enough.
  const noFiles = { list: async () => [], read: async () => '', hash: async () => '', write: async () => undefined };
  return new Generator(noFiles, '/').process({ ...config, assetGroups: [] }) as Promise<{
    dataGroups: { name: string; patterns: string[] }[];
    navigationUrls: { positive: boolean; regex: string }[];
  }>;
}

/** Public routes whose answer depends on who asks (the device's record, a fresh token, a session). */
const PER_CALLER = new Set(['GET /api/mobileuser', 'POST /api/mobileuser', 'POST /api/mobileuser/giris', 'POST /api/console/session']);

/**
 * The key keeps the parameters as the route writes them, which is the form PER_CALLER is matched
 * in. A route that declares no access has undefined there, and violations counts that as not
 * public.
 */
interface Route {
  key: string;
  method: string;
  access: Access | undefined;
  samples: string[];
}

/** Addresses a request to `url` may have: path parameters filled, with and without its query. */
function samplesOf(url: string, querystring: unknown): string[] {
  const filled = url.replace(/:\w+/g, '1').replace(/\*$/, 'a/b.jpg');
  const names = Object.keys((querystring as { properties?: Record<string, unknown> } | undefined)?.properties ?? {});
  // Parameters a and b give ?a=1&b=1, ?a=1 and ?b=1, so a pattern that needs one certain parameter
  // right after the question mark still meets a sample.
  const withQuery = names.length ? [`${filled}?${names.map((n) => `${n}=1`).join('&')}`, ...names.map((n) => `${filled}?${n}=1`)] : [];
  return [filled, `${filled}?x=1`, `${filled}/1`, ...withQuery].map((u) => `http://127.0.0.1:8080${u}`);
}

/** What is wrong with caching answers under `patterns`: every route they reach must be public and the same for all. */
function violations(routes: Route[], patterns: string[]): string[] {
  const found: string[] = [];
  for (const p of patterns) {
    const re = new RegExp(p);
    const reached = routes.filter((r) => r.samples.some((u) => re.test(u)));
    // A pattern without a route is reported too, or a misspelt address in the configuration would
    // pass with nothing checked.
    if (reached.length === 0) found.push(`${p} reaches no route`);
    for (const r of reached) {
      if (r.access !== 'public') found.push(`${p} reaches ${r.key}, which needs ${JSON.stringify(r.access)}`);
      else if (PER_CALLER.has(r.key)) found.push(`${p} reaches ${r.key}, which answers per caller`);
    }
  }
  return found;
}

describe.each(backends)('what the offline worker keeps (%s)', (backend) => {
  let srv: TestServer;
  let patient: Patient;
  const routes: Route[] = [];
  let manifest: Awaited<ReturnType<typeof manifestOf>>;
  const patternsOf = (m: typeof manifest) => m.dataGroups.flatMap((g) => g.patterns);

  beforeAll(async () => {
    const seen: RouteOptions[] = [];
    // The hook has to be handed over at the start, because routes are registered while the server
    // is being built.
    srv = await startServer(backend, { LUMO_DEMO: '1' }, { seed: stubSeed, onRoute: (r) => void seen.push(r) });
    for (const r of seen)
      for (const method of [r.method].flat())
        routes.push({ key: `${method} ${r.url}`, method, access: r.config?.access, samples: samplesOf(r.url, r.schema?.querystring) });
    manifest = await manifestOf(shipped);
    patient = await signUp(srv.app);
  });
  afterAll(async () => {
    await srv.close();
  });

  it('caches only public answers that are the same for everyone', () => {
    expect(manifest.dataGroups.map((g) => g.name).sort()).toEqual(['catalogue', 'pictures']);
    expect(violations(routes, patternsOf(manifest))).toEqual([]);
  });

  it.each([['/api/mobileuser/**'], ['/api/**'], ['/api/*/chat?*'], ['/api/push/**'], ['/api/mobileuser?deviceid=*'], ['/api/ilactakip**']])(
    'would refuse a data group for %s',
    async (url) => {
      // The shipped groups give no violations in the test above, so what is found here comes from
      // the added group.
      const widened = await manifestOf({
        ...shipped,
        dataGroups: [...(shipped.dataGroups ?? []), { name: 'wrong', urls: [url], cacheConfig: { maxSize: 1, maxAge: '1d' } }],
      });
      expect(violations(routes, patternsOf(widened)).length).toBeGreaterThan(0);
    },
  );

  it('every API answer it keeps is the same with and without a patient token', async () => {
    const kept = routes.filter((r) => r.method === 'GET' && r.key.startsWith('GET /api/'));
    const patterns = patternsOf(manifest).map((p) => new RegExp(p));
    let compared = 0;
    for (const r of kept) {
      for (const u of r.samples.filter((s) => patterns.some((p) => p.test(s)))) {
        // Removes the origin samplesOf put in front; the two texts must stay the same.
        const url = u.replace('http://127.0.0.1:8080', '');
        const anonymous = await srv.app.inject({ method: 'GET', url });
        const own = await srv.app.inject({ method: 'GET', url, headers: bearer(patient.tok) });
        expect(own.statusCode, url).toBe(anonymous.statusCode);
        expect(own.body, url).toBe(anonymous.body);
        compared++;
      }
    }
    // Without this the test would pass when no sample matched and nothing was compared.
    expect(compared).toBeGreaterThan(0);
  });

  it.each([
    ['/', true],
    ['/main', true],
    ['/login', true],
    ['/api', false],
    ['/api/tr/kategori', false],
    ['/image/bg.jpg', false],
    ['/image/covers/a', false],
    ['/console', false],
    ['/console/', false],
    ['/console/patients/3', false],
    ['/sandbox/onesignal/api/v1/notifications', false],
  ])('a navigation to %s is answered with the app: %s', (url, app) => {
    // These rules are tried on the bare path, unlike the data group patterns, which are tried on
    // full addresses.
    const include = manifest.navigationUrls.filter((n) => n.positive).map((n) => new RegExp(n.regex));
    const exclude = manifest.navigationUrls.filter((n) => !n.positive).map((n) => new RegExp(n.regex));
    // As the worker decides: some include matches and no exclude does.
    expect(include.some((re) => re.test(url)) && !exclude.some((re) => re.test(url))).toBe(app);
  });
});
