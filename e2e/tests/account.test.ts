/*
 * Drives the account journeys in the browser: first launch and sign-up, going on without a
 * membership, login with and without "remember", and the language and password changes in the
 * settings. The helpers fill the forms and wait for the main page; the tests then compare what the
 * screen shows with the requests that went out and with the overlay texts recorded along the way.
 * Recording and watching have to start before the action they observe, and each test makes its own
 * mail addresses, so that records of other tests do not collide with it.
 */
import type { Page } from '@playwright/test';
import { test, expect, watchApi } from '../support/fixtures.js';
import { openMenu, overlayTexts, recordOverlayTexts, still } from '../support/app.js';
import { menuTitles } from '../../mobile/src/app/menu/menu-table.ts';

// Pictures to look at; several runs share results/, so a run may keep them elsewhere.
const SHOTS = process.env['ACCOUNT_SHOTS'] ?? 'results/account';

/**
 * These take the page as an argument because several tests work with more than one page at a time,
 * each standing for a launch of the app.
 */
const overlay = (page: Page) => page.locator('.my-loading');
const loginCard = (page: Page) => page.locator('lumo-login-page .login-card');

/** First launch: the language chooser, then the sign-up form in that language. */
async function chooseLanguage(page: Page, label: 'Türkçe' | 'English', shot?: string) {
  // Needs a context that has not chosen a language yet, since the chooser is expected at once. The
  // confirm button is awaited only after a label is tapped, and the optional picture is taken
  // between the choice and the confirmation.
  await page.goto('/');
  const chooser = page.locator('ion-modal.settings-modal');
  await expect(chooser).toBeVisible();
  await chooser.getByText(label, { exact: true }).click();
  const confirm = chooser.locator('.lang-confirm');
  await expect(confirm).toBeVisible();
  if (shot) {
    await still(page);
    await page.screenshot({ path: `${SHOTS}/${shot}` });
  }
  await confirm.click();
  await expect(chooser).toBeHidden();
  await expect(loginCard(page)).toBeVisible();
}

/**
 * The class sits on the ion-input host, while the text goes into the native input within it.
 * Playwright's fill replaces the old value, so a test can correct one field after a refused
 * attempt, and an empty string clears it.
 */
async function fill(page: Page, cls: string, value: string) {
  await page.locator(`lumo-login-page ion-input.${cls} input`).fill(value);
}

/**
 * The gender is the option's visible text, so it must be in the language the form is shown in:
 * 'Bayan' or 'Bay' in Turkish, 'Female' or 'Male' in English. Without re_password the password is
 * repeated as it is.
 */
interface SignUp {
  name: string;
  lastName: string;
  mail: string;
  password: string;
  re_password?: string;
  tel: string;
  gender: 'Bayan' | 'Bay' | 'Female' | 'Male';
}

async function fillSignUp(page: Page, v: SignUp) {
  await fill(page, 'su-name', v.name);
  await fill(page, 'su-surname', v.lastName);
  await fill(page, 'su-mail', v.mail);
  await fill(page, 'su-password', v.password);
  await fill(page, 'su-re-password', v.re_password ?? v.password);
  await fill(page, 'su-tel', v.tel);
  await page.locator('lumo-login-page ion-select.su-gender').click();
  const popover = page.locator('ion-popover');
  // The exact match matters: by default getByText finds parts of a text in either case, so 'Bay'
  // would also match 'Bayan', and 'Male' would also match 'Female'.
  await popover.getByText(v.gender, { exact: true }).click();
  // The popover lies over the form, so the next tap has to wait until it has gone.
  await expect(popover).toBeHidden();
}

async function tapSignUp(page: Page) {
  await page.locator('lumo-login-page .signup-btn').click();
}

/**
 * The address alone is not enough: the loading overlay may still cover the page after the route
 * has changed. Its absence is checked last, so the caller can tap right away.
 */
