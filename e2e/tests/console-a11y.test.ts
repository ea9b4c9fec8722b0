/*
 * Walks an administrator through the console from the sign-in form to sign-out and enrolment,
 * running axe at the stops on the way. The patient's data goes in through the API first, because
 * the inbox, chat and profile stops open something of that patient's. Findings gather in one
 * `found` record, which `check` fills and `visit` passes on; the single assertion on it comes
 * last, so findings on one screen do not hide those on the next. Order matters: dialogs are closed
 * before the walk goes on, and sign-out follows the screens that need the session.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { still } from '../support/app.js';
import { axeFindings, type Finding } from '../support/axe.js';
import {
  DESKTOP,
  newPatient,
  openEnrolment,
  patientSays,
  requestAppointment,
  sendContact,
  sendPhotoSet,
  staffSignIn,
} from '../support/console.js';

// axe-core on every console screen, dialog and tab an administrator meets, in both languages:
// nothing found. Each language has its own patients, as the journeys share one server.

test.use({ ...DESKTOP });

/**
 * Given name, surname, note and photo hue, in the order the test destructures them. `as const`
 * keeps each entry a fixed tuple, so `hue` is typed as a number and not as string or number.
 */
const PEOPLE = {
  tr: ['Selin', 'Kaya', 'Burun estetiği hakkında bilgi almak istiyorum.', 18],
  en: ['Olivia', 'Bennett', 'I would like to know more about rhinoplasty.', 190],
} as const;

/**
 * Waits for the network and then for `still` before axe runs, so content that arrives late is not
 * missed. `name` must be unique within a walk: a second call with the same name and findings of
 * its own would replace the first list.
 */
async function check(page: Page, found: Record<string, Finding[]>, name: string, disabled: string[] = []) {
  await page.waitForLoadState('networkidle');
  await still(page);
  const f = await axeFindings(page, disabled);
  // A stop without findings leaves no key; an empty list stored here would make the final
  // comparison with {} fail.
  if (f.length) found[name] = f;
}

/**
 * `ready` selects something the target screen shows. It may match several elements, such as table
 * rows, which Playwright's strict mode refuses without `first()`. The nav value doubles as the key
 * in `found`.
 */
async function visit(page: Page, found: Record<string, Finding[]>, nav: string, ready: string) {
  await page.locator(`[data-nav="${nav}"]`).click();
  await expect(page.locator(ready).first()).toBeVisible();
  await check(page, found, nav);
}

