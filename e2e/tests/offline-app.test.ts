import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { settled, shot, store } from '../support/app.js';

// The installable web app: its worker keeps the app and the catalogue, so a relaunch without
// network opens on the main page as last seen. The other journeys block workers.
test.use({ serviceWorkers: 'allow' });

/** Every address in the worker's caches, by cache. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
    }
    return out;
  });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('after one visit, the app opens offline on the catalogue as last seen, with the banner', async ({ page, context, request }) => {
  const cspErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) cspErrors.push(m.text());
  });

  // First launch, online: Turkish, then on without signing up.
  await page.goto('/');
  const chooser = page.locator('ion-modal.settings-modal');
  await chooser.getByText('Türkçe', { exact: true }).click();
  await chooser.locator('.lang-confirm').click();
  await page.locator('lumo-login-page .without-btn').click();
  await expect(page).toHaveURL(/\/main/);
  await expect(page.locator('.my-loading')).toHaveCount(0);

  // The worker takes the page once the browser is idle, then keeps the app's files.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const manifest = (await (await request.get('/ngsw.json')).json()) as { assetGroups: { name: string; urls: string[] }[] };
  const appFiles = manifest.assetGroups.find((g) => g.name === 'app')!.urls;
  await expect
    .poll(async () => Object.entries(await cachedAddresses(page)).find(([k]) => k.endsWith(':assets:app:cache'))?.[1].length ?? 0, {
      timeout: 30_000,
    })
    .toBe(appFiles.length);
  // Every file matched the hash the build wrote, though it came brotli or gzip.
  expect(await page.evaluate(async () => (await fetch('/ngsw/state')).text())).toMatch(/Driver state: NORMAL/);

  // The catalogue and pictures of this first launch came before the worker; once it has the
  // page they are asked again through it and kept.
  const tabs = await page.locator('.slider-tab-title .tab-name').allTextContents();
  const firstTitle = await page.locator('.slider-item[data-tab="0"][data-item="0"] .item-title').textContent();
  expect(tabs.map((t) => t.trim())).toContain('Yüz');
  expect(firstTitle?.trim()).toBeTruthy();
  const picture = await page
    .locator('.slider-item[data-tab="0"][data-item="0"]')
    .evaluate((el) => getComputedStyle(el).backgroundImage.match(/url\("?([^")]+)"?\)/)?.[1] ?? '');
  expect(picture).toMatch(/\/image\//);
  await expect
    .poll(async () => Object.values(await cachedAddresses(page)).flat(), { timeout: 30_000 })
    .toContain(new URL(picture).pathname);
  await expect.poll(async () => Object.values(await cachedAddresses(page)).flat()).toContain('/api/tr/kategori');
  // And every category's content list, which the page asks for after the categories.
  const categories = ((await (await request.get('/api/tr/kategori')).json()) as unknown[]).length;
  await expect
    .poll(
      async () =>
        Object.values(await cachedAddresses(page))
          .flat()
          .filter((a) => a.startsWith('/api/tr/icerik?')).length,
      { timeout: 30_000 },
    )
    .toBe(categories);

  // A relaunch without network: the app, the catalogue as last seen, its pictures, the banner.
  // The browser's offline mode leaves the worker's own requests alone: cut those too.
  const reached: string[] = [];
  await context.route('**/*', (route) => {
    reached.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/main/);
  await expect(page.locator('.slider')).toBeVisible();
  await expect(page.locator('.my-loading')).toHaveCount(0);
  await expect(page.locator('.offline-banner')).toHaveText('İnternet bağlantısı yok');
  await expect(page.locator('.slider-tab-title .tab-name')).toHaveText(tabs);
  await expect(page.locator('.slider-item[data-tab="0"][data-item="0"] .item-title')).toHaveText(firstTitle!);
  const drawn = await page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(0);
        img.src = src;
      }),
    picture,
  );
  expect(drawn).toBeGreaterThan(0);
  await settled(page);
  await page.screenshot({ path: shot('offline-relaunch-tr.png') });

  // Nothing personal in any cache: of the API, only the catalogue's public answers.
  const cached = Object.values(await cachedAddresses(page)).flat();
  const api = cached.filter((u) => u.startsWith('/api/'));
  expect(api.length).toBeGreaterThan(0);
  for (const u of api) expect(u).toMatch(/^\/api\/((tr|en)\/kategori|(tr|en)\/icerik\?kategori=\d+|mobilayarlar\?dil=(tr|en))$/);
  // The device's token and its kept part of the record stay in the app's own store, not the worker's.
  const { offlineUser } = await store(page, null, ['offlineUser']);
  expect(Object.keys(offlineUser as object).sort()).toEqual(['adi', 'did', 'dil', 'pid', 'row', 'uye']);

  // The start-up tried the network and found none.
  expect(reached).toContain('/api/sistem/parametre');

  // Back online: the banner goes.
  await context.unrouteAll();
  await context.setOffline(false);
  await expect(page.locator('.offline-banner')).toHaveCount(0);

  // The console and the API are not the app: the worker leaves their addresses to the server.
  await page.goto('/console/');
  await expect(page.locator('lc-root')).toBeAttached();
  const health = await page.goto('/api/health');
  expect(health?.headers()['content-type']).toMatch(/^application\/json/);
  expect(cspErrors).toEqual([]);
});

test('the manifest names the clinic, its colour and icons of the stated sizes', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  expect(await page.locator('meta[name=theme-color]').getAttribute('content')).toBe('#1b1b1f');
  const res = await request.get(new URL(href!, page.url()).href);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  expect(res.headers()['cache-control']).toBe('no-cache');
  const m = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    scope: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(m).toMatchObject({
    name: 'Lumo Klinik',
    short_name: 'Lumo',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#1b1b1f',
  });
  expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of m.icons) {
    const got = await request.get(new URL(icon.src, res.url()).href);
    expect(got.status(), icon.src).toBe(200);
    expect(got.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await got.body()), icon.src).toBe(icon.sizes);
  }
});
