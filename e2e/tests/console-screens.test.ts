/*
 * Walks an administrator through the console and photographs the screens on the way, once in
 * Turkish and once in English. Two patients with requests, messages and photo sets are created
 * through the request fixture first, so the screens have something to show. The order matters: the
 * sign-in page is shot before signing in, dialogs are shot before they are saved, and sign-out
 * comes near the end because the steps before it need the session. The first patient serves the
 * chat, the second the records and notifications.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { shot, still } from '../support/app.js';
import {
  DESKTOP,
  newPatient,
  patientSays,
  requestAppointment,
  sendContact,
  sendPhotoSet,
  staffSignIn,
  openEnrolment,
} from '../support/console.js';

// Every console screen at 1440x900 in both of its languages, with a day of work in it, to be
// looked at. Each language has its own patients, as the journeys share one server.

test.use({ ...DESKTOP });

/**
 * Each row is first name, surname, request text and the number passed to sendPhotoSet. The order
 * counts, because the test picks patients by index: 0 for the chat, 1 for the appointment, payment
 * and notification.
 */
const PEOPLE = {
  tr: [
    ['Ayşe', 'Yıldız', 'Yüz germe hakkında bilgi almak istiyorum.', 32],
    ['Burak', 'Çelik', 'Saç ekimi için fiyat bilgisi rica ediyorum.', 210],
  ],
  en: [
    ['Emma', 'Clarke', 'I would like to know more about a facelift.', 32],
    ['Daniel', 'Hughes', 'Could you tell me the price of a hair transplant?', 210],
  ],
} as const;

const TAB = {
  tr: { payments: 'Ödemeler', notifications: 'Bildirimler' },
  en: { payments: 'Payments', notifications: 'Notifications' },
} as const;

/**
 * Waits for the network to go quiet and for still to finish before shooting, so a picture is not
 * taken halfway through loading. Language and name form the path handed to shot, as in
 * console-screens/tr/chat.png, so each name should be used once per language.
 */
async function capture(page: Page, lang: string, name: string) {
  await page.waitForLoadState('networkidle');
  await still(page);
  await page.screenshot({ path: shot(`console-screens/${lang}/${name}.png`) });
}

