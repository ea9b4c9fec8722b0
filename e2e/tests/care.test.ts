import type { Browser } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { openMain, openMenu, shot, still } from '../support/app.js';
import { DESKTOP, staffSignIn } from '../support/console.js';
import { browserNow, ymd } from '../support/dates.js';

// Care around a procedure: a plan the clinic writes in the console, kept on the phone, read back
// in the console; the instructions of a service, shown on the phone's care page and pushed.

const unique = () => Math.random().toString(36).slice(2, 7);

async function consolePage(browser: Browser, baseURL: string | undefined, lang: 'tr' | 'en') {
  const context = await browser.newContext({
    ...DESKTOP,
    viewport: { width: 1280, height: 720 },
    baseURL,
    locale: lang === 'tr' ? 'tr-TR' : 'en-GB',
    timezoneId: 'Europe/Istanbul',
  });
  // The console keeps its language per browser.
  await context.addInitScript((l) => localStorage.setItem('lumo.console.lang', l), lang);
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

for (const lang of ['tr', 'en'] as const) {
  test.describe(`care (${lang})`, () => {
    test.use({ lang });
    const en = lang === 'en';

    test("a plan written in the console is the clinic's on the phone; its doses marked there are read in the console", async ({
      page: phone,
      request,
      browser,
      baseURL,
    }) => {
      const soy = `İlaç${unique()}`;
      const me = await openMain(phone, request, lang, { adi: 'Deniz', soy, sif: 'Gizli-Sifre1' });
      const today = ymd(await browserNow(phone));
      const name = `Antibiyotik ${unique()}`;

      const desk = await consolePage(browser, baseURL, lang);
      try {
        const c = desk.page;
        await staffSignIn(c, 'clinician');
        await c.goto(`/console/patients/${me.row}?tab=medicines`);
        await c.locator('[data-test=add-plan]').click();
        await c.locator('[data-test=plan-name]').fill(name);
        await c.locator('[data-test=plan-note]').fill(en ? 'After meals' : 'Tok karnına');
        await c.locator('[data-test=plan-start]').fill(today);
        await c.locator('[data-test=plan-times]').fill('08:00;20:00');
        await c.locator('[data-test=plan-save]').click();
        const card = c.locator('[data-test=medicine-plans] .plan', { hasText: name });
        await expect(card.locator('.who')).toContainText(en ? "Clinic's plan" : 'Kliniğin planı');
        await expect(card.locator('[data-test=plan-share] b')).toHaveText('–');

        // On the phone: the clinic's, with its doses to mark and nothing to edit or delete.
        await openMenu(phone);
        await phone.locator('lumo-side-menu .entry', { hasText: en ? 'Calculator' : 'Hesapla' }).click();
        await still(phone);
        await phone.locator('lumo-tools-page .card-medicine').click();
        const lines = phone.locator('lumo-medi-tracker-page .dose-line');
        await expect(lines).toHaveCount(2);
        await expect(lines.first().locator('.dose-clinic')).toHaveText(en ? "Clinic's plan" : 'Kliniğin planı');
        await expect(phone.locator('lumo-medi-tracker-page .dose-delete, lumo-medi-tracker-page .dose-edit')).toHaveCount(0);
        const refused = await request.delete(`/api/ilactakip/${(await planRows(request, me))[0]}`, {
          headers: { Authorization: `Bearer ${me.tok}` },
        });
        expect(refused.status()).toBe(403);
        await lines.nth(0).locator('.dose-taken').click();
        await expect(lines.nth(0).locator('.dose-taken')).toHaveAttribute('aria-pressed', 'true');
        await lines.nth(1).locator('.dose-skipped').click();
        await expect(lines.nth(1)).toHaveClass(/skipped/);
        await still(phone);
        await phone.screenshot({ path: shot(`care/tracker-clinic-plan-${lang}.png`) });

        // In the console: one of two doses taken, none missed; the start page names the patient (50% < 80%).
        await c.reload();
        await expect(card.locator('[data-test=plan-share] b')).toHaveText('50%');
        await expect(card.locator('[data-test=plan-missed]')).toHaveText('0');
        await expect(card.locator('[data-test=plan-chart] canvas')).toHaveCount(1);
        await card.scrollIntoViewIfNeeded();
        await still(c);
        await c.screenshot({ path: shot(`care/console-plans-${lang}.png`) });
        await c.goto('/console/inbox');
        const watched = c.locator(`[data-test=adherence-watch] a[data-patient="${me.row}"]`);
        await expect(watched).toContainText('50%');
        await still(c);
        await c.screenshot({ path: shot(`care/console-adherence-watch-${lang}.png`) });
        await watched.click();
        await expect(c.locator('[data-test=medicine-plans] .plan', { hasText: name })).toBeVisible();

        // Stopped: it keeps its marks and reads as stopped.
        await card.locator('[data-test=stop-plan]').click();
        await c.locator('[data-test=confirm-yes]').click();
        await expect(card).toHaveClass(/stopped/);
        await expect(card.locator('[data-test=plan-share] b')).toHaveText('50%');
      } finally {
        await desk.close();
      }
    });

    test('the desk sees no medicines tab and no adherence list', async ({ request, browser, baseURL }) => {
      const { page: c, close } = await consolePage(browser, baseURL, lang);
      try {
        await staffSignIn(c, 'desk');
        await expect(c.locator('[data-test=adherence-watch]')).toHaveCount(0);
        const who = await request.post('/api/mobileuser', { data: { dil: lang, did: `care-${unique()}`, pid: '1', ilk: '41,29' } });
        const row = ((await who.json()) as { row: number }).row;
        await c.goto(`/console/patients/${row}`);
        await expect(c.locator('[data-test=patient-profile]')).toBeVisible();
        await expect(c.getByRole('tab', { name: en ? 'Medicines' : 'İlaçlar' })).toHaveCount(0);
      } finally {
        await close();
      }
    });
  });
}

async function planRows(request: Parameters<typeof openMain>[1], me: { row: number; tok: string }): Promise<number[]> {
  const res = await request.get(`/api/ilactakip?user=${me.row}`, { headers: { Authorization: `Bearer ${me.tok}` } });
  return ((await res.json()) as { row: number }[]).map((p) => p.row);
}
