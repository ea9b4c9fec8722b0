import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { openMain, openMenu, settled, shot, still } from '../support/app.js';
import { DESKTOP, asAdmin, bookableEveryDay, staffSignIn } from '../support/console.js';
import { axeFindings } from '../support/axe.js';

// Consent before a procedure: a clinician writes the service's form in the console; the patient
// with an appointment for it reads it on the phone, types a name, draws a signature and signs;
// the console shows it signed and opens its PDF; the patient withdraws it and the console sees
// that at once.

// A service no other journey books or expects to stay a request for a day.
const SERVICE = { tr: 'Kol Germe', en: 'Arm Lift' } as const;
const ACCOUNT = { tr: 'Hesabım', en: 'Account' } as const;
const T = {
  tr: {
    consents: 'Onam formları',
    sign: 'İmzala',
    signed: 'İmzalandı',
    withdraw: 'Onamı geri çek',
    yes: 'Geri çek',
    tab: 'Onamlar',
    withdrawn: 'Geri çekildi',
  },
  en: {
    consents: 'Consent forms',
    sign: 'Sign',
    signed: 'Signed',
    withdraw: 'Withdraw consent',
    yes: 'Withdraw',
    tab: 'Consents',
    withdrawn: 'Withdrawn',
  },
} as const;

/** The service bookable in hour-long times with a practitioner of this run. */
async function bookable(lang: 'tr' | 'en'): Promise<number> {
  const services = await asAdmin<{ service: number; name: string; dil: string }[]>('GET', '/api/console/calendar/services');
  const service = services.find((s) => s.name === SERVICE[lang] && s.dil === lang)!.service;
  await bookableEveryDay(service, `Dr. Onam ${Math.random().toString(36).slice(2, 6)}`);
  return service;
}

/** The form written through the console's own page, as a clinician would. */
async function writeForm(console: Page, lang: 'tr' | 'en', title: string) {
  await staffSignIn(console, 'clinician');
  if (lang === 'en') await console.locator('button', { hasText: /^\s*EN\s*$/ }).click();
  await console.goto('/console/consent-forms');
  await console.locator('[data-test=consent-form-new]').click();
  await console.locator('[data-test=consent-form-service]').click();
  await console
    .locator('mat-option', { hasText: new RegExp(`^\\s*${SERVICE[lang]}\\s*$`) })
    .first()
    .click();
  await console.locator(`[data-test=consent-form-title-${lang}]`).fill(title);
  await console.locator(`[data-test=consent-form-text-${lang}] .ProseMirror`).click();
  await console.keyboard.type(
    lang === 'tr'
      ? 'Ameliyatın risklerini okudum: şişlik, morarma ve ağrı olabilir.'
      : 'I have read the risks: swelling, bruising and pain may occur.',
  );
  await console.locator('[data-test=consent-form-save]').click();
  await expect(console.locator('[data-test=consent-forms] li', { hasText: title })).toBeVisible();
  await still(console);
  await console.screenshot({ path: shot(`consent/console-forms-${lang}.png`) });
  expect(await axeFindings(console)).toEqual([]);
}

/** A stroke across the pad, as a finger would draw it. */
async function draw(page: Page, form: Locator) {
  const pad = form.locator('lumo-signature-field canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(box.x + 20 + i * ((box.width - 40) / 12), box.y + box.height * (0.7 - 0.4 * Math.sin(i / 2)));
  await page.mouse.up();
}

for (const lang of ['tr', 'en'] as const) {
  test(`a consent form written in the console, signed on the phone, seen and withdrawn (${lang})`, async ({ page, request, browser }) => {
    const t = T[lang];
    const title = `${lang === 'tr' ? 'Yüz germe onamı' : 'Facelift consent'} ${Math.random().toString(36).slice(2, 6)}`;
    const service = await bookable(lang);
    const desk = await browser.newContext({ ...DESKTOP, locale: lang === 'tr' ? 'tr-TR' : 'en-GB' });
    const staff = await desk.newPage();
    await writeForm(staff, lang, title);

    const user = await openMain(page, request, lang, { soy: 'Onam', sif: 'gizli-parola-1' });
    const auth = { Authorization: `Bearer ${user.tok}` };
    // Each language its own day; a time another run took meanwhile is answered with fresh ones.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(Date.now() + (lang === 'tr' ? 3 : 4) * 86_400_000);
    const free = await request.get(`/api/appointments/free?service=${service}&day=${day}`, { headers: auth });
    expect(free.status(), await free.text()).toBe(200);
    type Times = { times: { start: string; practitioner: { id: number } }[] };
    let [time] = ((await free.json()) as Times).times;
    const book = () =>
      request.post('/api/appointments', { headers: auth, data: { service, practitioner: time.practitioner.id, start: time.start } });
    let booked = await book();
    for (let tries = 0; booked.status() === 409 && tries < 3; tries++) {
      [time] = ((await booked.json()) as Times).times;
      booked = await book();
    }
    expect(booked.status(), await booked.text()).toBe(200);
    const appointment = ((await booked.json()) as { id: number }).id;

    await openMenu(page);
    await page.locator('lumo-side-menu .entry', { hasText: ACCOUNT[lang] }).click();
    const row = page.locator(`lumo-account-page [data-appointment="${appointment}"]`);
    await row.locator('.a-consents').click();
    const form = page.locator('lumo-consent-page article.form', { hasText: title });
    await expect(form).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shot(`consent/phone-form-${lang}.png`) });
    // The app's fixed phone scale is the clinic's choice, as in the other axe journeys.
    expect(await axeFindings(page, ['meta-viewport'])).toEqual([]);

    // Nothing drawn yet: the patient is told, nothing is sent.
    await form.locator('.c-name input').fill('Ayşe Onam');
    await form.locator('.c-sign').click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await draw(page, form);
    await form.locator('.c-sign').click();
    await expect(form.locator('.state.signed')).toContainText(t.signed);
    await still(page);
    await page.screenshot({ path: shot(`consent/phone-signed-${lang}.png`) });

    await staff.goto(`/console/patients/${user.row}`);
    await staff.locator('[role=tab]', { hasText: t.tab }).click();
    const line = staff.locator(`[data-test=patient-consents] [data-appointment="${appointment}"] li`, { hasText: title });
    await expect(line.locator('[data-test=consent-state]')).toContainText(t.signed);
    const href = await line.locator('[data-test=consent-pdf]').getAttribute('href');
    const pdf = await staff.request.get(href!);
    expect(pdf.status()).toBe(200);
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await still(staff);
    await staff.screenshot({ path: shot(`consent/console-patient-${lang}.png`) });
    expect(await axeFindings(staff)).toEqual([]);

    // Withdrawn on the phone: the open console page shows it without a reload.
    await form.locator('.c-withdraw').click();
    await page.locator('ion-alert button', { hasText: t.yes }).click();
    await expect(form.locator('.state.withdrawn')).toContainText(t.withdrawn);
    await expect(line.locator('[data-test=consent-state]')).toContainText(t.withdrawn);
    await desk.close();
  });
}