async function onMainPage(page: Page) {
  await expect(page).toHaveURL(/\/main/);
  await expect(page.locator('lumo-main-page')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/** A full sign-up from the first launch; the main page at the end. */
async function signUpFromFirstLaunch(page: Page, v: SignUp, label: 'Türkçe' | 'English' = 'Türkçe') {
  await chooseLanguage(page, label);
  await fillSignUp(page, v);
  await tapSignUp(page);
  await onMainPage(page);
}

/**
 * A complete Turkish sign-up; tests spread it and replace only what they are about. On the English
 * form the gender must be replaced too, as 'Bayan' is not among its options.
 */
const ayse = (mail: string): SignUp => ({
  name: 'Ayşe',
  lastName: 'Yılmaz',
  mail,
  password: 'Gizli-Sifre1',
  tel: '05321234567',
  gender: 'Bayan',
});

let seq = 0;
const uniqueMail = (tag: string) => `${tag}-${Date.now().toString(36)}-${++seq}@example.com`;

test.describe('first launch', () => {
  test('sign-up creates the record, registers for push, completes it and opens the main page', async ({ page }) => {
    await recordOverlayTexts(page);
    // Watching starts before the first navigation, so the list holds the API requests of the whole
    // launch.
    const seen = watchApi(page);
    const pushCalls: { method: string; body: unknown; auth: string | null }[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/sandbox/onesignal/')) {
        // A missing header is stored as null, so the check further down can compare each call with
        // one plain value. Playwright gives header names in lower case.
        pushCalls.push({ method: r.method(), body: r.postDataJSON(), auth: r.headers()['authorization'] ?? null });
      }
    });
    await chooseLanguage(page, 'Türkçe', 'language-chooser.png');
    await page.locator('lumo-login-page .seg-signup').click();
    const mail = uniqueMail('ayse');

    // An empty field: the fill-check toast, nothing sent.
    await fillSignUp(page, { ...ayse(mail), tel: '' });
    await tapSignUp(page);
    await expect(page.getByText('Lütfen tüm alanları doldurunuz')).toBeVisible();
    // A repetition that differs.
    await fill(page, 'su-tel', '05321234567');
    // Differs from the password only in the case of its first letter, so a comparison that ignored
    // case would let it through.
    await fill(page, 'su-re-password', 'gizli-Sifre1');
    await tapSignUp(page);
    await expect(page.getByText('Şifreler eşleşmiyor')).toBeVisible();
    // Covers both refused attempts at once: the form must stop them before anything is written.
    // Reads are left out because the launch may make them.
    expect(seen.filter((r) => r.url.pathname === '/api/mobileuser' && r.method !== 'GET')).toEqual([]);

    await fill(page, 'su-re-password', 'Gizli-Sifre1');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/signup-form-tr.png` });

    // The agreement: opened from its row, ticks the box when closed.
    await page.locator('lumo-login-page .agrement-row').click();
    const agreement = page.locator('ion-modal.agrement-modal');
    await expect(agreement.locator('.agrement-text')).not.toBeEmpty();
    await expect(agreement.locator('.agrement-confirm')).toHaveText('Onayla');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/agreement-tr.png` });
    await agreement.locator('.agrement-confirm').click();
    await expect(agreement).toBeHidden();
    await expect(page.locator('lumo-login-page ion-checkbox.agrement-box')).toHaveClass(/checkbox-checked/);

    await tapSignUp(page);
    await onMainPage(page);
    // The overlay has already gone by now, so its text can only come from the recording started at
    // the top.
    expect(await overlayTexts(page)).toContain('Hoşgeldin Ayşe seni biraz bekleteceğiz');

    const writes = seen.filter((r) => r.url.pathname === '/api/mobileuser' && r.method !== 'GET');
    // One sign-up is two writes in a fixed order: the POST creates the record, and the PUT
    // completes it after the push registration.
    expect(writes.map((r) => r.method)).toEqual(['POST', 'PUT']);
    expect(writes[0].body).toMatchObject({
      adi: 'Ayşe',
      soy: 'Yılmaz',
      eml: mail,
      sif: 'Gizli-Sifre1',
      tel: '05321234567',
      cns: 'K',
      bil: true,
      dil: 'tr',
      pid: '1',
      ilk: '41.0438,29.0094',
    });
    const put = writes[1].body as Record<string, unknown>;
    // The POST sent '1' here; the PUT replaces it with an id of 36 lower-case hex digits and
    // hyphens.
    expect(put['pid']).toMatch(/^[0-9a-f-]{36}$/);
    expect(put['slk']).toBe('41.0438,29.0094');
    // The password goes out once, with the POST, and must not be repeated in the completing write.
    expect(put).not.toHaveProperty('sif');

    // The push service got a player of the web kind and never the clinic's token.
    expect(pushCalls[0]).toMatchObject({ method: 'POST', body: { device_type: 5 } });
    // This would also hold for an empty list, but the line before fails first if no push call was
    // made.
    expect(pushCalls.every((c) => c.auth === null)).toBe(true);

    // Signed up: the menu's sections open, settings and logout at the bottom.
    await openMenu(page);
    await expect(page.locator('lumo-side-menu .set-btn')).toContainText('Ayarlar');
    await expect(page.locator('lumo-side-menu .out-btn')).toContainText('Çıkış');
    await page.screenshot({ path: `${SHOTS}/menu-signed-up-tr.png` });
    await page.locator('lumo-side-menu .entry', { hasText: 'Hesabım' }).click();
    await expect(page).toHaveURL(/\/account$/);

    // Relaunch: remembered, so straight to the main page.
    const again = await page.context().newPage();
    // A new page in the same context shares its stored data, as a second launch on the same device
    // would. A new context would be a first launch again and show the chooser.
    await again.goto('/');
    await onMainPage(again);
  });

  test('continuing without sign-up, then signing up from the membership prompt completes the same record', async ({ page }) => {
    await recordOverlayTexts(page);
    const seen = watchApi(page);
    await chooseLanguage(page, 'English');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/signup-form-en.png` });
    await page.locator('lumo-login-page .without-btn').click();
    await onMainPage(page);
    expect(await overlayTexts(page)).toContain('Please wait . . .');
    const created = seen.filter((r) => r.url.pathname === '/api/mobileuser' && r.method === 'POST');
    expect(created).toHaveLength(1);
    // Compares the full list of keys, so a name, mail or password slipping into this first write
    // fails the test. Sorting makes the order in the body irrelevant.
    expect(Object.keys(created[0].body as object).sort()).toEqual(['did', 'dil', 'ilk', 'pid']);

    // Without a password: only the settings button, and every entry asks for a membership.
    await openMenu(page);
    await expect(page.locator('lumo-side-menu .set-btn')).toContainText('Settings');
    await expect(page.locator('lumo-side-menu .out-btn')).toHaveCount(0);
    // Given an array, toHaveText checks the number and order of the entries as well. The patterns
    // allow other text around a title, where plain strings would have to match the whole entry.
    await expect(page.locator('lumo-side-menu .entry')).toHaveText(menuTitles('en').map((t) => new RegExp(t)));
    await page.screenshot({ path: `${SHOTS}/menu-without-password-en.png` });
    // Home takes the Cancel path and Media the Signup path, in this order because Signup leaves
    // the main page. The menu is not opened again in between, so it has to stay open behind the
    // cancelled prompt.
    for (const entry of ['Home', 'Media']) {
      await page.locator('lumo-side-menu .entry', { hasText: entry }).click();
      const prompt = page.locator('ion-alert');
      await expect(prompt).toContainText('Membership');
      await expect(prompt).toContainText('Signup is necessary to use this features');
      if (entry === 'Home') {
        await prompt.getByRole('button', { name: 'Cancel' }).click();
        await expect(prompt).toBeHidden();
        await expect(page).toHaveURL(/\/main/);
      } else {
        await still(page);
        await page.screenshot({ path: `${SHOTS}/membership-prompt-en.png` });
        await prompt.getByRole('button', { name: 'Signup' }).click();
      }
    }
    await expect(page).toHaveURL(/\/login$/);
    // The prompt must land on the sign-up half of the page; after a logout the same page opens on
    // its login half.
    await expect(page.locator('lumo-login-page ion-segment')).toHaveJSProperty('value', 'signup');

    // Marks the end of the list so far. The POST of the launch lies before the mark, so the slice
    // below holds only the writes of this sign-up, and a lone PUT there shows that no second
    // record was created.
    const before = seen.length;
    const mail = uniqueMail('later');
    await fillSignUp(page, { ...ayse(mail), name: 'Deniz', gender: 'Male' });
    await tapSignUp(page);
    await onMainPage(page);
    expect(await overlayTexts(page)).toContain('Welcome Deniz, please wait a little');
    const writes = seen.slice(before).filter((r) => r.url.pathname === '/api/mobileuser' && r.method !== 'GET');
    expect(writes.map((r) => r.method)).toEqual(['PUT']);
    // The gender goes out as a code that does not depend on the language: 'Male' becomes 'E' here,
    // as 'Bayan' becomes 'K' in the Turkish sign-up.
    expect(writes[0].body).toMatchObject({ adi: 'Deniz', eml: mail, sif: 'Gizli-Sifre1', cns: 'E', tel: '05321234567', bil: true });

    await openMenu(page);
    await expect(page.locator('lumo-side-menu .out-btn')).toContainText('Logout');
  });

  test('an e-mail another member holds is refused with a message and nothing hangs', async ({ page, request }) => {
    const mail = uniqueMail('taken');
    // The other member is created straight through the API with a device id of its own, so the
    // browser still counts as a first launch and the mail address is all that collides.
    const first = await request.post('/api/mobileuser', {
      data: { dil: 'tr', did: crypto.randomUUID(), pid: '1', adi: 'Ece', soy: 'Kaya', eml: mail, sif: 'x-Sifre-1', cns: 'K', bil: true },
    });
    expect(first.status(), await first.text()).toBe(200);
    await chooseLanguage(page, 'Türkçe');
    await fillSignUp(page, ayse(mail));
    await tapSignUp(page);
    await expect(page.getByText('Bu e-posta adresi ile zaten bir üyelik var')).toBeVisible();
    // A refusal must take the loading overlay down too, or the form would stay covered and could
    // not be corrected.
    await expect(overlay(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('login and logout', () => {
  test('logout, a wrong and a right login, and "remember" across relaunches', async ({ page }) => {
    await recordOverlayTexts(page);
    const mail = uniqueMail('login');
    await signUpFromFirstLaunch(page, ayse(mail));

    await openMenu(page);
    await page.locator('lumo-side-menu .out-btn').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('lumo-login-page ion-segment')).toHaveJSProperty('value', 'login');

    // Relaunch after logout: the login page again.
    const relaunch = await page.context().newPage();
    await relaunch.goto('/');
    await expect(relaunch).toHaveURL(/\/login$/);
    await expect(loginCard(relaunch)).toBeVisible();
    await still(relaunch);
    await relaunch.screenshot({ path: `${SHOTS}/login-form-tr.png` });
    await relaunch.close();

    // Wrong by one letter's case.
    await page.locator('lumo-login-page ion-input.login-eml input').fill(mail);
    // Only the first letter's case is wrong, so this also shows that passwords are compared case
    // by case. The mail address stays in the form, and the next attempt fills in the password
    // alone.
    await page.locator('lumo-login-page ion-input.login-sif input').fill('gizli-Sifre1');
    await page.locator('lumo-login-page .login-btn').click();
    await expect(page.getByText('Lütfen giriş bilgilerinizi kontrol ediniz')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // Right, not remembered: the main page, but the next launch asks again.
    await page.locator('lumo-login-page ion-input.login-sif input').fill('Gizli-Sifre1');
    await page.locator('lumo-login-page .login-btn').click();
    await onMainPage(page);
    // The session of the first page is still on the main page, but it was opened without
    // "remember", so a new page in the same context has to ask for the login.
    const next = await page.context().newPage();
    // The recorder is set up for each page separately, and before its first navigation.
    await recordOverlayTexts(next);
    await next.goto('/');
    await expect(next).toHaveURL(/\/login$/);

    // Remembered: the welcome, the main page, and the next launch skips the login.
    await next.locator('lumo-login-page ion-input.login-eml input').fill(mail);
    await next.locator('lumo-login-page ion-input.login-sif input').fill('Gizli-Sifre1');
    await next.locator('lumo-login-page ion-checkbox.login-remember').click();
    await next.locator('lumo-login-page .login-btn').click();
    await onMainPage(next);
    expect(await overlayTexts(next)).toContain('Hoşgeldin Ayşe');
    // Shows that the ticked box on the second page reaches a launch that has done nothing itself.
    const third = await page.context().newPage();
    await third.goto('/');
    await onMainPage(third);
  });

  test('a device with a member refuses a second sign-up and continuing without a login', async ({ page }) => {
    const mail = uniqueMail('device');
    await signUpFromFirstLaunch(page, ayse(mail));
    await openMenu(page);
    await page.locator('lumo-side-menu .out-btn').click();
    await page.locator('lumo-login-page .seg-signup').click();
    // Starts only after the first sign-up and the logout, so their writes are not in the list. The
    // empty result at the end then covers both the second sign-up and the try without a login.
    const seen = watchApi(page);
    await fillSignUp(page, { ...ayse(uniqueMail('other')), name: 'Başka' });
    await tapSignUp(page);
    await expect(page.getByText('Bu cihazda kayıtlı bir üyelik var, lütfen giriş yapınız')).toBeVisible();
    await page.locator('lumo-login-page .without-btn').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(seen.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

test.describe('settings', () => {
  test('a language change stores the code and restarts the main page in English', async ({ page }) => {
    await recordOverlayTexts(page);
    const seen = watchApi(page);
    await signUpFromFirstLaunch(page, ayse(uniqueMail('lang')));
    await openMenu(page);
    await page.locator('lumo-side-menu .set-btn').click();
    // A locator looks its element up anew at each use, so this one serves every opening of the
    // settings, also after the earlier one was removed.
    const settings = page.locator('lumo-settings-page');
    await expect(settings.locator('ion-title')).toHaveText('Ayarlar');
    await expect(settings.locator('.language-row')).toContainText('Dili değiştir');
    await expect(settings.locator('.password-row')).toContainText('Şifreni değiştir');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/settings-tr.png` });

    // The back arrow: nothing changes, no notice.
    await settings.locator('.settings-back').click();
    await expect(settings).toHaveCount(0);
    await expect(page.locator('lumo-side-menu .entries')).toBeHidden();
    await expect(overlay(page)).toHaveCount(0);

    await openMenu(page);
    await page.locator('lumo-side-menu .set-btn').click();
    await settings.locator('.language-row').click();
    const chooser = page.locator('ion-modal.lang-modal');
    await chooser.getByText('English', { exact: true }).click();
    // The sign-up above has already sent a PUT of its own. Without this mark, find() would return
    // that one instead of the language change.
    const before = seen.length;
    await chooser.locator('.lang-confirm').click();
    await onMainPage(page);
    // The change was started from the open menu, so the restart has to close the menu as well as
    // the settings.
    await expect(page.locator('lumo-side-menu .entries')).toBeHidden();
    expect(await overlayTexts(page)).toContain('You have successfully changed your language');
    const put = seen.slice(before).find((r) => r.method === 'PUT');
    expect(put?.body).toMatchObject({ dil: 'en', slk: '1,1' });

    await openMenu(page);
    await expect(page.locator('lumo-side-menu .entry').first()).toContainText('Home');
    await expect(page.locator('lumo-side-menu .set-btn')).toContainText('Settings');
    await page.locator('lumo-side-menu .set-btn').click();
    await expect(settings.locator('ion-title')).toHaveText('Settings');
    await still(page);
    await page.screenshot({ path: `${SHOTS}/settings-en.png` });
  });

  test('a password change: refused when wrong or unrepeated, then stored and used at the next login', async ({ page }) => {
    await recordOverlayTexts(page);
    const mail = uniqueMail('pass');
    await signUpFromFirstLaunch(page, ayse(mail));
    // Begins after the sign-up, whose completing PUT would otherwise break the check that the
    // first two attempts send none.
    const seen = watchApi(page);

    // Expects the main page with the menu closed, and returns once the alert has gone, without
    // judging the result. A refused attempt leaves the settings open, so closeSettings has to run
    // before the next one.
    const attempt = async (old: string, new1: string, new2: string) => {
      await openMenu(page);
      await page.locator('lumo-side-menu .set-btn').click();
      await page.locator('lumo-settings-page .password-row').click();
      const alert = page.locator('ion-alert');
      const inputs = alert.locator('input');
      // Waits for all three fields before filling them by position: the current password, the new
      // one and its repetition.
      await expect(inputs).toHaveCount(3);
      await expect(inputs.nth(0)).toHaveAttribute('placeholder', 'Mevcut şifreniz');
      await inputs.nth(0).fill(old);
      await inputs.nth(1).fill(new1);
      await inputs.nth(2).fill(new2);
      await alert.getByRole('button', { name: 'Onayla' }).click();
      await expect(alert).toBeHidden();
    };
    const closeSettings = async () => {
      await page.locator('lumo-settings-page .settings-back').click();
      await expect(page.locator('lumo-settings-page')).toHaveCount(0);
      // The next attempt begins by opening the menu, so it must be fully closed first.
      await expect(page.locator('lumo-side-menu .entries')).toBeHidden();
    };

    await attempt('Gizli-Sifre1', 'Yeni-Sifre2', 'Yeni-Sifre3');
    await expect(page.getByText('Şifreler eşleşmiyor')).toBeVisible();
    await closeSettings();
    // Two empty strings are equal, so the repetition check alone would pass them; the empty
    // password needs a refusal of its own.
    await attempt('Gizli-Sifre1', '', '');
    await expect(page.getByText('Lütfen yeni şifrenizi giriniz')).toBeVisible();
    // Neither the differing nor the empty repetition may reach the server. This is checked before
    // the attempt with a wrong current password, which the test does not require to be stopped in
    // the page.
    expect(seen.filter((r) => r.method === 'PUT')).toEqual([]);
    await closeSettings();

    await attempt('gizli-Sifre1', 'Yeni-Sifre2', 'Yeni-Sifre2');
    await expect(page.getByText('Mevcut şifreniz hatalı')).toBeVisible();
    await closeSettings();

    await attempt('Gizli-Sifre1', 'Yeni-Sifre2', 'Yeni-Sifre2');
    // A successful change closes the settings and the menu by itself, so closeSettings is not
    // called here; its back button would no longer be there.
    await expect(page.locator('lumo-settings-page')).toHaveCount(0);
    await expect(page.locator('lumo-side-menu .entries')).toBeHidden();
    await expect(overlay(page)).toHaveCount(0);
    expect(await overlayTexts(page)).toContain('Şifrenizi başarı ile değiştirdiniz');
    const puts = seen.filter((r) => r.method === 'PUT').map((r) => r.body as Record<string, unknown>);
    // Takes the last PUT, so the result does not depend on whether the refused attempt before it
    // sent one. The old password travels along with the new one.
    expect(puts.at(-1)).toMatchObject({ eski: 'Gizli-Sifre1', sif: 'Yeni-Sifre2' });

    // The new password opens the account; the old one no longer does.
    await openMenu(page);
    await page.locator('lumo-side-menu .out-btn').click();
    // Does not wait for an outcome, because the callers expect different ones: a message for the
    // old password, the main page for the new. Both fields are filled each time, replacing what
    // the refused login left.
    const login = async (sif: string) => {
      await page.locator('lumo-login-page ion-input.login-eml input').fill(mail);
      await page.locator('lumo-login-page ion-input.login-sif input').fill(sif);
      await page.locator('lumo-login-page .login-btn').click();
    };
    await login('Gizli-Sifre1');
    await expect(page.getByText('Lütfen giriş bilgilerinizi kontrol ediniz')).toBeVisible();
    await login('Yeni-Sifre2');
    await onMainPage(page);
  });
});
