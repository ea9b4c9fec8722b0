import { test, expect } from '../support/fixtures.js';
import { shot, still } from '../support/app.js';
import { newPatient, staffSignIn } from '../support/console.js';

// Payments as the clinic writes them in Turkish: a day from the picker, an amount in the form the
// console shows, a refund of its own kind, refusals next to their fields; the phone reads the same.

for (const size of [
  { width: 1024, height: 768 },
  { width: 1280, height: 720 },
  { width: 1440, height: 900 },
]) {
  test(`payments at ${size.width}×${size.height}: a payment and a refund, the total less the refund, the phone's record`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    const patient = await newPatient(request, 'Deniz', 'Kaya');
    await staffSignIn(page, 'clinician');
    await page.goto(`/console/patients/${patient.row}`);
    await page.getByRole('tab', { name: 'Ödemeler' }).click();

    await page.locator('[data-test=add-payment]').click();
    // The day from the picker: Turkish month names, the week from Monday.
    await page.locator('lc-date-field mat-datepicker-toggle button').click();
    const picker = page.locator('mat-calendar');
    await expect(picker.locator('.mat-calendar-table-header th').first()).toHaveText(/^Pazartesi/);
    await still(page);
    await page.screenshot({ path: shot(`console-payments/picker-${size.width}.png`) });
    await picker
      .locator('.mat-calendar-body-cell')
      .filter({ hasText: /^\s*15\s*$/ })
      .click();
    await expect(page.locator('[data-test=record-tar]')).toHaveValue(/^15\.\d{2}\.\d{4}$/);
    await page.locator('[data-test=record-time]').fill('10:30');
    await page.locator('[data-test=record-tut]').fill('1.500,50');
    await page.locator('[data-test=record-ack]').fill('Kapora');
    await page.locator('[data-test=record-save]').click();
    await expect(page.locator('[data-test=records-payment] tbody tr')).toHaveCount(1);
    // The closing dialog keeps its fields in the page a moment; the next one must be the only one.
    await expect(page.locator('mat-dialog-container')).toHaveCount(0);

    // A refund: its own kind. An amount of 0 is refused before it is sent, in Turkish.
    await page.locator('[data-test=add-payment]').click();
    await page.locator('[data-test=record-kind]').click();
    await page.getByRole('option', { name: 'İade' }).click();
    await page.locator('[data-test=record-tar]').fill('20.01.2038');
    await page.locator('[data-test=record-time]').fill('11:00');
    await page.locator('[data-test=record-tut]').fill('0');
    await page.locator('[data-test=record-ack]').fill('İade');
    await page.locator('[data-test=record-save]').click();
    await expect(page.locator('mat-dialog-container [role=alert]')).toHaveText('Tutar sıfırdan büyük olmalı.');
    await page.locator('[data-test=record-tut]').fill('500');
    await page.locator('[data-test=record-tut]').blur();
    await expect(page.locator('[data-test=record-tut]')).toHaveValue('500,00');
    await page.locator('[data-test=record-save]').click();
    await expect(page.locator('[data-test=records-payment] tbody tr')).toHaveCount(2);

    const rows = page.locator('[data-test=records-payment] tbody tr');
    await expect(rows.nth(0)).toContainText('İade');
    await expect(rows.nth(0)).toContainText('-₺500,00');
    await expect(rows.nth(1)).toContainText('₺1.500,50');
    await expect(page.locator('[data-test=payments-total]')).toContainText('₺1.000,50');
    await page.locator('[data-test=payments-total]').scrollIntoViewIfNeeded();
    await still(page);
    await page.screenshot({ path: shot(`console-payments/list-${size.width}.png`) });

    const crm = await (await request.get(`/api/crm/${patient.row}`, { headers: patient.auth })).json();
    expect(crm.Odemeler.map((p: { tut: string }) => p.tut)).toEqual(['1500.50', '-500.00']);
  });
}
