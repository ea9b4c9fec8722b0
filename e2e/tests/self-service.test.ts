/*
 * Drives the account pages in a real browser and then checks the outcome outside the page, through
 * the API or the downloaded file, so that a friendly message alone does not pass a test. Codes
 * sent by mail are polled from the sandbox mail list and typed back into the form that asked for
 * them. Each test works on an account of its own, and the addresses it makes up are unique,
 * because the mail list is searched by recipient. Screenshots are taken after still().
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, newDeviceId } from '../support/fixtures.js';
import { openMain, openMenu, shot, still } from '../support/app.js';

// The patient's own account from the app: a forgotten password, a new e-mail address, the own
// data, deleting the account. The demo keeps its mails in the stand-in, read back with its key.

const SANDBOX_KEY = { Authorization: 'Key lumo-sandbox-push-key' };
let seq = 0;
const uniqueMail = (tag: string) => `${tag}-${Date.now().toString(36)}-${++seq}@example.com`;

/** The code of the newest mail to `to`, once it has come. */
async function mailedCode(request: APIRequestContext, to: string): Promise<string> {
  // Kept outside the poll, because expect.poll only checks the value and does not hand it back.
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/sandbox/mail/sent?to=${encodeURIComponent(to)}`, { headers: SANDBOX_KEY });
      const sent = ((await res.json()) as { sent: { text: string }[] }).sent;
      // The word boundaries demand exactly six digits: "123456" matches, "1234567" does not. No
      // mail yet, or a mail without a code, gives an empty string, which fails the pattern below
      // and makes the poll ask again.
      code = /\b(\d{6})\b/.exec(sent.at(-1)?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Resolves to the raw response, so callers can check a refusal as well as a success. The fresh
 * device id keeps this login apart from the browser's own device.
 */
const login = (request: APIRequestContext, eml: string, sif: string) =>
  request.post('/api/mobileuser/giris', { data: { eml, sif, did: newDeviceId() } });

/** One entry of a ZIP, found by its central directory. */
function zipEntry(buf: Buffer, name: string): Buffer | null {
  // The end record is at least 22 bytes long and may be followed by a comment, so the search
  // starts at the last possible place and moves back to its signature.
  let end = buf.length - 22;
  while (end >= 0 && buf.readUInt32LE(end) !== 0x06054b50) end--;
  let at = buf.readUInt32LE(end + 16);
  // The end record gives the number of entries at offset 10 and the start of the directory at
  // offset 16.
  for (let i = buf.readUInt16LE(end + 10); i > 0; i--) {
    const nameLen = buf.readUInt16LE(at + 28);
    if (buf.subarray(at + 46, at + 46 + nameLen).toString('utf8') === name) {
      const local = buf.readUInt32LE(at + 42);
      // The local header repeats the name and has an extra field whose length can differ from the
      // directory's, so both lengths are read here. With a header at 0, a 12-byte name and no
      // extra field, the data starts at 42.
      const dataAt = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
      // The compressed size comes from the directory, since a ZIP written as a stream may leave it
      // zero in the local header.
      const raw = buf.subarray(dataAt, dataAt + buf.readUInt32LE(at + 20));
      // Method 8 is deflate without a zlib header, hence inflateRawSync; other data is returned as
      // stored.
      return buf.readUInt16LE(at + 10) === 8 ? zlib.inflateRawSync(raw) : raw;
    }
    // A directory entry is 46 fixed bytes plus name, extra field and comment. A 12-byte name with
    // neither of the others moves on by 58.
    at += 46 + nameLen + buf.readUInt16LE(at + 30) + buf.readUInt16LE(at + 32);
  }
  return null;
}

async function openSettings(page: Page) {
  await openMenu(page);
  await page.locator('lumo-side-menu .set-btn').click();
  await expect(page.locator('lumo-settings-page')).toBeVisible();
}

test('a forgotten password: the mailed code sets a new one and logs in', async ({ page, request }) => {
  const mail = uniqueMail('forgot');
  // Signed up through the API under another device id, so the browser still begins with the
  // language chooser.
  const created = await request.post('/api/mobileuser', {
    data: { dil: 'tr', did: newDeviceId(), pid: '1', adi: 'Ayşe', soy: 'Yılmaz', eml: mail, sif: 'Eski-Sifre1', bil: true },
  });
  expect(created.status(), await created.text()).toBe(200);

  await page.goto('/');
  const chooser = page.locator('ion-modal.settings-modal');
  await chooser.getByText('Türkçe', { exact: true }).click();
  await chooser.locator('.lang-confirm').click();
  await page.locator('lumo-login-page .seg-login').click();
  await page.locator('lumo-login-page ion-input.login-eml input').fill(mail);
  await page.locator('lumo-login-page .forgot-btn').click();

  const forgot = page.locator('lumo-forgot-password-page');
  await expect(forgot.locator('ion-title')).toHaveText('Şifremi unuttum');
  // The address typed on the login page must be carried over to this one.
  await expect(forgot.locator('ion-input.forgot-eml input')).toHaveValue(mail);
  await still(page);
  await page.screenshot({ path: shot('self-service/forgot-address-tr.png') });
  await forgot.locator('.forgot-send').click();
  await expect(forgot.getByText(`${mail} adresiyle bir üyelik varsa`)).toBeVisible();
  // Read only after the page has confirmed the request, which is when a mail can be expected.
  const code = await mailedCode(request, mail);

  await forgot.locator('ion-input.forgot-code input').fill(code);
  await forgot.locator('ion-input.forgot-new1 input').fill('Yeni-Sifre22');
  await forgot.locator('ion-input.forgot-new2 input').fill('Yeni-Sifre22');
  await still(page);
  await page.screenshot({ path: shot('self-service/forgot-code-tr.png') });
  await forgot.locator('.forgot-reset').click();

  await expect(page).toHaveURL(/\/main/);
  await expect(page.locator('lumo-main-page')).toBeVisible();
  // The reset has to replace the password: the old one is refused and the new one accepted, each
  // from a new device.
  expect((await login(request, mail, 'Eski-Sifre1')).status()).toBe(401);
  expect((await login(request, mail, 'Yeni-Sifre22')).status()).toBe(200);
});

test.describe('in English', () => {
  test.use({ lang: 'en' });

  test('the profile: a new phone saved, a new address only with the code sent to it', async ({ page, request }) => {
    // The password is set here so that the login at the end can show it survives the change of
    // address.
    const { tok, deviceId } = await openMain(page, request, 'en', { sif: 'Gizli-Sifre1' });
    const next = uniqueMail('moved');
    await openSettings(page);
    const settings = page.locator('lumo-settings-page');
    await expect(settings.locator('.profile-row')).toContainText('My profile');
    await expect(settings.locator('.download-row')).toContainText('Download my data');
    await expect(settings.locator('.delete-row')).toContainText('Delete my account');
    await still(page);
    await page.screenshot({ path: shot('self-service/settings-en.png') });
    await settings.locator('.profile-row').click();

    const profile = page.locator('lumo-profile-page');
    await expect(profile.locator('ion-title')).toHaveText('My profile');
    await profile.locator('ion-input.pf-tel input').fill('05329998877');
    await profile.locator('.pf-save').click();
    await expect(page.getByText('Your details were saved')).toBeVisible();

    await profile.locator('.pf-email-change').click();
    await profile.locator('ion-input.pf-new-email input').fill(next);
    await profile.locator('.pf-send-code').click();
    await expect(profile.getByText(`We have sent a 6-digit code to ${next}`)).toBeVisible();
    // The code is looked up under the new address, which proves that the mail went there.
    const code = await mailedCode(request, next);
    await profile.locator('ion-input.pf-code input').fill(code);
    await still(page);
    await page.screenshot({ path: shot('self-service/profile-code-en.png') });
    await profile.locator('.pf-confirm').click();
    await expect(profile.locator('.pf-email')).toHaveText(next);

    // Reads the record back from the server, so that both the phone and the address are known to
    // be stored and not merely shown.
    const stored = await request.get(`/api/mobileuser?deviceid=${deviceId}`, { headers: { Authorization: `Bearer ${tok}` } });
    expect(await stored.json()).toMatchObject({ eml: next, tel: '05329998877' });
    expect((await login(request, next, 'Gizli-Sifre1')).status()).toBe(200);
  });

  test('download my data: a ZIP of the own record', async ({ page, request }) => {
    const { row } = await openMain(page, request, 'en');
    await openSettings(page);
    // The wait begins before the click; a download that started first would be missed.
    const download = page.waitForEvent('download');
    await page.locator('lumo-settings-page .download-row').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.zip$/);
    // path() resolves once the download has finished. If the entry is absent, zipEntry gives null
    // and the test fails here.
    const json = JSON.parse(zipEntry(fs.readFileSync(await file.path()), 'patient.json')!.toString('utf8'));
    expect(json.patient).toMatchObject({ id: row, adi: 'Ayşe' });
  });
});

test('a guest deletes the account with the typed word, and the device starts anew', async ({ page, request }) => {
  const { tok, deviceId } = await openMain(page, request, 'tr');
  await openSettings(page);
  await page.locator('lumo-settings-page .delete-row').click();
  const alert = page.locator('ion-alert.delete-alert');
  await expect(alert).toContainText('Hesabımı sil');
  await expect(alert.locator('input')).toHaveAttribute('placeholder', 'Onaylamak için SİL yazın');
  // The word is typed with the dotted capital İ, just as the placeholder shows it.
  await alert.locator('input').fill('SİL');
  await still(page);
  await page.screenshot({ path: shot('self-service/delete-guest-tr.png') });
  await alert.getByRole('button', { name: 'Sil' }).click();

  await expect(page.getByText('Hesabınız silindi')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('lumo-login-page ion-segment')).toHaveJSProperty('value', 'signup');
  // The old token and device id are used once more; the answer must now be null instead of a
  // record.
  const gone = await request.get(`/api/mobileuser?deviceid=${deviceId}`, { headers: { Authorization: `Bearer ${tok}` } });
  expect(await gone.json()).toBeNull();
});
