/*
 * Creates a patient with two photo sets through the API, then works as a clinician on the patient
 * page in the console. The comparison is checked in both of its modes, after which an assessment
 * is written and sent there. The result is read back from the patient's side, through the chat and
 * the list of sets, so the test covers the way from console to phone.
 */
import { test, expect } from '../support/fixtures.js';
import { shot, still } from '../support/app.js';
import { newPatient, phoneChat, sendPhotoSet, staffSignIn } from '../support/console.js';

// Before and after on the patient page: two sendings of one patient by view, side by side and one
// over the other, and a clinician's written assessment that reaches the patient's chat and marks
// the later sending answered on the phone's list.

test.use({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

test('two photo sets compared by view, and an assessment sent to the patient', async ({ page, request }) => {
  const p = await newPatient(request, 'Deniz', 'Öncesonra');
  await sendPhotoSet(request, p, 20);
  await sendPhotoSet(request, p, 200);
  await staffSignIn(page, 'clinician');
  await page.goto(`/console/patients/${p.row}`);
  await page.locator('[role=tab]', { hasText: 'Fotoğraf setleri' }).click();
  const compare = page.locator('[data-test=compare]');
  await expect(compare.locator('.side img')).toHaveCount(2);
  await expect(compare.locator('.timeline button')).toHaveCount(2);
  await compare.locator('mat-button-toggle', { hasText: 'Sol profil' }).click();
  await expect(compare.locator('.side img').first()).toHaveAttribute('alt', /Önce · .* · Sol profil/);
  await still(page);
  await page.screenshot({ path: shot('before-after/side-by-side.png') });

  await compare.locator('[data-test=compare-mode] mat-button-toggle', { hasText: 'Üst üste' }).click();
  await compare.locator('[data-test=compare-divide]').fill('30');
  // At 30 the top image loses its left 30 percent, so the lower one shows there. The browser may
  // write the zeros with or without px, and the pattern takes both.
  await expect(compare.locator('.overlay img.top')).toHaveAttribute('style', /inset\(0px 0px 0px 30%\)|inset\(0 0 0 30%\)/);
  await still(page);
  await page.screenshot({ path: shot('before-after/overlay.png') });

  await compare.locator('[data-test=assessment-text]').fill('İyileşme beklendiği gibi; şişlik azalmış.');
  await compare.locator('[data-test=assessment-send]').click();
  await expect(page.locator('.lc-pill.done').first()).toBeVisible();
  const chat = (await phoneChat(request, p)) as { txt: string; yon: number }[];
  // The page shows the done mark before the chat is read, so the message is already stored.
  expect(chat.filter((m) => m.yon === 1).at(-1)?.txt).toContain('İyileşme beklendiği gibi; şişlik azalmış.');
  const sendings = await request.get(`/api/photo/sets?user=${p.row}`, { headers: p.auth });
  // The newer set comes first in this list.
  expect(((await sendings.json()) as { durum: string }[]).map((x) => x.durum)).toEqual(['answered', 'received']);
});
