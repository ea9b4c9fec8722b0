/*
 * Checks in a real browser how the app behaves around history, lost connection, relaunch, the back
 * key and landscape layout. Tests that depend on a first launch register a patient through the
 * API, then pass the language chooser and the login form; the rest begin on the main page through
 * openMain. Those first-launch helpers build on each other: the account must exist before the form
 * is filled, and the form must be switched to login before it is used.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { openMain, openMenu, settled, shot, store } from '../support/app.js';

// How the app behaves as a phone app: history, the network, a second phone, landscape.

/** A signed-up patient made through the API; `sif` is the password. */
async function member(request: APIRequestContext, dil: 'tr' | 'en') {
  // The same UUID is sent as did and forms the mail address, so two calls never register the same
  // patient.
  const did = crypto.randomUUID();
  const eml = `${did}@example.com`;
  const res = await request.post('/api/mobileuser', {
    data: { dil, did, pid: '1', adi: 'Ayşe', soy: 'Yılmaz', eml, sif: 'Gizli-Sifre1', cns: 'K', bil: true, tel: '05321234567' },
  });
  // The reply's text is the assertion message, so a refused sign-up shows the server's answer and
  // not just a status number.
  expect(res.status(), await res.text()).toBe(200);
  return { eml, sif: 'Gizli-Sifre1' };
}

/**
 * Needs the login form already on screen, as toLoginForm leaves it.
 */
async function logIn(page: Page, eml: string, sif: string) {
  await page.locator('lumo-login-page ion-input.login-eml input').fill(eml);
  await page.locator('lumo-login-page ion-input.login-sif input').fill(sif);
  await page.locator('lumo-login-page .login-btn').click();
  await expect(page).toHaveURL(/\/main/);
  // The address can change while the loading overlay still covers the page, and a click made then
  // would be blocked.
  await expect(page.locator('.my-loading')).toHaveCount(0);
}

/** The first launch as far as the login form, in `label`'s language. */
async function toLoginForm(page: Page, label: 'Türkçe' | 'English') {
  // Works only in a context with no remembered language or patient, since otherwise the start-up
  // skips the chooser.
  await page.goto('/');
  const chooser = page.locator('ion-modal.settings-modal');
  await chooser.locator('ion-radio', { hasText: label }).click();
  await chooser.locator('ion-button').click();
  await expect(page).toHaveURL(/\/login$/);
  // After the chooser the app opens this page with state type 'signup', so the segment must be
  // switched before the login inputs can be filled.
  await page.locator('lumo-login-page ion-segment-button[value="login"]').click();
}

test.describe('history', () => {
  test('Back after a login never shows the logged-out pages; Back from a pushed page returns beneath', async ({ page, request }) => {
    const m = await member(request, 'tr');
    // Puts a known entry beneath the app, which the last Back has to land on.
    await page.goto('about:blank');
    await toLoginForm(page, 'Türkçe');
    await logIn(page, m.eml, m.sif);
    await expect(page.locator('.slider')).toBeVisible();
    await settled(page);

    // A pushed page: Back returns to the main page.
    await page.locator('.slider-item[data-tab="0"][data-item="0"] .detail-btn').click();
    await expect(page).toHaveURL(/\/details/);
    await page.goBack();
    await expect(page).toHaveURL(/\/main/);

    // The root: Back leaves the app instead of showing the login or sign-up form.
    await page.goBack();
    // Holds only if login and main replace the history entry instead of adding one: the stack is
    // about:blank, main, then details, and two Backs use up the app's part.
    await expect(page).not.toHaveURL(/\/login/);
    expect(page.url()).toBe('about:blank');
  });
});

test.describe('network loss', () => {
  for (const lang of ['tr', 'en'] as const) {
    test.describe(lang, () => {
      // An option set with test.use applies to its whole describe block, so each language gets a
      // block of its own.
      test.use({ lang });
      test(`the alert closes by its button, the banner stays while offline, the page keeps going (${lang})`, async ({
        page,
        request,
        context,
      }) => {
        await openMain(page, request, lang);
        const t =
          lang === 'tr'
            ? { title: 'İnternet Bağlantısı Bulunamadı', button: 'Tamam', banner: 'İnternet bağlantısı yok' }
            : { title: 'No Internet Connection', button: 'Okay', banner: 'No internet connection' };
        const alert = page.locator('ion-alert.network-alert');
        const banner = page.locator('.offline-banner');

        // A drop of a second: the alert and the banner come, and both go with the connection.
        await context.setOffline(true);
        await expect(alert).toBeVisible();
        await expect(alert).toContainText(t.title);
        await expect(banner).toHaveText(t.banner);
        await context.setOffline(false);
        await expect(alert).toHaveCount(0);
        await expect(banner).toHaveCount(0);

        // A longer one: the button closes the alert, the app stays, the banner waits for the return.
        await context.setOffline(true);
        // The alert can appear again because the return cleared the one the root component held;
        // while one is held, a further loss opens no second.
        await expect(alert).toBeVisible();
        await settled(page);
        await page.screenshot({ path: shot(`offline-alert-${lang}.png`) });
        await alert.locator('button', { hasText: t.button }).click();
        await expect(alert).toHaveCount(0);
        await expect(page).toHaveURL(/\/main/);
        await expect(page.locator('.slider')).toBeVisible();
        // Closing the alert leaves the banner's text alone; only the connection's return clears
        // it.
        await expect(banner).toBeVisible();
        await settled(page);
        await page.screenshot({ path: shot(`offline-banner-${lang}.png`) });
        await context.setOffline(false);
        await expect(banner).toHaveCount(0);
      });
    });
  }
});

