import { test, expect } from '../support/fixtures.js';
import { DESKTOP, newPatient, patientSays, requestAppointment, staffSignIn } from '../support/console.js';

// The top bar's search, from the keyboard only, and the audit that then names who looked.

test.use({ ...DESKTOP });

test('the keyboard finds a patient, a conversation and a request, and the audit names who looked', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('lumo.console.lang', 'en'));
  const tag = Math.random().toString(36).slice(2, 6);
  // A surname of its own, so the journeys beside this one add no hits.
  const soy = `Yazıcıoğlu${tag}`;
  const p = await newPatient(request, 'Gülşen', soy, 'en');
  await requestAppointment(request, p, 'Gülşen', soy, `Rhinoplasty (${tag})`, '2038-01-15T10:00:00.000Z');
  await patientSays(request, p, 'Hello, I have a question.');

  await staffSignIn(page, 'desk');
  const box = page.locator('[data-test=search]');
  const panel = page.locator('.mat-mdc-autocomplete-panel');
  /** Down the list with the arrow key until the hit is the active one. */
  // Each press is given its moment to land, as a loaded machine draws the list late.
  const arrowTo = async (hit: RegExp) => {
    const active = panel.locator('.mat-mdc-option-active');
    await expect(async () => {
      const now = (await active.count()) ? await active.getAttribute('data-hit') : null;
      if (hit.test(now ?? '')) return;
      await page.keyboard.press('ArrowDown');
      throw new Error(`the active hit is ${now}, not ${hit}`);
    }).toPass({ timeout: 15_000, intervals: [250] });
  };

  // "/" on the page moves to the search; the folded surname finds all three.
  await page.locator('h1').click();
  await page.keyboard.press('/');
  await expect(box).toBeFocused();
  await page.keyboard.type(`yazicioglu${tag}`);
  await expect(panel.locator('[data-hit]')).toHaveCount(3);
  await expect(panel.locator(`[data-hit="patient:${p.row}"]`)).toContainText(`Gülşen ${soy}`);
  await expect(panel.locator(`[data-hit="chat:${p.row}"]`)).toContainText('Last message');
  await expect(panel.locator('[data-hit^="appointment:"]')).toContainText('Appointment request');

  // Esc closes the list; arrows and Enter open a hit.
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  await expect(panel.locator('[data-hit]')).toHaveCount(3);
  await arrowTo(new RegExp(`^chat:${p.row}$`));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/console/chat/${p.row}$`));
  await expect(box).toHaveValue('');

  // Ctrl+K works from inside a field as well; the request opens on its tab, selected.
  await page.locator('[data-test=chat-input]').click();
  await page.keyboard.press('Control+k');
  await expect(box).toBeFocused();
  await page.keyboard.type(`Gülşen ${soy}`);
  await expect(panel.locator('[data-hit]')).toHaveCount(3);
  await arrowTo(/^appointment:/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/console\/inbox\?kind=appointment&item=\d+$/);
  await expect(page.locator('[data-test=inbox-list] .row.sel')).toContainText(tag);

  // The administrator's audit names the desk and the patient, and says what was done.
  const admin = await page
    .context()
    .browser()!
    .newContext({ ...DESKTOP, baseURL: test.info().project.use.baseURL });
  const adminPage = await admin.newPage();
  await adminPage.addInitScript(() => localStorage.setItem('lumo.console.lang', 'en'));
  await staffSignIn(adminPage, 'admin');
  await adminPage.goto(`/console/audit`);
  await adminPage.locator('[data-test=audit-patient]').fill(String(p.row));
  await adminPage.locator('[data-test=audit-apply]').click();
  const read = adminPage.locator('[data-test=audit] tbody tr', { hasText: "Read a patient's messages" }).first();
  await expect(read.locator('[data-test=audit-who]')).toHaveText('Zeynep Arslan');
  await expect(read.locator('[data-test=audit-about]')).toHaveText(`Gülşen ${soy}`);
  await expect(read.locator('[data-test=audit-about] a')).toHaveAttribute('href', `/console/patients/${p.row}`);
  await admin.close();
});
