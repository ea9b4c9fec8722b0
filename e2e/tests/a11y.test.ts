/*
 * Runs axe over the app in two walks for each language: one signed in, through every stop of the
 * shared tour and then the menu, the booking's date sheet and the medicine form; the other from
 * the first launch through the language chooser, sign-up, agreement and login. Findings gather in
 * one record keyed by screen name and are compared with an empty object only at the end, so a
 * finding on one screen does not hide those on later ones. Each screen is opened from the state
 * the one before left behind, so the order of steps matters.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { menuClosed, openMain, openMenu, settled } from '../support/app.js';
import { BACK, STOPS } from '../support/tour.js';
import { axeFindings, type Finding } from '../support/axe.js';

// axe-core on every page, modal and sheet a patient meets, in both languages: nothing found.

// The viewport keeps a phone app's fixed scale, as the native builds do: a decision of the
// clinic's, not a fault of one page.
const NOT_CHECKED = ['meta-viewport'];

/**
 * A screen without findings adds no key, which is what lets both tests end on an empty object.
 * Names must differ within a test: a second check under the same name would overwrite the first
 * one's findings.
 */
async function check(page: Page, found: Record<string, Finding[]>, name: string) {
  await settled(page);
  const f = await axeFindings(page, NOT_CHECKED);
  if (f.length) found[name] = f;
}

for (const lang of ['tr', 'en'] as const) {
  test.describe(lang, () => {
    // A tap that cannot land fails by itself after 15 seconds instead of using up the long limit
    // of the signed-in walk.
    test.use({ lang, actionTimeout: 15_000 });

    test(`axe finds nothing on the signed-in pages (${lang})`, async ({ page, request }) => {
      test.setTimeout(240_000);
      await openMain(page, request, lang, { sif: 'Gizli-Sifre1' });
      const found: Record<string, Finding[]> = {};
      for (const stop of STOPS) {
        await stop.open(page);
        await check(page, found, stop.name);
        await stop.leave(page);
      }
      await openMenu(page);
      await check(page, found, 'menu');
      // Closes the menu through the element's own method, so no entry is tapped and the main page
      // stays underneath for the next steps.
      await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
      await menuClosed(page);

      // The booking's date sheet.
      await page.locator('.slider-item[data-tab="0"][data-item="0"] .detail-btn').click();
      await page.locator('lumo-details-page .details-book').click();
      await page.locator('lumo-booking-modal #booking-date').click();
      await expect(page.locator('ion-modal.booking-date-modal ion-datetime')).toBeVisible();
      await check(page, found, 'booking-date');
      // Ionic's cancel(true) drops the choice and closes the overlay around the picker, so the
      // booking form is left as it was.
      await page
        .locator('ion-modal.booking-date-modal ion-datetime')
        .evaluate((d) => (d as unknown as { cancel(close: boolean): Promise<void> }).cancel(true));
      await expect(page.locator('ion-modal.booking-date-modal')).toBeHidden();
      await page.locator(`lumo-booking-modal ${BACK}`).click();
      // Both pages have to be left: the medicine stop starts from the side menu of the main page.
      await page.locator(`lumo-details-page ${BACK}`).first().click();

      // The medicine form.
      await STOPS.find((s) => s.name === 'medicine')!.open(page);
      await page.locator('lumo-medi-tracker-page .add-med').click();
      await expect(page.locator('lumo-add-medicine-page .med-name')).toBeVisible();
      await check(page, found, 'add-medicine');
      expect(found).toEqual({});
    });

    test(`axe finds nothing before a login (${lang})`, async ({ page }) => {
      const found: Record<string, Finding[]> = {};
      await page.goto('/');
      const chooser = page.locator('ion-modal.settings-modal');
      await expect(chooser).toBeVisible();
      await check(page, found, 'chooser');
      await chooser.getByText(lang === 'tr' ? 'Türkçe' : 'English', { exact: true }).click();
      await expect(chooser.locator('.lang-confirm')).toBeVisible();
      await check(page, found, 'chooser-chosen');
      await chooser.locator('.lang-confirm').click();
      await expect(chooser).toBeHidden();
      await expect(page.locator('lumo-login-page .signup-form')).toBeVisible();
      await check(page, found, 'signup');
      await page.locator('lumo-login-page .agrement-row').click();
      await expect(page.locator('lumo-agrement-page')).toBeVisible();
      await check(page, found, 'agreement');
      await page.locator('lumo-agrement-page .agrement-confirm').click();
      await expect(page.locator('lumo-agrement-page')).toHaveCount(0);
      await check(page, found, 'signup-agreed');
      await page.locator('lumo-login-page ion-segment-button[value="login"]').click();
      await expect(page.locator('lumo-login-page .login-form')).toBeVisible();
      await check(page, found, 'login');
      expect(found).toEqual({});
    });
  });
}