for (const lang of ['tr', 'en'] as const) {
  test(`every console screen in ${lang === 'tr' ? 'Turkish' : 'English'}`, async ({ page, request }) => {
    test.setTimeout(120_000);
    // An init script runs before the page's own scripts on every navigation, so the language is
    // set for the first load and again after each goto. It goes in as an argument because the
    // function runs in the browser and cannot see the test's variables.
    await page.addInitScript((l) => localStorage.setItem('lumo.console.lang', l), lang);
    // Base 36 digits of a random fraction without the leading "0.": 0.5 gives "0.i" and so "i",
    // while longer fractions give four characters. Only the appointment text carries the tag,
    // which tells this run's requests from those of other runs.
    const tag = Math.random().toString(36).slice(2, 6);
    const patients = [];
    for (const [adi, soy, not, hue] of PEOPLE[lang]) {
      const p = await newPatient(request, adi, `${soy}`, lang);
      patients.push(p);
      // 2038 has the calendar of 2027 and stays ahead of the clock: past days are refused or asked about.
      await requestAppointment(request, p, adi, soy, `${not} (${tag})`, '2038-01-15T10:00:00.000Z');
      await sendContact(request, p, adi, soy, not);
      await patientSays(request, p, lang === 'tr' ? 'Merhaba, bilgi almak istiyorum.' : 'Hello, I would like some information.');
      await sendPhotoSet(request, p, hue);
    }

    await page.goto('/console/');
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await capture(page, lang, 'sign-in');

    await staffSignIn(page, 'admin');
    await page.locator('[data-test=inbox-list] .row', { hasText: tag }).first().click();
    await capture(page, lang, 'inbox-appointment');
    await page.locator('[data-test=book]').click();
    await expect(page.locator('[data-test=record-tar]')).toBeVisible();
    await capture(page, lang, 'inbox-book-dialog');
    // Escape leaves the dialog without saving, and the wait for its removal keeps it from covering
    // the tabs clicked next.
    await page.keyboard.press('Escape');
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);

    await page.locator('.tabs [data-kind=contact]').click();
    await page.locator('[data-test=inbox-list] .row').first().click();
    await capture(page, lang, 'inbox-contact');
    await page.locator('.tabs [data-kind=photos]').click();
    await page.locator('[data-test=inbox-list] .row').first().click();
    await capture(page, lang, 'inbox-photos');

    await page.locator('[data-nav=chat]').click();
    await page.locator(`[data-test=conversations] [data-patient="${patients[0].row}"]`).click();
    await page
      .locator('[data-test=chat-input]')
      .fill(lang === 'tr' ? 'Merhaba, size nasıl yardımcı olabiliriz?' : 'Hello, how can we help you?');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-test=chat-history] .msg.clinic')).toHaveCount(1);
    await capture(page, lang, 'chat');

    await page.locator('[data-nav=photos]').click();
    await expect.poll(() => page.locator('[data-test=photo-sets] lc-photo-set-card').count()).toBeGreaterThanOrEqual(2);
    await capture(page, lang, 'photos');
    await page.locator('[data-test=photo-thumb]').first().click();
    await expect(page.locator('[data-test=full-photo]')).toBeVisible();
    await capture(page, lang, 'photo-viewer');
    await page.keyboard.press('Escape');

    await page.locator('[data-nav=patients]').click();
    await expect(page.locator('[data-test=patients] tbody tr').first()).toBeVisible();
    await capture(page, lang, 'patients');

    await page.goto(`/console/patients/${patients[1].row}`);
    await expect(page.locator('[data-test=patient-profile]')).toBeVisible();
    await page.locator('[data-test=add-appointment]').click();
    // The typed date follows the language: day first in both, with dots in Turkish and slashes in
    // English.
    await page.locator('[data-test=record-tar]').fill(lang === 'tr' ? '20.01.2038' : '20/01/2038');
    await page.locator('[data-test=record-time]').fill('14:30');
    await page.locator('[data-test=record-ack]').fill(lang === 'tr' ? 'Saç ekimi ön muayene' : 'Hair transplant consultation');
    await capture(page, lang, 'record-dialog');
    await page.locator('[data-test=record-save]').click();
    // The patient is new, so the saved appointment must be the only row. Waiting for the dialog to
    // go as well leaves the tabs free to click.
    await expect(page.locator('[data-test=records-appointment] tbody tr')).toHaveCount(1);
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    await page.getByRole('tab', { name: TAB[lang].payments }).click();
    await page.locator('[data-test=add-payment]').click();
    await page.locator('[data-test=record-tar]').fill(lang === 'tr' ? '20.01.2038' : '20/01/2038');
    await page.locator('[data-test=record-time]').fill('15:00');
    await page.locator('[data-test=record-tut]').fill('12500');
    await page.locator('[data-test=record-ack]').fill(lang === 'tr' ? 'Kapora' : 'Deposit');
    await page.locator('[data-test=record-save]').click();
    await expect(page.locator('[data-test=records-payment] tbody tr')).toHaveCount(1);
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);
    await capture(page, lang, 'patient');

    await page.locator('[data-test=notify-patient]').click();
    await page.locator('[data-test=notify-hea]').fill(lang === 'tr' ? 'Randevunuz onaylandı' : 'Your appointment is confirmed');
    await page
      .locator('[data-test=notify-txt]')
      .fill(lang === 'tr' ? '20 Ocak saat 14:30 randevunuz onaylandı.' : 'Your appointment on 20 January at 14:30 is confirmed.');
    await capture(page, lang, 'notifications-form');
    await page.locator('[data-test=notify-send]').click();
    await expect(page.locator('[data-test=sent-notifications] li').first()).toBeVisible();
    await capture(page, lang, 'notifications');

    // The notification was sent from another screen, so the patient's page is loaded again to see
    // it from that side.
    await page.goto(`/console/patients/${patients[1].row}`);
    await page.getByRole('tab', { name: TAB[lang].notifications }).click();
    await expect(page.locator('[data-test=patient-notifications] li').first()).toBeVisible();
    await capture(page, lang, 'patient-notifications');

    await page.locator('[data-test=staff-menu]').click();
    await capture(page, lang, 'staff-menu');
    await page.locator('[data-test=sign-out]').click();
    await expect(page.locator('[data-test=end-notice]')).toBeVisible();
    await capture(page, lang, 'signed-out');

    // The enrolment step outside the demo, its answer stood in for (the demo asks for no code).
    await openEnrolment(page);
    await capture(page, lang, 'enrol');
  });
}
