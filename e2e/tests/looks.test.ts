/*
 * Measures rendered pages through bounding boxes and computed styles, once in Turkish and once in
 * English. The first test walks the stops in STOPS, opening, measuring and leaving each in turn;
 * its soft expectations let the tour go on after a mismatch, so one run reports several pages. The
 * other two compare positions, and call still first because a box read during an animation would
 * be off. Sizes and positions come from box, which fails when an element has none.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { openMain, settled, shot } from '../support/app.js';
import { BACK, STOPS } from '../support/tour.js';

// What every page shares: one header, one back control, fingertip-sized targets; and the sheets
// and cards that must sit still.

async function box(l: Locator) {
  // boundingBox gives null for an element that is not visible. The expectation turns that into a
  // readable failure and justifies the `!` on the return.
  const b = await l.boundingBox();
  expect(b, 'shown').not.toBeNull();
  return b!;
}

/** Waits until an element that slides into place has stopped. */
async function still(l: Locator) {
  await expect
    .poll(async () => {
      // Two readings 150 ms apart must agree: 400 then 380 polls again, 120 then 120 ends the
      // wait. Only y is compared, so sideways movement goes unnoticed.
      const y = (await box(l)).y;
      await l.page().waitForTimeout(150);
      return y === (await box(l)).y;
    })
    .toBe(true);
}

/** At least 44 x 44 px: the hit area of a fingertip. */
async function fingertip(l: Locator, what: string) {
  const b = await box(l);
  // Rounded first, so fractional layout does not decide: 43.6 counts as 44, 43.4 as 43 and fails.
  expect.soft(Math.round(b.width), `${what}: width`).toBeGreaterThanOrEqual(44);
  expect.soft(Math.round(b.height), `${what}: height`).toBeGreaterThanOrEqual(44);
}

async function header(root: Locator) {
  const bar = root.locator('ion-header ion-toolbar').first();
  // Ionic paints the toolbar from the --background custom property, so that is read instead of
  // background-color. A custom property comes back as written, hence the hex value expected below,
  // while `color` is resolved to rgb().
  return {
    background: await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
    title: await bar.locator('ion-title').evaluate((el) => getComputedStyle(el).color),
    backs: await root.locator('ion-header').first().locator(BACK).count(),
  };
}

for (const lang of ['tr', 'en'] as const) {
  test.describe(lang, () => {
    test.use({ lang, actionTimeout: 15_000 });

    test(`every page and modal has the dark bar, one back control of 44 px, and none other (${lang})`, async ({ page, request }) => {
      // One test visits all the stops and takes a screenshot at each, so it needs far more time
      // than a single journey.
      test.setTimeout(240_000);
      await openMain(page, request, lang, { sif: 'Gizli-Sifre1' });
      // The main page: its menu button and tab names are fingertip-sized too.
      await fingertip(page.locator('.main-menu-btn'), 'menu button');
      for (const tab of await page.locator('.tab-name').all()) await fingertip(tab, `tab ${await tab.innerText()}`);
      // The main page is already open and had its own checks above.
      for (const stop of STOPS.filter((s) => s.name !== 'main')) {
        await stop.open(page);
        // Ionic can keep earlier pages in the DOM beneath the current one; the last match is the
        // one on top.
        const root = page.locator(stop.root).last();
        const h = await header(root);
        expect.soft(h, stop.name).toEqual({ background: '#1b1b1f', title: 'rgb(255, 255, 255)', backs: 1 });
        const back = root.locator('ion-header').first().locator(BACK);
        await fingertip(back, `${stop.name}: back`);
        expect.soft(await back.evaluate((el) => getComputedStyle(el).color), `${stop.name}: back colour`).toBe('rgb(255, 255, 255)');
        // Found by accessible name, so a back control showing only an icon still needs a label in
        // the page's language. `exact` keeps longer names containing the word from counting.
        const named = root
          .locator('ion-header')
          .first()
          .getByRole('button', { name: lang === 'tr' ? 'Geri' : 'Back', exact: true });
        await expect.soft(named, `${stop.name}: back name`).toHaveCount(1);
        for (const seg of await root.locator('ion-segment-button').all()) await fingertip(seg, `${stop.name}: segment`);
        await page.screenshot({ path: shot(`looks/${stop.name}-${lang}.png`) });
        // Each stop has to undo its own opening, as the next one starts from wherever this leaves
        // the page.
        await stop.leave(page);
      }
    });

    test(`the language card stays put when its button comes; the sign-up targets (${lang})`, async ({ page }) => {
      await page.goto('/');
      const chooser = page.locator('ion-modal.settings-modal');
      const list = chooser.locator('.lang-list');
      await expect(list).toBeVisible();
      // The chooser rises into place first.
      await still(list);
      // Taken before a language is picked, because picking one brings up the confirm button that
      // could push the list. The same y, to the rounded pixel, is expected afterwards.
      const before = await box(list);
      await chooser.getByText(lang === 'tr' ? 'Türkçe' : 'English', { exact: true }).click();
      await expect(chooser.locator('.lang-confirm')).toBeVisible();
      await settled(page);
      expect(Math.round((await box(list)).y)).toBe(Math.round(before.y));
      await page.screenshot({ path: shot(`looks/chooser-${lang}.png`) });
      await chooser.locator('.lang-confirm').click();
      await expect(page.locator('lumo-login-page .signup-form')).toBeVisible();
      await settled(page);
      for (const seg of await page.locator('lumo-login-page ion-segment-button').all()) await fingertip(seg, 'login segment');
      await fingertip(page.locator('lumo-login-page .agrement-open'), 'agreement box');
      // Scrolled into view for the screenshot; the size was already measured.
      await page.locator('lumo-login-page .agrement-open').scrollIntoViewIfNeeded();
      await page.screenshot({ path: shot(`looks/signup-${lang}.png`) });
    });

    test(`the date sheets end at their buttons: no band below (${lang})`, async ({ page, request }) => {
      await openMain(page, request, lang, { sif: 'Gizli-Sifre1' });
      await STOPS.find((s) => s.name === 'booking')!.open(page);
      await page.locator('lumo-booking-modal #booking-date').click();
      const picker = page.locator('ion-modal.booking-date-modal ion-datetime');
      await expect(picker).toBeVisible();
      await still(picker);
      const height = page.viewportSize()!.height;
      const p = await box(picker);
      // The picker's bottom edge must reach the screen's, give or take a pixel: on a height of
      // 844, y 444 plus 400 passes, while a bottom at 842 leaves a band and fails.
      expect(Math.round(p.y + p.height)).toBeGreaterThanOrEqual(height - 1);
      // The sheet's own top is the picker's: nothing of it shows empty above or below.
      const sheet = await box(page.locator('ion-modal.booking-date-modal .modal-wrapper'));
      expect(Math.abs(sheet.y - p.y)).toBeLessThanOrEqual(1);
      await page.screenshot({ path: shot(`looks/booking-date-${lang}.png`) });
    });
  });
}
