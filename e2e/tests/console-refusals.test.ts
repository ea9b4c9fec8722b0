/*
 * Signs in as the administrator, once per language, and has a staff invite refused twice: first
 * for an address already taken, then for an invalid one. The array supplies the language and both
 * expected messages, so each pass of the loop registers its own test. Both refusals are read from
 * the error element of the form field that holds the address.
 */
import { test, expect } from '../support/fixtures.js';
import { shot, still } from '../support/app.js';
import { DESKTOP, staffSignIn } from '../support/console.js';

// The server's refusals reach the staff in the console's language, under the field they are about.

test.use({ ...DESKTOP });

for (const [lang, taken, invalid] of [
  ['tr', 'Bu e-posta adresiyle bir personel hesabı zaten var.', 'Geçerli bir e-posta adresi yazın.'],
  ['en', 'A staff account with this e-mail address exists.', 'Give a valid e-mail address.'],
] as const) {
  test(`staff invite in ${lang}: an address taken or no address is said under the address, in the console's words`, async ({ page }) => {
    await page.addInitScript((l) => localStorage.setItem('lumo.console.lang', l), lang);
    await staffSignIn(page, 'admin');
    await page.goto('/console/staff');
    await page.locator('[data-test=invite]').click();
    await page.locator('[data-test=invite-name]').fill('Zeynep Arslan');
    const email = page.locator('[data-test=invite-email]');
    const under = page.locator('mat-form-field', { has: email }).locator('mat-error');

    await email.fill('DESK@lumo.demo');
    await page.locator('[data-test=invite-send]').click();
    await expect(under).toHaveText(taken);
    // Asked only after the field's message has appeared, since a count of zero would also pass
    // before the answer came.
    await expect(page.locator('.lc-error')).toHaveCount(0);
    await still(page);
    await page.screenshot({ path: shot(`console-refusals/invite-${lang}.png`) });

    // The next edit lifts it; the server's next refusal takes its place.
    await email.fill('zeynep@');
    await expect(under).toHaveCount(0);
    await email.fill('zeynep@clinic');
    await page.locator('[data-test=invite-send]').click();
    await expect(under).toHaveText(invalid);
  });
}
