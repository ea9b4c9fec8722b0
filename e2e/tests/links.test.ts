import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { openMain, settled, shot, store } from '../support/app.js';
import { asClinic, clinicWrites } from '../support/photos.js';

// What the clinic sends and the addresses that open the app's pages. The browser's own Web Push
// needs a worker, which journeys block; the demo's push stand-in records what reaches the
// browser's player instead, as it does for a phone's.

const PUSH_KEY = process.env['PUSH_REST_KEY'] ?? 'lumo-sandbox-push-key';
const unique = () => Math.random().toString(36).slice(2, 7);

interface SentPush {
  body: { include_player_ids: string[]; headings: Record<string, string>; contents: Record<string, string>; data?: { link?: string } };
}

async function pushesTo(page: Page, player: string): Promise<SentPush['body'][]> {
  const res = await page.request.get('/sandbox/onesignal/api/v1/notifications', { headers: { authorization: `Key ${PUSH_KEY}` } });
  expect(res.status()).toBe(200);
  const { notifications } = (await res.json()) as { notifications: SentPush[] };
  return notifications.map((n) => n.body).filter((b) => b.include_player_ids.includes(player));
}

test('the chat answer, an appointment and a notification reach the phone, each with the page it opens', async ({ page, request }) => {
  const registered = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/push-subscription');
  const { row } = await openMain(page, request, 'tr', { adi: 'Selin', soy: `Bildirim${unique()}` });
  // The main page registered the phone: the console lists it.
  const { player } = (await registered).postDataJSON() as { player: string };
  await expect.poll(async () => (await asClinic<{ devices: unknown[] }>('GET', `/api/console/patients/${row}`)).devices.length).toBe(1);

  await clinicWrites(row, 'Kontrolünüz için sizi arayacağız');
  await expect.poll(async () => (await pushesTo(page, player)).length).toBe(1);
  await asClinic('POST', `/api/console/patients/${row}/appointments`, { tar: '2027-03-02T10:30', ack: 'Kontrol' });
  await expect.poll(async () => (await pushesTo(page, player)).length).toBe(2);
  await asClinic('POST', '/api/console/notifications', {
    patient: row,
    dil: 'tr',
    hea: 'Sonuçlarınız',
    sub: '',
    txt: 'Tahlil sonuçlarınız hazır',
  });
  const sent = await pushesTo(page, player);
  expect(sent.map((b) => [b.headings.tr, b.contents.tr, b.data?.link])).toEqual([
    ['Kliniğinizden yeni mesaj', 'Yanıtı okumak için dokunun.', '/chat'],
    ['Randevunuz oluşturuldu', '2 Mart 2027 10:30', '/account'],
    ['Sonuçlarınız', 'Tahlil sonuçlarınız hazır', '/notifications'],
  ]);

  // A tap on the last one opens the app on its page, above the main page.
  await page.goto('/notifications');
  await expect(page.locator('lumo-notifications-page')).toBeVisible();
  await expect(page.locator('lumo-notifications-page')).toContainText('Tahlil sonuçlarınız hazır');
  await page.locator('lumo-notifications-page ion-back-button').click();
  await expect(page).toHaveURL(/\/main$/);

  // The booking is in the list too; its page opened from there goes back to the list, not to the main page.
  await page.goto('/notifications');
  const list = page.locator('lumo-notifications-page');
  await list.locator('a.open', { hasText: 'Randevunuz oluşturuldu' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await settled(page);
  await page.locator('lumo-account-page ion-back-button').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(list.locator('a.open', { hasText: 'Randevunuz oluşturuldu' })).toBeVisible();
  await settled(page);
  await page.locator('lumo-notifications-page ion-back-button').click();
  await expect(page).toHaveURL(/\/main$/);
});

test('a service’s address opens it; an unknown one lands on the main page', async ({ page, request }) => {
  await openMain(page, request, 'tr');
  const first = page.locator('.slider-item[data-tab="0"][data-item="0"]');
  const title = (await first.locator('.item-title').innerText()).trim();
  await first.locator('.detail-btn').click();
  await expect(page).toHaveURL(/\/details\/\d+$/);
  const address = new URL(page.url()).pathname;

  // Opened anew on that address, as a link from the clinic's site would.
  await page.goto(address);
  const details = page.locator('lumo-details-page');
  await expect(details.locator('ion-title')).toHaveText(title);
  await expect(details.locator('.details-body')).not.toBeEmpty();
  await settled(page);
  await page.screenshot({ path: shot('link-details-tr.png') });

  for (const nowhere of ['/details/999999', '/nowhere', '/login']) {
    await page.goto(nowhere);
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.locator('.slider')).toBeVisible();
  }
});

test('a link to the chat opens it after the login when the patient is logged out', async ({ page, request }) => {
  const soy = `Link${unique()}`;
  const { deviceId } = await openMain(page, request, 'tr', { adi: 'Deniz', soy, sif: 'Gizli-Sifre1' });
  // Not remembered on this phone any more: the next launch asks for the login.
  await store(page, { loggedIn: false });
  await page.goto('/chat');
  await expect(page).toHaveURL(/\/login$/);
  await page.locator('lumo-login-page ion-input.login-eml input').fill(`${deviceId}@example.com`);
  await page.locator('lumo-login-page ion-input.login-sif input').fill('Gizli-Sifre1');
  await page.locator('lumo-login-page .login-btn').click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.locator('lumo-deneme-page')).toBeVisible();
});
