import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { openMain, settled, shot, store } from '../support/app.js';

const tabLeft = (page: Page, t: number) =>
  page.locator(`.slider-tab[data-tab="${t}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().left));
const itemTop = (page: Page, t: number, k: number) =>
  page.locator(`.slider-item[data-tab="${t}"][data-item="${k}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().top));
const activeName = (page: Page) => page.locator('.tab-name.active').innerText();

/** A drag with the mouse in small steps (slow: no swipe). */
async function slowDrag(page: Page, from: [number, number], by: [number, number]) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from[0] + (by[0] * i) / steps, from[1] + (by[1] * i) / steps);
    await page.waitForTimeout(30);
  }
  // Held still before lifting: the release is slow, so no swipe.
  await page.waitForTimeout(150);
  await page.mouse.move(from[0] + by[0], from[1] + by[1]);
  await page.mouse.up();
  await settled(page);
}

/** A quick flick over a short distance. */
async function flick(page: Page, from: [number, number], by: [number, number]) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(from[0] + by[0] / 2, from[1] + by[1] / 2);
  await page.mouse.move(from[0] + by[0], from[1] + by[1]);
  await page.mouse.up();
  await settled(page);
}

test.describe('main page', () => {
  test('tabs by taps, items by buttons, the last tab is the contact tab', async ({ page, request }) => {
    await openMain(page, request, 'tr');
    const names = await page.locator('.tab-name').allInnerTexts();
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(names.at(-1)).toBe('İletişim');
    await expect(page.locator('.main-toolbar ion-title')).toHaveText('Ana Sayfa');
    await expect(page.locator('.slider-tab[data-tab="0"]')).toBeVisible();
    await expect(page.locator('.slider-tab[data-tab="1"]')).toBeHidden();
    await expect(page.locator('.slider-item[data-tab="0"][data-item="0"] .detail-btn')).toHaveText('Detaylar');
    await expect(page.locator('.slider-up-button')).toHaveCount(0);
    await page.screenshot({ path: shot('main-tr.png') });

    // Down and up in the first tab.
    const items0 = await page.locator('.slider-item[data-tab="0"]').count();
    expect(items0).toBeGreaterThanOrEqual(2);
    await page.locator('.slider-down-button').click();
    await settled(page);
    expect(await itemTop(page, 0, 0)).toBe(-844);
    await expect(page.locator('.slider-up-button')).toBeVisible();
    // The header has slid away, the row risen.
    expect(await page.locator('.main-header').evaluate((el) => el.getBoundingClientRect().bottom)).toBeLessThanOrEqual(0);
    expect(await page.locator('.slider-tab-title').evaluate((el) => el.getBoundingClientRect().top)).toBe(20);
    await page.screenshot({ path: shot('main-second-item.png') });
    await page.locator('.slider-up-button').click();
    await settled(page);
    expect(await itemTop(page, 0, 0)).toBe(0);
    expect(await page.locator('.slider-tab-title').evaluate((el) => el.getBoundingClientRect().top)).toBe(60);

    // The third name slides the first two tab layers off together.
    await page.locator('.tab-name').nth(2).click();
    await settled(page);
    expect([await tabLeft(page, 0), await tabLeft(page, 1), await tabLeft(page, 2)]).toEqual([-390, -390, 0]);
    expect(await activeName(page)).toBe(names[2]);
    await page.locator('.tab-name').first().click();
    await settled(page);
    expect([await tabLeft(page, 0), await tabLeft(page, 1)]).toEqual([0, 0]);

    // The contact tab: its item opens nothing.
    await page.locator('.tab-name').last().click();
    await settled(page);
    await expect(page.locator('.contact-card')).toBeVisible();
    await expect(page.locator('.slider-down-button')).toHaveCount(0);
    await page.screenshot({ path: shot('main-contact-form.png') });
    await page.locator('.seg-normal').click();
    await expect(page.locator('.contact-info')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shot('main-contact-info.png') });
    await expect(page).toHaveURL(/\/main$/);
  });

  test('drags past half complete, at exactly half are undone; swipes complete at once', async ({ page, request }) => {
    await openMain(page, request, 'en');
    await expect(page.locator('.tab-name').last()).toHaveText('Contact');
    // Exactly half the width to the left: undone.
    await slowDrag(page, [300, 500], [-195, 0]);
    expect(await tabLeft(page, 0)).toBe(0);
    expect(await activeName(page)).toBe((await page.locator('.tab-name').allInnerTexts())[0]);
    // One more pixel: completed.
    await slowDrag(page, [300, 500], [-196, 0]);
    expect(await tabLeft(page, 0)).toBe(-390);
    await expect(page.locator('.slider-tab[data-tab="1"]')).toBeVisible();
    // Back with a drag to the right past half.
    await slowDrag(page, [60, 500], [250, 0]);
    expect(await tabLeft(page, 0)).toBe(0);
    // A drag that starts sideways and turns down stays sideways: nothing moves up or down.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(190, 400, { steps: 3 });
    await page.mouse.move(185, 600, { steps: 8 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    await settled(page);
    expect(await itemTop(page, 0, 0)).toBe(0);
    expect(await tabLeft(page, 0)).toBe(0);

    // Vertical: exactly half is undone, past half completes.
    await slowDrag(page, [200, 700], [0, -422]);
    expect(await itemTop(page, 0, 0)).toBe(0);
    await slowDrag(page, [200, 700], [0, -423]);
    expect(await itemTop(page, 0, 0)).toBe(-844);
    // A short flick down brings the first item back, however short of half.
    await flick(page, [200, 300], [0, 60]);
    expect(await itemTop(page, 0, 0)).toBe(0);
    // A short flick left moves one tab only: the release does not move again.
    await flick(page, [300, 500], [-60, 0]);
    expect(await tabLeft(page, 0)).toBe(-390);
    expect(await tabLeft(page, 1)).toBe(0);
    // A flick right on the first tab moves nothing.
    await flick(page, [100, 500], [60, 0]);
    await flick(page, [100, 500], [60, 0]);
    expect(await tabLeft(page, 0)).toBe(0);
  });

  test('a finger drags and flicks like the mouse', async ({ page, request }) => {
    await openMain(page, request, 'tr');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y! }] });
    // A slow drag up past half completes the item move.
    await touch('touchStart', 200, 700);
    for (let i = 1; i <= 20; i++) {
      await touch('touchMove', 200, 700 - i * 22);
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(150);
    await touch('touchEnd');
    await settled(page);
    expect(await itemTop(page, 0, 0)).toBe(-844);
    // A quick short flick to the left moves to the next tab. Sent from inside the page with
    // 12 ms between the events, so a busy machine cannot turn it into a slow drag.
    await page.evaluate(() => {
      const target = document.querySelector('.slider-item[data-tab="0"][data-item="1"]')!;
      const at = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 500, pageX: x, pageY: 500 });
      const send = (type: string, x: number, down: boolean) => {
        const t = at(x);
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: down ? [t] : [],
            targetTouches: down ? [t] : [],
            changedTouches: [t],
          }),
        );
      };
      const wait = (ms: number) => {
        const until = performance.now() + ms;
        while (performance.now() < until) {
          // spin: the events must be this far apart
        }
      };
      send('touchstart', 300, true);
      wait(12);
      send('touchmove', 280, true);
      wait(12);
      send('touchmove', 250, true);
      wait(12);
      send('touchend', 250, false);
    });
    await settled(page);
    expect(await tabLeft(page, 0)).toBe(-390);
    expect(await tabLeft(page, 1)).toBe(0);
    // A flick right, 20 px a frame, whose finger rests one frame before lifting: the release
    // brings no movement of its own, and the flick still counts. It brings the first tab back.
    await page.evaluate(async () => {
      const target = document.querySelector('.slider-tab[data-tab="1"] .slider-item')!;
      const at = (x: number) => new Touch({ identifier: 2, target, clientX: x, clientY: 500, pageX: x, pageY: 500 });
      const send = (type: string, x: number, down: boolean) => {
        const t = at(x);
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: down ? [t] : [],
            targetTouches: down ? [t] : [],
            changedTouches: [t],
          }),
        );
      };
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      await frame();
      send('touchstart', 100, true);
      for (let x = 120; x <= 220; x += 20) {
        await frame();
        send('touchmove', x, true);
      }
      await frame();
      send('touchend', 220, false);
    });
    await settled(page);
    expect(await tabLeft(page, 0)).toBe(0);
  });

  test('a drag from the left edge moves the slider; the menu opens from the edge only where no slider is', async ({ page, request }) => {
    await openMain(page, request, 'tr');
    const cdp = await page.context().newCDPSession(page);
    const drag = async (from: [number, number], by: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
      for (let i = 1; i <= 15; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from[0] + (by * i) / 15, y: from[1] }] });
        await page.waitForTimeout(20);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await settled(page);
    };
    const menuOpen = () => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen());
    await page.locator('.tab-name').nth(1).click();
    await settled(page);
    expect(await tabLeft(page, 1)).toBe(0);
    // From 10 px off the edge, over the slider: the previous tab comes back, the menu stays shut.
    await drag([10, 500], 300);
    expect(await tabLeft(page, 0)).toBe(0);
    expect(await menuOpen()).toBe(false);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    // From the edge on the title bar, where no slider is: the menu's own gesture.
    await drag([10, 22], 300);
    await expect.poll(menuOpen).toBe(true);
  });

  test('the contact form checks its fields and sends the message as typed', async ({ page, request }) => {
    const { row } = await openMain(page, request, 'tr', { soy: 'yıldız' });
    await page.locator('.tab-name').last().click();
    await settled(page);
    // Prefilled from the record; the message is missing.
    await expect(page.locator('.f-adi input')).toHaveValue('Ayşe');
    await page.locator('.send-btn').click();
    await expect(page.locator('ion-toast')).toContainText('Lütfen tüm alanları doldurunuz');
    await page.locator('.f-not textarea').fill('Bilgi almak istiyorum');
    await page.locator('.f-soy input').fill('kılıç');
    const stored = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/iletisim'));
    await page.locator('.send-btn').click();
    // The reply is the record the server stored.
    const reply = await stored;
    expect(reply.status()).toBe(200);
    expect(await reply.json()).toMatchObject({
      kul: row,
      adi: 'Ayşe',
      soy: 'kılıç',
      tel: '05321234567',
      not: 'Bilgi almak istiyorum',
      lat: 41.0438,
      lng: 29.0094,
    });
    const toast = page.locator('ion-toast', { hasText: 'Sayın' });
    await expect(toast).toContainText('Sayın KILIÇ, mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.');
    // Emptied, prefilled fields too.
    await expect(page.locator('.f-adi input')).toHaveValue('');
    await expect(page.locator('.f-not textarea')).toHaveValue('');
    await page.screenshot({ path: shot('main-contact-sent.png') });
  });

  test('a failed content request offers a retry on the overlay', async ({ page, request }) => {
    let fail = true;
    await page.route('**/api/*/kategori', (route) => (fail ? route.abort('connectionrefused') : route.continue()));
    await page.goto('/');
    await expect(page.locator('ion-modal.settings-modal')).toBeVisible();
    const { deviceId } = await store(page, null, ['deviceId']);
    const created = await request.post('/api/mobileuser', { data: { dil: 'en', did: deviceId, pid: '1' } });
    const { tok } = (await created.json()) as { tok: string };
    await store(page, { loggedIn: true, tok });
    await page.goto('/');
    const overlay = page.locator('.my-loading');
    await expect(overlay.locator('.loading-failure')).toContainText('could not be loaded');
    fail = false;
    await overlay.locator('.loading-retry').click();
    await expect(page.locator('.slider')).toBeVisible();
    await expect(overlay).toHaveCount(0);
  });
});
