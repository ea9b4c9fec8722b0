import { expect, type APIRequestContext, type Page } from '@playwright/test';

// Helpers the journeys share: the app's store, waiting for animations, reaching the main page.

/** Where screenshots go; `SHOT_DIR` keeps them out of the runner's output folder, which each run empties. */
export const shot = (name: string) => `${process.env['SHOT_DIR'] ?? 'results'}/${name}`;

/** Reads or writes the app's key-value store (IndexedDB "__mydb") as the app does. */
export async function store(page: Page, write: Record<string, unknown> | null, read: string[] = []) {
  return page.evaluate(
    ({ write, read }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onerror = () => reject(open.error ?? new Error('the store did not open'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          const kv = tx.objectStore('_ionickv');
          const out: Record<string, unknown> = {};
          for (const [k, v] of Object.entries(write ?? {})) kv.put(v, k);
          for (const k of read) {
            const r = kv.get(k);
            r.onsuccess = () => (out[k] = r.result);
          }
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error ?? new Error('the store write failed'));
        };
      }),
    { write, read },
  );
}

/** Waits for the finite animations to end. */
export async function settled(page: Page) {
  // A title settles only once its layer has arrived: wait until no new animation follows.
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const live = () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    for (let round = 0; round < 20; round++) {
      const running = live();
      if (running.length === 0) {
        await frame();
        if (live().length === 0) return;
        continue;
      }
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      await frame();
    }
  });
}

/**
 * Waits `pause` ms (an entrance may start a moment after its element appears), then for the
 * running finite animations to end. Only running ones: the menu keeps a paused gesture
 * animation that never finishes.
 */
export async function still(page: Page, pause = 300) {
  await page.waitForTimeout(pause);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Opens the side menu; an opening asked for while it still closes is refused, so ask again. */
export async function openMenu(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const menu = document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean>; open(): Promise<boolean> };
        return (await menu.isOpen()) || (await menu.open());
      }),
    )
    .toBe(true);
  await expect(page.locator('lumo-side-menu .entries')).toBeVisible();
  await settled(page);
}

/** Waits until the side menu has closed: while it is open it keeps the focus inside itself. */
export async function menuClosed(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(false);
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/**
 * A user record for this browser's device, remembered with its token in the store as the
 * app keeps it, then the app opened again: it lands on the main page.
 */
export async function openMain(page: Page, request: APIRequestContext, dil: 'tr' | 'en', fields: Record<string, unknown> = {}) {
  await page.goto('/');
  await expect(page.locator('ion-modal.settings-modal')).toBeVisible();
  const { deviceId } = (await store(page, null, ['deviceId'])) as { deviceId: string };
  const created = await request.post('/api/mobileuser', { data: { dil, did: deviceId, pid: '1', ilk: '41.0438,29.0094' } });
  expect(created.status(), await created.text()).toBe(200);
  const { tok, row } = (await created.json()) as { tok: string; row: number };
  const put = await request.put('/api/mobileuser', {
    headers: { Authorization: `Bearer ${tok}` },
    data: { dil, adi: 'Ayşe', soy: 'yıldız', eml: `${deviceId}@example.com`, tel: '05321234567', cns: 'K', bil: true, ...fields },
  });
  expect(put.status(), await put.text()).toBe(200);
  await store(page, { loggedIn: true, tok });
  await page.goto('/');
  await expect(page.locator('.slider')).toBeVisible();
  await expect(page.locator('.my-loading')).toHaveCount(0);
  await settled(page);
  return { tok, row, deviceId };
}

/** Keeps every text the loading overlay showed, however briefly. */
export async function recordOverlayTexts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.my-loading .loading-text')) {
        const t = el.textContent ?? '';
        if (seen[seen.length - 1] !== t) seen.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export const overlayTexts = (page: Page) => page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