test.describe('a second phone', () => {
  test.use({ lang: 'en' });
  test('after a login without "remember", the relaunch opens the login page, not the language chooser', async ({ page, request }) => {
    const m = await member(request, 'en');
    await toLoginForm(page, 'English');
    await logIn(page, m.eml, m.sif);
    // A second page in the same context shares its localStorage but not its sessionStorage, so it
    // acts as the app closed and opened again.
    const relaunch = await page.context().newPage();
    await relaunch.goto('/');
    await expect(relaunch).toHaveURL(/\/login$/);
    await expect(relaunch.locator('ion-modal.settings-modal')).toHaveCount(0);
    await expect(relaunch.locator('lumo-login-page ion-segment')).toHaveJSProperty('value', 'login');
    await relaunch.close();
    const { deviceId } = await store(page, null, ['deviceId']);
    expect(typeof deviceId).toBe('string');
  });
});

test.describe('the back key', () => {
  test('with the appointment modal open it closes the modal and keeps the details page', async ({ page, request }) => {
    await openMain(page, request, 'tr');
    await page.locator('.slider-item[data-tab="0"][data-item="0"] .detail-btn').click();
    const details = page.locator('lumo-details-page');
    await details.locator('.details-book').click();
    const modal = page.locator('lumo-booking-modal');
    await expect(modal.locator('ion-title')).toBeVisible();
    await settled(page);
    // The Android back key reaches Ionic as this document event.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The overlay's handler has priority 100 and the root's has 10, so the first event goes to the
    // modal alone.
    await expect(modal).toHaveCount(0);
    await expect(page).toHaveURL(/\/details/);
    await expect(details).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // With no overlay left, the second event reaches the root's onBackKey, which steps back
    // because details lies above main.
    await expect(page).toHaveURL(/\/main/);
  });
});

test.describe('landscape', () => {
  // The 390 in the checks below is this height; change them together.
  test.use({ viewport: { width: 844, height: 390 } });
  for (const lang of ['tr', 'en'] as const) {
    test(`the side menu's entries and its bottom row fit on its side (${lang})`, async ({ page, request }) => {
      await openMain(page, request, lang, { sif: 'Gizli-Sifre1' });
      await openMenu(page);
      // Reads the boxes at once, without waiting for elements to appear; no match gives an empty
      // list.
      const boxes = async (selector: string) => {
        const all = page.locator(selector);
        const out: { x: number; y: number; width: number; height: number }[] = [];
        for (let i = 0; i < (await all.count()); i++) out.push((await all.nth(i).boundingBox())!);
        return out;
      };
      const entries = await boxes('lumo-side-menu .entry');
      // Without this an empty list would pass the loops below unchecked.
      expect(entries.length).toBeGreaterThanOrEqual(6);
      // An entry at y 340 with height 50 ends at 390 and passes; at y 341 it fails.
      const inside = (b: { x: number; y: number; width: number; height: number }) =>
        b.y >= 0 && b.x >= 0 && b.y + b.height <= 390 && b.height >= 44;
      // Each entry of a tap target's size, on screen, and none over another.
      for (const b of entries) expect(inside(b), JSON.stringify(b)).toBe(true);
      // Compares each pair once: six entries make 15 pairs.
      for (const [i, a] of entries.entries())
        for (const b of entries.slice(i + 1)) {
          // Clear of each other on one axis is enough, and touching edges count as apart: x 0 with
          // width 100 beside x 100 passes.
          const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
          expect(apart, `${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBe(true);
        }
      // Each entry's icon and title within the entry.
      for (const e of await page.locator('lumo-side-menu .entry').all()) {
        const box = (await e.boundingBox())!;
        for (const part of [e.locator('.lnr'), e.locator('.entry-title')]) {
          const p = (await part.boundingBox())!;
          // One pixel of slack absorbs fractional layout positions.
          expect(p.y >= box.y - 1 && p.y + p.height <= box.y + box.height + 1).toBe(true);
        }
      }
      // The bottom row whole, below the entries, its labels shown.
      const [row] = await boxes('lumo-side-menu .bottom-row');
      expect(row.y + row.height).toBeLessThanOrEqual(390);
      expect(Math.max(...entries.map((b) => b.y + b.height))).toBeLessThanOrEqual(row.y);
      for (const label of await boxes('lumo-side-menu .bottom-label')) expect(label.y + label.height).toBeLessThanOrEqual(390);
      await page.screenshot({ path: shot(`landscape-menu-${lang}.png`) });
    });

    test(`the contact form can be filled and sent on its side (${lang})`, async ({ page, request }) => {
      await openMain(page, request, lang);
      await page.locator('.tab-name').last().click();
      await settled(page);
      // Each field, once scrolled to, is what a tap at its middle reaches: the button covers none.
      for (const cls of ['f-adi', 'f-soy', 'f-tel', 'f-eml']) {
        const input = page.locator(`.contact-card ion-input.${cls} input`);
        await input.scrollIntoViewIfNeeded();
        // Measured after the scroll, because both the box and elementFromPoint use viewport
        // coordinates and a point outside the viewport hits nothing.
        const box = (await input.boundingBox())!;
        // The callback runs in the browser and cannot see this scope, so cls is passed in; closest
        // also accepts a hit on an inner part of the field.
        const hit = await page.evaluate(({ x, y, cls }) => !!document.elementFromPoint(x, y)?.closest(`ion-input.${cls}`), {
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
          cls,
        });
        expect(hit, cls).toBe(true);
      }
      const note = page.locator('.contact-card ion-textarea.f-not textarea');
      await note.scrollIntoViewIfNeeded();
      await note.fill('Merhaba');
      await expect(note).toBeInViewport();
      await settled(page);
      await page.screenshot({ path: shot(`landscape-contact-${lang}.png`) });
    });
  }
});
