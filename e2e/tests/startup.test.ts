/*
 * Follows the app from launch to its first usable page, for a new device and for a remembered
 * user. The new-device tests watch or hold back API calls while the overlay and the language
 * chooser are up. The remembered-user tests first launch once to get a device id, register it
 * through the API, write the session into the app's store and then reload, so that the second
 * start finds a signed-in user. Listeners, routes and recorders are set before the page load they
 * are meant to observe.
 */
import type { Page } from '@playwright/test';
import { test, expect, watchApi } from '../support/fixtures.js';
import { overlayTexts, recordOverlayTexts, settled, store } from '../support/app.js';
import { menuTitles } from '../../mobile/src/app/menu/menu-table.ts';

/** The English titles, in this order, whatever lies between them. */
const menuInOrder = new RegExp(menuTitles('en').join('[\\s\\S]*'));

/** First launch up to the language chooser; the app has made its device id by then. */
async function firstLaunch(page: Page) {
  await page.goto('/');
  await expect(page.locator('ion-modal.settings-modal')).toBeVisible();
}

/** A signed-up user for this browser's device id, remembered with its token in the store. */
async function rememberedUser(page: Page, request: import('@playwright/test').APIRequestContext, dil: 'tr' | 'en', adi: string) {
  // The launch comes first because the app itself makes the device id that the account must be
  // tied to.
  await firstLaunch(page);
  const { deviceId } = (await store(page, null, ['deviceId'])) as { deviceId: string };
  expect(typeof deviceId).toBe('string');
  // Creates the record for this device and yields the token; the PUT below needs that token to add
  // the name, address and password.
  const created = await request.post('/api/mobileuser', { data: { dil, did: deviceId, pid: '1', ilk: '41.0438,29.0094' } });
  expect(created.status(), await created.text()).toBe(200);
  const { tok } = (await created.json()) as { tok: string };
  const put = await request.put('/api/mobileuser', {
    headers: { Authorization: `Bearer ${tok}` },
    data: { dil, adi, soy: 'Yılmaz', eml: `${deviceId}@example.com`, sif: 'pass-1234', cns: 'K', bil: true },
  });
  expect(put.status(), await put.text()).toBe(200);
  // Takes effect at the next start, so callers reload the page after this helper.
  await store(page, { loggedIn: true, tok });
  return { deviceId, tok };
}

test.describe('first launch', () => {
  test.use({ lang: 'en' });

  test('language chooser over the overlay, English, then the sign-up page', async ({ page }) => {
    // Must be watching before the page loads, or the first calls would be missing from the list
    // checked at the end.
    const seen = watchApi(page);
    await page.goto('/');
    const overlay = page.locator('.my-loading');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.double-ring')).toBeVisible();
    const chooser = page.locator('ion-modal.settings-modal');
    await expect(chooser).toBeVisible();
    // An array makes the check cover the number and the order of the choices, not just their
    // texts.
    await expect(chooser.locator('ion-radio')).toHaveText(['Türkçe', 'English']);
    // No button to press before a choice: its place is kept, hidden, so the card does not move.
    await expect(chooser.locator('ion-button')).toBeHidden();
    await settled(page);
    await page.screenshot({ path: 'results/startup-language-chooser.png' });

    // Turkish is picked first and English second, to show that the button's label follows the
    // current choice before anything is confirmed.
    await chooser.locator('ion-radio', { hasText: 'Türkçe' }).click();
    await expect(chooser.locator('ion-button')).toHaveText('Onayla');
    await chooser.locator('ion-radio', { hasText: 'English' }).click();
    await expect(chooser.locator('ion-button')).toHaveText('Confirm');
    await settled(page);
    await page.screenshot({ path: 'results/startup-language-selected.png' });
    await chooser.locator('ion-button').click();

    await expect(chooser).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(/signup/i).first()).toBeVisible();
    await expect(page.locator('ion-menu')).toContainText(menuInOrder);
    // Polled, as the request may come after the login page shows. Exactly one call, with English,
    // is accepted: a call caused by the passing choice of Turkish would make the list longer and
    // fail.
    await expect
      .poll(() => seen.filter((r) => r.url.pathname === '/api/mobilayarlar').map((r) => r.url.searchParams.get('dil')))
      .toEqual(['en']);
    // Nobody was signed in: nothing carried a session.
    expect(seen.find((r) => r.url.pathname === '/api/mobileuser')?.method).toBe('GET');
  });

  test('a failed lookup offers a retry on the overlay', async ({ page }) => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before the route can use it. Until
    // it is called the request hangs, which keeps the overlay in its waiting state long enough to
    // check and photograph.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/sistem/parametre', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.goto('/');
    const overlay = page.locator('.my-loading');
    await expect(overlay.locator('.double-ring')).toBeVisible();
    await expect(overlay.locator('.loading-failure')).toHaveCount(0);
    await page.screenshot({ path: 'results/startup-overlay.png' });
    release();
    // The message is expected in Turkish although this group runs with English, as no language has
    // been chosen yet.
    await expect(overlay.locator('.loading-failure')).toHaveText(
      'Sunucuya ulaşılamadı. Lütfen internet bağlantınızı kontrol edip tekrar deneyin.',
    );
    await page.screenshot({ path: 'results/startup-failure.png' });
    // Removed before the retry is pressed; otherwise the second lookup would be aborted too.
    await page.unroute('**/api/sistem/parametre');
    await overlay.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expect(page.locator('ion-modal.settings-modal')).toBeVisible();
    await expect(overlay.locator('.double-ring')).toBeVisible();
  });
});

test.describe('remembered users', () => {
  test('English: the welcome on the overlay, then the main page', async ({ page, request }) => {
    // The welcome may be gone before a check could catch it, so overlay texts are recorded from
    // the start and read once the main page is up.
    await recordOverlayTexts(page);
    await rememberedUser(page, request, 'en', 'Ada');
    await page.reload();
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('.my-loading')).toHaveCount(0);
    expect(await overlayTexts(page)).toContain('Welcome Ada');
    await expect(page.locator('ion-menu')).toContainText(menuInOrder);
  });

  test('Turkish: the back key asks before leaving, İptal keeps the app; network loss alerts', async ({ page, request, context }) => {
    await rememberedUser(page, request, 'tr', 'Ayşe');
    await page.reload();
    await expect(page).toHaveURL(/\/main$/);
    // The overlay must be gone before the back key is sent, so that the question appears over a
    // finished start.
    await expect(page.locator('.my-loading')).toHaveCount(0);

    // A desktop browser has no such key, so the event Cordova would raise on the document is sent
    // by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const exit = page.locator('ion-alert');
    await expect(exit.locator('.alert-title')).toHaveText('Dikkat!!');
    await expect(exit.locator('.alert-message')).toHaveText('Uygulamadan çıkmayı onaylıyor musunuz?');
    await settled(page);
    await page.screenshot({ path: 'results/startup-exit-confirm.png' });
    await exit.getByRole('button', { name: 'İptal' }).click();
    // The next alert is found with the same selector, so this one has to be gone before the
    // network is cut.
    await expect(exit).toHaveCount(0);
    await expect(page).toHaveURL(/\/main$/);

    // Cuts the network for the whole browser context; the alert must come without any tap from the
    // user.
    await context.setOffline(true);
    const net = page.locator('ion-alert');
    await expect(net.locator('.alert-title')).toHaveText('İnternet Bağlantısı Bulunamadı');
    await expect(net.getByRole('button', { name: 'Tamam' })).toBeVisible();
    await context.setOffline(false);
  });
});
