/*
 * Follows a service from its slider item to the details page, into the booking modal and through
 * to the confirmation toast. The Turkish journey collects the POSTs to /api/randevu in an array,
 * so it can show that a rejected form sends nothing and the corrected one sends a single request.
 * The English journey leaves the modal unsent, opens it again, reads the years in the date picker
 * and sends the form as prefilled. Both begin with openMain and use the first item of the first
 * tab.
 */
import { test, expect } from '../support/fixtures.js';
import { openMain, settled, shot } from '../support/app.js';

test.describe('details and appointment', () => {
  test('details, a prefilled request sent as is, the toast that stays', async ({ page, request }) => {
    const { row } = await openMain(page, request, 'tr', { soy: 'Yıldız' });
    const firstItem = page.locator('.slider-item[data-tab="0"][data-item="0"]');
    // Read before the click because later steps compare against it: the details heading, the
    // prefilled note field and `not` in the posted body. It is trimmed because toHaveValue and the
    // body check compare the string exactly.
    const title = (await firstItem.locator('.item-title').innerText()).trim();
    await firstItem.locator('.detail-btn').click();
    await expect(page).toHaveURL(/\/details\/\d+$/);
    const details = page.locator('lumo-details-page');
    await expect(details.locator('ion-title')).toHaveText(title);
    await expect(details.locator('.details-body')).not.toBeEmpty();
    // The body is shown without anything that runs.
    expect(await details.locator('.details-body script, .details-body [onerror]').count()).toBe(0);
    await expect(details.locator('.details-book')).toContainText('Randevu Al');
    await settled(page);
    await page.screenshot({ path: shot('details-tr.png') });

    const posted: unknown[] = [];
    // Listening starts before the modal opens, so no booking request can slip past uncounted. A
    // request is recorded when it is issued, whatever the reply turns out to be.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/randevu') posted.push(r.postDataJSON());
    });
    await details.locator('.details-book').click();
    const modal = page.locator('lumo-booking-modal');
    await expect(modal.locator('.b-adi input')).toHaveValue('Ayşe');
    await expect(modal.locator('.b-soy input')).toHaveValue('Yıldız');
    await expect(modal.locator('.b-not input')).toHaveValue(title);
    const y = new Date().getFullYear();
    // Two digits, a space, one word, a comma and the current year, so "05 Mart, 2027" fits in
    // 2027. The month's spelling is left open.
    await expect(modal.locator('.b-tar input')).toHaveValue(new RegExp(`^\\d{2} [^ ]+, ${y}$`));
    await expect(modal.locator('.booking-send')).toBeInViewport({ ratio: 1 });
    // Polled because the modal may still be sliding in; a top of 0 means its header has reached
    // the upper edge of the screen.
    await expect.poll(() => modal.locator('ion-header').evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
    await settled(page);
    await page.screenshot({ path: shot('booking-modal-tr.png') });

    // Emptying the e-mail fails the check.
    await modal.locator('.b-eml input').fill('');
    await modal.locator('.booking-send').click();
    await expect(page.locator('ion-toast')).toContainText('Lütfen tüm alanları doldurunuz');
    // Read only after the toast has appeared: by then the click has been handled, so the empty
    // array means something.
    expect(posted).toEqual([]);
    await modal.locator('.b-eml input').fill('ayse@example.com');
    // Another surname in the form: the toast still names the record's.
    await modal.locator('.b-soy input').fill('Başka');
    await modal.locator('.booking-send').click();
    await expect(modal).toHaveCount(0);
    // Filtered by text because the toast about the empty field may still be in the page, and an
    // unfiltered locator could match both.
    const toast = page.locator('ion-toast', { hasText: 'Sayın' });
    await expect(toast).toContainText(
      'Sayın Yıldız, randevu talebiniz başarı ile alınmıştır. Arkadaşlarımız en kısa süre içerisinde sizinle iletişime geçecekler.',
    );
    expect(posted).toHaveLength(1);
    // toMatchObject ignores further fields in the body; `tar` gets its own check below.
    expect(posted[0]).toMatchObject({ kul: row, adi: 'Ayşe', soy: 'Başka', eml: 'ayse@example.com', not: title });
    // The picked day alone: the time of day the form was opened at is no one's choice.
    expect(String((posted[0] as { tar: string }).tar)).toMatch(new RegExp(`^${y}-\\d{2}-\\d{2}$`));
    // A fixed wait, since a toast that stays gives no event to wait for.
    await page.waitForTimeout(3500);
    // Still there past the usual 3 s, until closed.
    await expect(toast).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shot('details-toast-tr.png') });
    await toast.getByText('Tamam').click();
    await expect(toast).toHaveCount(0);
  });

  test('going back from the modal closes it without a toast; English confirmation names no one', async ({ page, request }) => {
    await openMain(page, request, 'en');
    await page.locator('.slider-item[data-tab="0"][data-item="0"] .detail-btn').click();
    const details = page.locator('lumo-details-page');
    await expect(details.locator('.details-book')).toContainText('Get an Appointment');
    await details.locator('.details-book').click();
    const modal = page.locator('lumo-booking-modal');
    await expect(modal.locator('ion-title')).toHaveText('Appointment');
    await modal.locator('.booking-back').click();
    await expect(modal).toHaveCount(0);
    // Checked once the modal is gone, so a toast raised by the closing itself would be there to
    // count.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await details.locator('.details-book').click();
    await expect(modal.locator('.b-adi input')).toHaveValue('Ayşe');
    // The picker offers this year and the next two.
    await modal.locator('#booking-date').click();
    const picker = page.locator('ion-datetime.b-picker');
    await expect(picker).toBeVisible();
    const y = new Date().getFullYear();
    // Gathers the entries of all the picker's columns, not the years alone. The checks below
    // therefore ask whether a year is contained instead of comparing the whole list.
    const years = await picker.locator('ion-picker-column-option, .picker-item').allInnerTexts();
    for (const year of [y, y + 1, y + 2]) expect(years).toContain(String(year));
    expect(years).not.toContain(String(y + 3));
    expect(years).not.toContain(String(y - 1));
    await settled(page);
    await page.screenshot({ path: shot('booking-picker-en.png') });
    await page.locator('ion-datetime.b-picker ion-button', { hasText: 'Okay' }).click();
    // No field was touched after reopening, so the prefilled values alone have to pass the form's
    // check.
    await modal.locator('.booking-send').click();
    await expect(modal).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText(
      'Your request has reached us successfully. Our friends will reach you as soon as possible.',
    );
    // Back to the main page.
    await page.locator('lumo-details-page ion-back-button').click();
    await expect(page).toHaveURL(/\/main$/);
  });
});
