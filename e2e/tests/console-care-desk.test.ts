import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { menuClosed, openMain, openMenu, shot, still } from '../support/app.js';
import { DESKTOP, staffSignIn } from '../support/console.js';

// The console's working day beside the patient's phone: a saved answer sent into the chat, a note
// and a tag on the patient, the list filtered by the tag; the phone shows the answer and neither
// the note nor the tag.

const unique = () => Math.random().toString(36).slice(2, 7);

async function openSection(phone: Page, entry: string, url: RegExp) {
  await openMenu(phone);
  await phone.locator('lumo-side-menu .entry', { hasText: entry }).click();
  await expect(phone).toHaveURL(url);
  await menuClosed(phone);
}

test('a quick reply reaches the phone with the name filled in; a note and a tag stay in the console', async ({
  page: phone,
  request,
  browser,
  baseURL,
}) => {
  const soy = `Bakım${unique()}`;
  const { row } = await openMain(phone, request, 'tr', { adi: 'Elif', soy, sif: 'Gizli-Sifre1' });
  await openSection(phone, 'We Live', /\/chat$/);

  const context = await browser.newContext({
    ...DESKTOP,
    viewport: { width: 1280, height: 720 },
    baseURL,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const desk = await context.newPage();
  try {
    await staffSignIn(desk, 'admin');
    const title = `Kontrol ${unique()}`;

    // Kept on its own page, in the patient's language.
    await desk.locator('[data-nav=quick-replies]').click();
    await desk.locator('[data-test=reply-add]').click();
    await desk.locator('[data-test=reply-title]').fill(title);
    await desk.locator('[data-test=reply-text]').fill('Merhaba {ad}, kontrol randevunuz yarın saat 10:00’da.');
    await desk.locator('[data-test=reply-save]').click();
    await expect(desk.locator('[data-test=quick-replies] li', { hasText: title })).toContainText('Merhaba {ad}, kontrol');
    await still(desk);
    await desk.screenshot({ path: shot('console-care-desk/quick-replies.png') });

    // "/" and a few letters at the start of the box open the list; Enter inserts, Enter sends.
    await desk.goto(`/console/chat/${row}`);
    const box = desk.locator('[data-test=chat-input]');
    await box.click();
    await box.pressSequentially(`/${title.slice(0, 9)}`);
    const options = desk.locator('[data-test=quick-reply-option]');
    await expect(options.first()).toContainText('Merhaba Elif, kontrol randevunuz');
    await expect(options.first()).toHaveAttribute('aria-selected', 'true');
    await still(desk);
    await desk.screenshot({ path: shot('console-care-desk/slash-search.png') });
    await box.press('Enter');
    await expect(box).toHaveValue('Merhaba Elif, kontrol randevunuz yarın saat 10:00’da.');
    await expect(desk.locator('[data-test=quick-reply-panel]')).toHaveCount(0);
    await box.press('Enter');
    const history = desk.locator('[data-test=chat-history]');
    await expect(history.locator('.msg.clinic')).toHaveText([/Merhaba Elif, kontrol randevunuz/]);

    // The menu button offers the same list; Esc closes it and leaves the box as it was.
    await desk.locator('[data-test=quick-reply-menu]').click();
    await expect(desk.locator('[data-test=quick-reply-panel]')).toBeVisible();
    await box.press('Escape');
    await expect(desk.locator('[data-test=quick-reply-panel]')).toHaveCount(0);
    await expect(box).toHaveValue('');

    // A tag from the clinic's list, kept by the administrator from the patient list.
    const tag = `Takip ${unique()}`;
    await desk.goto('/console/patients');
    await desk.locator('[data-test=tags-keep]').click();
    await desk.locator('[data-test=tag-name]').fill(tag);
    await desk.locator('[data-test=tag-add]').click();
    await expect(desk.locator('[data-test=clinic-tags]')).toContainText(tag);
    await desk.keyboard.press('Escape');

    await desk.goto(`/console/patients/${row}`);
    await desk.locator('[data-test=tag-menu]').click();
    await desk.getByRole('menuitemcheckbox', { name: tag }).click();
    await expect(desk.locator('[data-test=patient-tags] .chip .nm')).toHaveText([tag]);
    await still(desk);
    await desk.screenshot({ path: shot('console-care-desk/patient-tags.png') });
    const note = `Dikişler 10. gün alınacak ${unique()}`;
    const notes = desk.locator('[data-test=patient-notes]');
    await notes.locator('[data-test=note-input]').fill(note);
    await notes.locator('[data-test=note-add]').click();
    await expect(notes.locator('li .txt')).toHaveText([note]);
    await expect(notes.locator('li .meta').first()).toContainText('Selin Aksoy');
    await still(desk);
    await desk.screenshot({ path: shot('console-care-desk/patient-notes.png'), fullPage: true });

    // The list by the tag holds the patient alone.
    await desk.goto('/console/patients');
    await desk.locator('[data-test=tag-filter]').click();
    await desk.getByRole('option', { name: tag }).click();
    await expect(desk.locator('[data-test=patients] tbody tr')).toHaveCount(1);
    await expect(desk.locator('[data-test=patients] tbody tr')).toHaveAttribute('data-patient', String(row));
    await still(desk);
    await desk.screenshot({ path: shot('console-care-desk/patients-by-tag.png') });

    // The phone's chat polls every 10 seconds: the answer arrives with the name filled in.
    await expect(phone.locator('.chat-row.clinic .chat-bubble')).toHaveText(['Merhaba Elif, kontrol randevunuz yarın saat 10:00’da.'], {
      timeout: 15_000,
    });
    // Nowhere on the phone is the note or the tag.
    await openSection(phone, 'Hesabım', /\/account$/);
    await expect(phone.locator('lumo-account-page ion-title')).toHaveText('Hesabım');
    for (const text of [note, tag]) await expect(phone.locator('body')).not.toContainText(text);
  } finally {
    await context.close();
  }
});

test('reports: payments by month and service per currency, refunds taken off, and the same as a CSV file', async ({
  browser,
  baseURL,
  request,
}) => {
  const context = await browser.newContext({
    ...DESKTOP,
    viewport: { width: 1280, height: 720 },
    baseURL,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    acceptDownloads: true,
  });
  const desk = await context.newPage();
  try {
    await staffSignIn(desk, 'admin');
    // Months no other journey (nor another run of this one on the same server) writes in.
    const year = 2100 + Math.floor(Math.random() * 900);
    const created = await request.post('/api/mobileuser', {
      data: { dil: 'tr', did: `report-${unique()}`, pid: '1', ilk: '41.0438,29.0094' },
    });
    const { row } = (await created.json()) as { row: number };
    for (const [tar, tut, pbr, ack, kind] of [
      [`${year}-01-10T10:00`, '1500', 'TRY', 'Muayene ücreti', 'payment'],
      [`${year}-02-03T10:00`, '25000', 'TRY', 'Burun estetiği', 'payment'],
      [`${year}-02-20T10:00`, '2000', 'TRY', 'Burun estetiği', 'refund'],
      [`${year}-02-21T10:00`, '900', 'EUR', 'Botoks', 'payment'],
    ]) {
      const res = await desk.request.post(`/api/console/patients/${row}/payments`, {
        headers: { 'X-Lumo-Console': '1' },
        data: { tar, tut, pbr, ack, kind },
      });
      expect(res.status(), await res.text()).toBe(200);
    }

    await desk.locator('[data-nav=reports]').click();
    // The page's own first report sets the months: the span is typed once it is drawn.
    await expect(desk.locator('[data-test=report-payments] canvas')).toBeVisible();
    await desk.locator('[data-test=report-from]').fill(`${year}-01`);
    await desk.locator('[data-test=report-to]').fill(`${year}-03`);
    await desk.locator('[data-test=report-show]').click();
    const payments = desk.locator('[data-test=report-payments]');
    await expect(payments.locator('[data-test=report-totals] .net')).toHaveText('₺24.500,00');
    await expect(payments.locator('canvas')).toBeVisible();
    await expect(payments.locator('[data-test=report-services] tbody tr')).toHaveText([
      /Burun estetiği.*₺25\.000,00.*₺2\.000,00.*₺23\.000,00/,
      /Muayene ücreti/,
    ]);
    await still(desk, 800);
    await desk.screenshot({ path: shot('console-care-desk/reports.png') });
    // The other currency on its own.
    await payments.getByRole('radio', { name: 'EUR' }).click();
    await expect(payments.locator('[data-test=report-totals] .net')).toHaveText('€900,00');

    const [download] = await Promise.all([desk.waitForEvent('download'), desk.locator('[data-test=report-csv]').click()]);
    expect(download.suggestedFilename()).toBe(`payments-${year}-01-${year}-03.csv`);
    const csv = await (await download.createReadStream()).toArray();
    const lines = Buffer.concat(csv).toString('utf8').split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining([`month,${year}-02,,TRY,25000.00,2000.00,23000.00,2`, `currency,,,EUR,900.00,0.00,900.00,1`]),
    );
  } finally {
    await context.close();
  }
});