for (const lang of ['tr', 'en'] as const) {
  test(`axe finds nothing on the console (${lang})`, async ({ page, request }) => {
    test.setTimeout(240_000);
    // Init scripts run before the page's own code on every load, so the language is in place at
    // the first goto and at the later one to the profile. The function runs in the browser and
    // cannot see `lang`, hence the argument.
    await page.addInitScript((l) => localStorage.setItem('lumo.console.lang', l), lang);
    const [adi, soy, not, hue] = PEOPLE[lang];
    // Up to four base-36 characters, put in the appointment note alone, by which the inbox row of
    // this run is found again.
    const tag = Math.random().toString(36).slice(2, 6);
    const patient = await newPatient(request, adi, soy, lang);
    await requestAppointment(request, patient, adi, soy, `${not} (${tag})`, '2038-01-15T10:00:00.000Z');
    await sendContact(request, patient, adi, soy, not);
    await patientSays(request, patient, lang === 'tr' ? 'Merhaba, bilgi almak istiyorum.' : 'Hello, I would like some information.');
    await sendPhotoSet(request, patient, hue);
    const found: Record<string, Finding[]> = {};

    await page.goto('/console/');
    await expect(page.locator('[data-test=email]')).toBeVisible();
    await check(page, found, 'sign-in');

    await staffSignIn(page, 'admin');
    await page.locator('[data-test=inbox-list] .row', { hasText: tag }).first().click();
    await expect(page.locator('[data-test=book]')).toBeVisible();
    await check(page, found, 'inbox-appointment');
    await page.locator('[data-test=book]').click();
    await expect(page.locator('mat-dialog-container')).toBeVisible();
    await check(page, found, 'inbox-book-dialog');
    await page.keyboard.press('Escape');
    // A dialog still open would cover the tabs clicked next and be part of the next axe run.
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    for (const kind of ['contact', 'photos']) {
      await page.locator(`.tabs [data-kind=${kind}]`).click();
      await page.locator('[data-test=inbox-list] .row').first().click();
      await check(page, found, `inbox-${kind}`);
    }

    await page.locator('[data-test=search]').fill(soy);
    await expect(page.locator('.mat-mdc-autocomplete-panel [data-hit]').first()).toBeVisible();
    await check(page, found, 'search');
    await page.keyboard.press('Escape');

    await page.locator('[data-nav=chat]').click();
    await page.locator(`[data-test=conversations] [data-patient="${patient.row}"]`).click();
    await expect(page.locator('[data-test=chat-input]')).toBeVisible();
    await check(page, found, 'chat');

    await visit(page, found, 'photos', '[data-test=photo-thumb]');
    await page.locator('[data-test=photo-thumb]').first().click();
    await expect(page.locator('[data-test=full-photo]')).toBeVisible();
    await check(page, found, 'photo-viewer');
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-test=full-photo]')).toHaveCount(0);

    await visit(page, found, 'patients', '[data-test=patients] tbody tr');
    await page.goto(`/console/patients/${patient.row}`);
    await expect(page.locator('[data-test=patient-profile]')).toBeVisible();
    await page.locator('[data-test=add-appointment]').click();
    await expect(page.locator('[data-test=record-tar]')).toBeVisible();
    await check(page, found, 'record-dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    const tabs = page.getByRole('tab');
    // The count is read again on every turn, so no list of tabs is kept here; three tabs would
    // give the keys patient-tab-0 to patient-tab-2.
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
      await check(page, found, `patient-tab-${i}`);
    }

    await visit(page, found, 'today', 'h1');
    await visit(page, found, 'calendar', '[data-test=calendar-grid] [role=grid]');
    await page.locator('[data-test=calendar-grid] [role=tab]').first().click();
    await expect(page.locator('[data-test=calendar-grid] [role=tab]').first()).toHaveAttribute('aria-selected', 'true');
    await check(page, found, 'calendar-day');

    await visit(page, found, 'notifications', 'h1');
    await visit(page, found, 'surveys', '[data-test=surveys]');
    // The demo clinic's survey, with its answers.
    await page.locator('[data-test=surveys] tbody tr').first().click();
    await expect(page.locator('[data-test=survey-head]')).toBeVisible();
    await check(page, found, 'survey-results');

    await visit(page, found, 'catalogue', 'article.category');
    await page.locator('[data-test=add-item]').first().click();
    await expect(page.locator('[data-test=item-body] .ProseMirror')).toBeVisible();
    await check(page, found, 'catalogue-item-dialog');
    await page.keyboard.press('Escape');
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);

    await visit(page, found, 'agreements', '.ProseMirror');
    await visit(page, found, 'calendar-setup', 'h1');
    await visit(page, found, 'settings', 'h1');
    await visit(page, found, 'staff', 'h1');
    await visit(page, found, 'audit', 'h1');

    await page.locator('[data-test=staff-menu]').click();
    // An open menu floats in the overlay above the landmarks, as menus do; its content is
    // reached from the button that opened it.
    await check(page, found, 'staff-menu', ['region']);
    await page.locator('[data-test=sign-out]').click();
    await expect(page.locator('[data-test=end-notice]')).toBeVisible();
    await check(page, found, 'signed-out');

    await openEnrolment(page);
    await check(page, found, 'enrol');

    expect(found).toEqual({});
  });
}
