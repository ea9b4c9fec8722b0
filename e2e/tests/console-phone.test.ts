/*
 * Plays three exchanges between a patient's phone page and a staff console: a chat, an appointment
 * request and a notification. The two sides run in separate browser contexts, so what one writes
 * reaches the other only through the server. In each test the phone is brought in first with a
 * fresh surname, then the console is signed in with a role, and the assertions alternate between
 * the two pages. The console's context is opened by hand, so each test closes it in a finally
 * block.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { menuClosed, openMain, openMenu, settled, shot, still } from '../support/app.js';
import { DESKTOP, portrait, staffSignIn } from '../support/console.js';

// Two browsers on one server at once: the clinic's console on a desktop and the patient's phone
// on the app's own pages. Each journey names its patient apart, as journeys run side by side.

/** A desktop browser beside the phone, signed in to the console. */
async function openConsole(browser: Browser, baseURL: string | undefined, role: 'admin' | 'clinician' | 'desk'): Promise<Page> {
  // A context of its own keeps the staff session's cookies apart from the phone's. Relative paths
  // passed to goto later resolve against baseURL, and the fixed locale and time zone keep dates
  // from depending on the machine. Only the page is returned, so the caller must close it through
  // page.context().
  const context = await browser.newContext({ ...DESKTOP, baseURL, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  await staffSignIn(page, role);
  return page;
}

/**
 * Expects a phone page that has the side menu. The entry is found by substring, the URL is awaited
 * as proof that navigation happened, and the wait for the closed menu comes last so that the
 * caller's next click lands on the page rather than on the menu.
 */
async function openSection(phone: Page, entry: string, url: RegExp) {
  await openMenu(phone);
  await phone.locator('lumo-side-menu .entry', { hasText: entry }).click();
  await expect(phone).toHaveURL(url);
  await menuClosed(phone);
}

/**
 * Writes a random fraction in base 36, drops the leading "0." and keeps up to five characters. A
 * short fraction gives fewer: 0.5 becomes "0.i" and yields "i".
 */
const unique = () => Math.random().toString(36).slice(2, 7);

test('chat both ways: the phone types, the open console shows it at once, the answers reach the phone at its poll', async ({
  page: phone,
  request,
  browser,
  baseURL,
}) => {
  // The row is what later picks this patient's conversation out of the console's list.
  const { row } = await openMain(phone, request, 'tr', { adi: 'Elif', soy: `Sohbet${unique()}`, sif: 'Gizli-Sifre1' });
  await openSection(phone, 'We Live', /\/chat$/);
  const line = phone.locator('lumo-deneme-page .chat-input');
  await line.fill('Merhaba, ameliyat sonrası şişlik normal mi?');
  await phone.locator('lumo-deneme-page .chat-send').click();
  // An array makes toHaveText check the number of bubbles as well as their text: exactly one own
  // message, so a double send fails here.
  await expect(phone.locator('.chat-row.own .chat-bubble')).toHaveText(['Merhaba, ameliyat sonrası şişlik normal mi?']);

  const desk = await openConsole(browser, baseURL, 'clinician');
  try {
    await desk.locator('[data-nav=chat]').click();
    const conversation = desk.locator(`[data-test=conversations] [data-patient="${row}"]`);
    await expect(conversation).toContainText('şişlik normal mi');
    await conversation.click();
    const history = desk.locator('[data-test=chat-history]');
    await expect(history.locator('.msg.patient')).toHaveText([/şişlik normal mi/]);

    // Typed on the phone while the conversation is open: it arrives without a reload.
    await line.fill('Bir de fotoğraf göndereyim mi?');
    await line.press('Enter');
    await expect(history.locator('.msg.patient')).toHaveCount(2);
    await expect(history.locator('.msg.patient').last()).toContainText('Bir de fotoğraf göndereyim mi?');

    await desk.locator('[data-test=chat-input]').fill('İlk iki hafta normaldir; soğuk uygulamaya devam edin.');
    // The key goes to whatever has focus, which is the chat input because fill focuses it.
    await desk.keyboard.press('Enter');
    await expect(history.locator('.msg.clinic')).toHaveText([/soğuk uygulamaya devam edin/]);
    // The portrait comes as a data URL; the part after the comma is the base64 body, so
    // "data:image/jpeg;base64,AAAA" would leave "AAAA" to decode.
    const jpeg = Buffer.from((await portrait(30)).split(',')[1], 'base64');
    await desk.locator('[data-test=chat-file]').setInputFiles({ name: 'bilgi.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(history.locator('.msg.clinic img')).toBeVisible();
    await still(desk);
    await desk.screenshot({ path: shot('console-phone/console-chat.png') });

    // The phone's chat page polls every 10 seconds: both answers show, the text then the picture.
    const clinic = phone.locator('.chat-row.clinic .chat-bubble');
    // A message that just misses one poll waits almost 10 seconds for the next, so 15 leaves about
    // 5 for the request and drawing.
    await expect(clinic).toHaveCount(2, { timeout: 15_000 });
    await expect(clinic.first()).toHaveText('İlk iki hafta normaldir; soğuk uygulamaya devam edin.');
    await expect(clinic.last().locator('img')).toBeVisible();
    // Two patient messages and two clinic answers: repeated polls must not draw a bubble twice.
    await expect(phone.locator('lumo-deneme-page .chat-bubble')).toHaveCount(4);
    await settled(phone);
    await phone.screenshot({ path: shot('console-phone/phone-chat.png') });
  } finally {
    await desk.context().close();
  }
});

test("an appointment request from the phone's form is handled in the console inbox and shows on the phone's account page", async ({
  page: phone,
  request,
  browser,
  baseURL,
}) => {
  const soy = `Randevu${unique()}`;
  await openMain(phone, request, 'tr', { adi: 'Derya', soy, sif: 'Gizli-Sifre1' });
  // Signed in before the request is sent, and not navigated afterwards, so the inbox row checked
  // below has to arrive on a page already open.
  const desk = await openConsole(browser, baseURL, 'admin');
  try {
    // The phone books from a treatment's details page.
    await phone.locator('.slider-item[data-tab="0"][data-item="0"] .detail-btn').click();
    await expect(phone).toHaveURL(/\/details\/\d+$/);
    await phone.locator('lumo-details-page .details-book').click();
    const modal = phone.locator('lumo-booking-modal');
    await expect(modal.locator('.b-soy input')).toHaveValue(soy);
    await modal.locator('.b-not input').fill('Burun estetiği için ön görüşme istiyorum.');
    await modal.locator('.booking-send').click();
    await expect(modal).toHaveCount(0);
    const toast = phone.locator('ion-toast', { hasText: 'Sayın' });
    await expect(toast).toContainText(`Sayın ${soy}, randevu talebiniz başarı ile alınmıştır.`);
    await toast.getByText('Tamam').click();

    // The open inbox shows it without a reload, marked new.
    const item = desk.locator('[data-test=inbox-list] .row', { hasText: `Derya ${soy}` });
    // The locator is resolved again at each use, so the same item later shows the assignee and the
    // changed status.
    await expect(item).toBeVisible();
    // A pattern, because a plain string would have to equal the whole class attribute.
    await expect(item).toHaveClass(/fresh/);
    await expect(item.locator('.lc-pill')).toHaveText('Yeni');
    await item.click();
    const detail = desk.locator('[data-test=inbox-detail]');
    await expect(detail.locator('[data-test=inbox-text]')).toHaveText('Burun estetiği için ön görüşme istiyorum.');
    await detail.locator('[data-test=assignee]').click();
    await desk.getByRole('option', { name: /Selin Aksoy/ }).click();
    await expect(item).toContainText('Selin Aksoy');

    // Booked in one step from a new request: the appointment is on the record and the request done.
    await detail.locator('[data-test=book]').click();
    // 2038 has the calendar of 2027 and stays ahead of the clock: past days are refused or asked about.
    await desk.locator('[data-test=record-tar]').fill('12.02.2038');
    await desk.locator('[data-test=record-time]').fill('11:00');
    await desk.locator('[data-test=record-ack]').fill('Ön görüşme, Dr. Emre Demir');
    await still(desk);
    await desk.screenshot({ path: shot('console-phone/console-book.png') });
    await desk.locator('[data-test=record-save]').click();
    // Nobody sets the status by hand: saving the appointment alone moves the pill from "Yeni" to
    // "Tamamlandı".
    await expect(item.locator('.lc-pill')).toHaveText('Tamamlandı');

    // The phone's account page reads the record.
    await phone.locator('lumo-details-page ion-back-button').click();
    // The menu is opened next, so the return to the main page has to finish first.
    await expect(phone).toHaveURL(/\/main$/);
    await openSection(phone, 'Hesabım', /\/account$/);
    const account = phone.locator('lumo-account-page');
    await expect(account.locator('.appointments .row')).toHaveCount(1);
    // The typed 12.02.2038 comes back in long Turkish form with its weekday, a Friday.
    await expect(account.locator('.appointments .row')).toContainText('12 Şubat 2038, Cuma');
    await expect(account.locator('.appointments .row')).toContainText('Ön görüşme, Dr. Emre Demir');
    await settled(phone);
    await phone.screenshot({ path: shot('console-phone/phone-account.png') });
  } finally {
    await desk.context().close();
  }
});

test("a notification written in the console shows on the phone's notifications page", async ({
  page: phone,
  request,
  browser,
  baseURL,
}) => {
  const soy = `Bildirim${unique()}`;
  const { row } = await openMain(phone, request, 'tr', { adi: 'Burak', soy, sif: 'Gizli-Sifre1' });
  const desk = await openConsole(browser, baseURL, 'admin');
  try {
    await desk.goto(`/console/patients/${row}`);
    // Waits until the right patient's profile is drawn before the notify button is used.
    await expect(desk.locator('[data-test=patient-profile]')).toContainText(`Burak ${soy}`);
    await desk.locator('[data-test=notify-patient]').click();
    // The recipient is already filled in from the profile; checking it before writing ensures the
    // message is addressed to this patient.
    await expect(desk.locator('[data-test=notify-patient-search]')).toHaveValue(`Burak ${soy}`);
    await desk.locator('[data-test=notify-hea]').fill('Randevunuz onaylandı');
    await desk.locator('[data-test=notify-txt]').fill('12 Şubat saat 11:00 randevunuz onaylandı. Görüşmek üzere!');
    await desk.locator('[data-test=notify-send]').click();
    await expect(desk.locator('[data-test=sent-notifications] li').first()).toContainText('Randevunuz onaylandı');

    // The phone's menu counts it; its page shows it unseen.
    await openMenu(phone);
    // openSection isn't used here because the badge has to be read between opening the menu and
    // choosing the entry.
    const entry = phone.locator('lumo-side-menu .entry', { hasText: 'Bildirimlerim' });
    // The exact count works because the patient was created for this test and has no earlier
    // notifications.
    await expect(entry.locator('.badge')).toHaveText('1');
    await entry.click();
    await expect(phone).toHaveURL(/\/notifications$/);
    const list = phone.locator('lumo-notifications-page');
    await expect(list.locator('.notification')).toHaveCount(1);
    await expect(list.locator('.notification h3')).toHaveText('Randevunuz onaylandı');
    await expect(list.locator('.notification')).toContainText('12 Şubat saat 11:00 randevunuz onaylandı. Görüşmek üzere!');
    await expect(list.locator('.notification .dot')).toHaveCount(1);
    await settled(phone);
    await phone.screenshot({ path: shot('console-phone/phone-notifications.png') });
  } finally {
    await desk.context().close();
  }
});
