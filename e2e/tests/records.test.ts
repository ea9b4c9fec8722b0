/*
 * Opens the account, notifications, survey and media pages as a logged-in user and checks what
 * they show and what they send. The shared demo patient supplies known records, so exact dates,
 * amounts and counts can be compared, while a fresh member supplies empty lists and a survey not
 * yet answered. Failures, several currencies and empty feeds are made by answering the page's
 * requests in its place, with the route set before the section opens. Flags read by those routes
 * let a later retry succeed. Since the demo patient is shared by journeys running side by side,
 * changes to her record on the server are held back where they would disturb another one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, watchApi } from '../support/fixtures.js';
import { openMain, openMenu, settled, shot, store } from '../support/app.js';

// The account records, the notifications, the survey and the media feeds, each opened from the
// side menu as a signed-up user would.

const DEMO_EMAIL = 'ayse.yilmaz@lumo.example';
/**
 * The variable wins whenever it is set, even to an empty value, since ?? falls back only on null
 * and undefined.
 */
const DEMO_PASSWORD = process.env['LUMO_DEMO_PASSWORD'] ?? 'lumo-demo-2026';

/** Logs this browser's device in as the demo patient (remembered), optionally showing the app in English. */
async function openAsDemoPatient(page: Page, request: APIRequestContext, dil: 'tr' | 'en' = 'tr') {
  if (dil === 'en') {
    // The demo patient is shared by parallel journeys: her record stays Turkish on the server.
    await page.route('**/api/mobileuser?deviceid=*', async (route) => {
      // The real request still goes out, and only the language in its answer is changed on the way
      // back. An answer of null stays null. The route has to be set before the first load, which
      // may already ask for the record.
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown> | null;
      await route.fulfill({ response: res, json: body ? { ...body, dil: 'en' } : body });
    });
  }
  await page.goto('/');
  // The device id is read from the app's store next, so the app must have started first. The
  // visible settings window is the sign of that.
  await expect(page.locator('ion-modal.settings-modal')).toBeVisible();
  const { deviceId } = await store(page, null, ['deviceId']);
  const login = await request.post('/api/mobileuser/giris', { data: { eml: DEMO_EMAIL, sif: DEMO_PASSWORD, did: deviceId } });
  expect(login.status(), await login.text()).toBe(200);
  const { tok, row } = (await login.json()) as { tok: string; row: number };
  // The login was made outside the page, so the app knows nothing of it. Its outcome is written
  // into the app's own store, and the load that follows starts up as a logged-in user.
  await store(page, { loggedIn: true, tok });
  await page.goto('/');
  await expect(page.locator('.slider')).toBeVisible();
  await expect(page.locator('.my-loading')).toHaveCount(0);
  await settled(page);
  return { tok, row };
}

/** A fresh signed-up user on this browser's device. */
const openAsNewMember = (page: Page, request: APIRequestContext, dil: 'tr' | 'en') =>
  openMain(page, request, dil, { sif: 'gizli-parola-1' });

/**
 * Goes through the side menu instead of loading an address, so the app is not restarted and
 * earlier pages can stay in the document. The title matches as part of the entry's text.
 */
async function openSection(page: Page, title: string, url: RegExp) {
  await openMenu(page);
  await page.locator('lumo-side-menu .entry', { hasText: title }).click();
  await expect(page).toHaveURL(url);
  // The address can change while the menu is still sliding away, and a menu in front would catch
  // the next click.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** A notification's day and month, and its year when it is not this year's, as each language writes it. */
const TR_DATE = /^\d{1,2} (Ocak|Şubat|Mart|Nisan|Mayıs|Haziran|Temmuz|Ağustos|Eylül|Ekim|Kasım|Aralık)( \d{4})?$/;
/**
 * Anchored at both ends, so "3 May" and "3 May 2026" pass, while a date with a weekday or a time
 * beside it does not.
 */
const EN_DATE = /^\d{1,2} (January|February|March|April|May|June|July|August|September|October|November|December)( \d{4})?$/;

/** The newest page of a kind: opening a section again pushes another one above the first. */
const newest = (page: Page, tag: string) => page.locator(tag).last();

/** Outside addresses answer with an empty page, so a popup shows where it was sent. */
async function outsideAnswers(page: Page) {
  // Set on the browser context and not on the page, because a popup is a page of its own that the
  // opener's routes would not cover.
  for (const host of ['https://www.facebook.com/**', 'https://www.instagram.com/**', 'https://www.youtube.com/**'])
    await page.context().route(host, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }));
}

test.describe('account records', () => {
  test("the demo patient's three slides, dates in Turkish, amounts with their currency", async ({ page, request }) => {
    await openAsDemoPatient(page, request, 'tr');
    await openSection(page, 'Hesabım', /\/account$/);
    const account = page.locator('lumo-account-page');
    await expect(account.locator('ion-title')).toHaveText('Hesabım');
    await expect(account.locator('.appointments .row')).toHaveCount(3);
    // By date, not as entered: the one to come first, then the past ones newest first.
    await expect(account.locator('.appointments .row .day')).toHaveText([
      '12 Ocak 2027, Salı',
      '02 Aralık 2026, Çarşamba',
      '18 Kasım 2026, Çarşamba',
    ]);
    // In the same order as the days above, so each time is tied to its date: 11:15 belongs to 12
    // January, the first row.
    await expect(account.locator('.appointments .row .time')).toHaveText(['11:15', '14:00', '10:30']);
    await expect(account.locator('.appointments .row').nth(2)).toContainText('18 Kasım 2026, Çarşamba');
    await expect(account.locator('.appointments .row').nth(2)).toContainText('Ön görüşme ve muayene');
    await expect(account.locator('.services h2')).toHaveText('Aldığım Hizmetler');
    await expect(account.locator('.payments .row').nth(1)).toContainText('₺25.000,00');
    await expect(account.locator('.payments .amount')).toHaveText(['₺60.000,00', '₺25.000,00', '₺1.500,00']);
    // 60.000 + 25.000 + 1.500 = 86.500, written the Turkish way with a dot for thousands and a
    // comma for decimals. The pattern allows any white space between the label and the sum.
    await expect(account.locator('.payments .totals')).toHaveText(/^Toplam\s*₺86\.500,00$/);
    await expect(account.locator('.dot')).toHaveCount(3);
    await settled(page);
    await page.screenshot({ path: shot('records/account-tr.png') });

    // Swiping to the payments slide moves the dots with it.
    await account.locator('.dot').nth(2).click();
    await expect(account.locator('.dot').nth(2)).toHaveClass(/on/);
    // The offset divided by the width of one slide gives the slide's index, so 2 is the third. It
    // is polled because the value passes through fractions while the slides are still moving.
    await expect.poll(() => account.locator('.slides').evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
    await settled(page);
    await page.screenshot({ path: shot('records/account-payments-tr.png') });
  });

  test('English dates and titles; pull to refresh asks again', async ({ page, request }) => {
    await openAsDemoPatient(page, request, 'en');
    // Watching starts after the login, so what the start-up asked for is not in the list.
    const seen = watchApi(page);
    await openSection(page, 'Account', /\/account$/);
    const account = page.locator('lumo-account-page');
    await expect(account.locator('ion-title')).toHaveText('My Account');
    await expect(account.locator('.appointments .row .day')).toHaveText([
      '12 January 2027, Tuesday',
      '02 December 2026, Wednesday',
      '18 November 2026, Wednesday',
    ]);
    await expect(account.locator('.appointments .row').nth(2)).toContainText('18 November 2026, Wednesday');
    await settled(page);
    await page.screenshot({ path: shot('records/account-en.png') });
    // Counts afresh at each call, which lets the same function be polled below until the second
    // request shows up.
    const crm = () => seen.filter((r) => r.url.pathname.startsWith('/api/crm/')).length;
    expect(crm()).toBe(1);
    // The refresher's event is sent by hand in place of a drag. What is checked is that the page
    // asks again, not the gesture.
    await account.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await expect.poll(crm).toBe(2);
  });

  test('payments in several currencies in English, a total for each; on its side the picture stands beside the lists', async ({
    page,
    request,
  }) => {
    await openAsDemoPatient(page, request, 'en');
    // Keeps the real answer and replaces the payments alone, so the other two slides still have
    // their usual data.
    await page.route('**/api/crm/*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      // Builds one payment, with the amount as text. The rows below run from oldest to newest and
      // hold the awkward cases: a negative amount, a third decimal and an empty currency.
      const pay = (tar: string, tut: string, pbr: string, ack: string) => ({ tar, tut, pbr, ack });
      await route.fulfill({
        response: res,
        json: {
          ...body,
          Odemeler: [
            pay('2026-10-01T10:00:00', '1500.50', 'TRY', 'Muayene'),
            pay('2026-10-02T10:00:00', '2000.00', 'EUR', 'Ameliyat'),
            pay('2026-10-03T10:00:00', '-250.25', 'EUR', 'İade'),
            pay('2026-10-04T10:00:00', '99.999', 'GBP', 'Krem'),
            pay('2026-10-05T10:00:00', '40', '', 'Otopark'),
          ],
        },
      });
    });
    await openSection(page, 'Account', /\/account$/);
    const account = page.locator('lumo-account-page');
    await account.locator('.dot').nth(2).click();
    await expect.poll(() => account.locator('.slides').evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
    // Newest first, the reverse of the order given. 99.999 is rounded to 100.00, the minus stands
    // before the currency sign, and the payment without a currency is shown as a bare number.
    await expect(account.locator('.payments .amount')).toHaveText(['40.00', '£100.00', '-€250.25', '€2,000.00', '₺1,500.50']);
    // Never one sum across currencies.
    await expect(account.locator('.payments .total')).toHaveText(['40.00', '£100.00', '€1,749.75', '₺1,500.50']);
    // The euro total above is 2000.00 - 250.25 = 1749.75, so a refund lowers the sum of its own
    // currency. Four totals share this one label, since a plain string here must match exactly one
    // element.
    await expect(account.locator('.payments .totals .label')).toHaveText('Total');
    await settled(page);
    await page.screenshot({ path: shot('records/account-currencies-en.png') });

    // Turned on its side, still the payments.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(account.locator('.dot').nth(2)).toHaveClass(/on/);
    // Turning the screen changes the width of a slide, so an offset left as it was would no longer
    // divide to 2. The page has to move the slides back into line.
    await expect.poll(() => account.locator('.slides').evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
    // A box is null for an element that is not visible, hence the fallbacks in the comparisons
    // below.
    const content = await account.locator('ion-content').boundingBox();
    const picture = await account.locator('.account-picture').boundingBox();
    const slides = await account.locator('.slides').boundingBox();
    // The whole height of the page beside the lists, not a band above them.
    expect(picture?.height).toBeCloseTo(content?.height ?? 0, 0);
    expect(picture?.width).toBeGreaterThan(200);
    // The lists begin at or after the picture's right edge, with one pixel allowed for rounding.
    expect(slides?.x).toBeGreaterThanOrEqual((picture?.x ?? 0) + (picture?.width ?? 0) - 1);
    await expect(account.locator('.payments .total')).toHaveCount(4);
    await settled(page);
    await page.screenshot({ path: shot('records/account-currencies-landscape-en.png') });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('a new member sees the empty lines; a failed request says so with a retry, never "no appointment"', async ({ page, request }) => {
    await openAsNewMember(page, request, 'en');
    let fail = true;
    // The flag is read at every request, so clearing it later lets the retry through to the server
    // without touching the route.
    await page.route('**/api/crm/*', (route) => (fail ? route.fulfill({ status: 503, json: { error: 'down' } }) : route.fallback()));
    await openSection(page, 'Account', /\/account$/);
    const account = page.locator('lumo-account-page');
    await expect(account.locator('lumo-load-failed')).toContainText('Your records could not be loaded.');
    // Comes after the failure notice is on screen. Before that, the missing text could simply mean
    // that nothing had been drawn yet.
    await expect(account).not.toContainText('You have no appointment for now.');
    await settled(page);
    await page.screenshot({ path: shot('records/account-failed-en.png') });
    fail = false;
    await account.locator('lumo-load-failed ion-button').click();
    await expect(account.locator('.appointments .empty')).toHaveText('You have no appointment for now.');
    // One selector covers the rows of both lists, so a count of 0 means that neither has any.
    await expect(account.locator('.services .row, .payments .row')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: shot('records/account-empty-en.png') });
  });
});

test.describe('notifications', () => {
  test('the demo patient: count on the menu, dots on the unseen, seen once the page opened', async ({ page, request }) => {
    await openAsDemoPatient(page, request, 'tr');
    await openMenu(page);
    const entry = page.locator('lumo-side-menu .entry', { hasText: 'Bildirimlerim' });
    // Relies on none of the three having been marked as seen before, which is why the English
    // journey below keeps its own marking away from the server.
    await expect(entry.locator('.badge')).toHaveText('3');
    await page.screenshot({ path: shot('records/menu-count-tr.png') });
    await entry.click();
    await expect(page).toHaveURL(/\/notifications$/);
    const list = page.locator('lumo-notifications-page');
    await expect(list.locator('ion-title')).toHaveText('Bildirimler');
    await expect(list.locator('.notification')).toHaveCount(3);
    await expect(list.locator('.notification h3')).toHaveText([
      'Kliniğimizden haberler',
      'Tahlil sonuçlarınız hazır',
      'Randevu hatırlatması',
    ]);
    // Opening the page marks the entries as seen, yet this first view keeps its dots, so the
    // patient can tell what is new. They are gone at the next opening.
    await expect(list.locator('.notification .dot')).toHaveCount(3);
    await expect(list.locator('.notification').first().locator('.bell')).toBeVisible();
    // The newest two hours old, the others by their date; only the reminder names a page.
    await expect(list.locator('.notification .when')).toHaveText(['2 saat önce', TR_DATE, TR_DATE]);
    await expect(list.locator('.notification.opens h3')).toHaveText(['Randevu hatırlatması']);
    await settled(page);
    await page.screenshot({ path: shot('records/notifications-tr.png') });
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(page);
    await page.screenshot({ path: shot('records/notifications-landscape-tr.png') });
    await page.setViewportSize({ width: 390, height: 844 });

    // Seen on the server: the menu's count is gone, and the next opening shows no dots.
    await list.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/main$/);
    // Going back must take the page out of the document, not just hide it.
    await expect(page.locator('lumo-notifications-page')).toHaveCount(0);
    await openMenu(page);
    await expect(entry.locator('.badge')).toHaveCount(0);
    await entry.click();
    await expect(newest(page, 'lumo-notifications-page').locator('.notification')).toHaveCount(3);
    await expect(newest(page, 'lumo-notifications-page').locator('.notification .dot')).toHaveCount(0);
  });

  test('a new member: the "none" line, in English; a failure is not "none"', async ({ page, request }) => {
    await openAsNewMember(page, request, 'en');
    let fail = true;
    // Here the connection itself breaks, unlike the account journey, where the server answers with
    // an error. The single star does not reach past a slash, so deeper addresses such as the one
    // for marking as seen are not matched.
    await page.route('**/api/push/*', (route) => (fail ? route.abort('connectionrefused') : route.fallback()));
    await openSection(page, 'Notifications', /\/notifications$/);
    const list = page.locator('lumo-notifications-page');
    await expect(list.locator('lumo-load-failed')).toContainText('Your notifications could not be loaded.');
    await expect(list).not.toContainText("You don't have any notification for now");
    fail = false;
    await list.locator('lumo-load-failed ion-button').click();
    await expect(list.locator('.none')).toHaveText("You don't have any notification for now");
    await settled(page);
    await page.screenshot({ path: shot('records/notifications-empty-en.png') });
  });

  test('the demo patient in English', async ({ page, request }) => {
    await openAsDemoPatient(page, request, 'en');
    // Seen or not by the journey beside this one, the list is the same.
    await page.route('**/api/push/*/gor', (route) => route.fulfill({ json: { adet: 0 } }));
    // The route above has to be set by now, as opening the page is what sends the marking. If it
    // reached the server, the count of three that the Turkish journey expects could be gone.
    await openSection(page, 'Notifications', /\/notifications$/);
    const list = page.locator('lumo-notifications-page');
    await expect(list.locator('ion-title')).toHaveText('Notifications');
    await expect(list.locator('.notification')).toHaveCount(3);
    await expect(list.locator('.notification .when')).toHaveText(['2 hours ago', EN_DATE, EN_DATE]);
    await settled(page);
    await page.screenshot({ path: shot('records/notifications-en.png') });
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(page);
    await page.screenshot({ path: shot('records/notifications-landscape-en.png') });
    await page.setViewportSize({ width: 390, height: 844 });

    // An entry that names no page stays where it is; the reminder opens the account with its appointments.
    await list.locator('.notification', { hasText: 'Kliniğimizden haberler' }).click();
    // The address is checked as well as the missing account page, so a move to some other page
    // would also be noticed.
    await expect(page.locator('lumo-account-page')).toHaveCount(0);
    await expect(page).toHaveURL(/\/notifications$/);
    await list.locator('.notification', { hasText: 'Randevu hatırlatması' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.locator('lumo-account-page')).toBeVisible();
  });
});

test.describe('survey', () => {
  for (const dil of ['tr', 'en'] as const) {
    test(`answered once, thanked, then gone (${dil})`, async ({ page, request }) => {
      // The option texts serve twice: to find what to click, and to compare with the answers sent,
      // which carry the text in the language shown.
      const t =
        dil === 'tr'
          ? {
              entry: 'Ankete Katıl',
              title: 'Anket',
              send: 'Gönder',
              label: 'Cevabınız',
              thanks: 'Ankete katıldığınız için teşekkür ederiz.',
              need: 'Lütfen en az bir soruyu cevaplayınız',
              none: 'Şuan için katılım göstermemiş olduğunuz bir anket bulunmamaktadır',
              single: 'Sosyal medya',
              multi: ['Yüz estetiği', 'Medikal estetik'],
            }
          : {
              entry: 'Survey',
              title: 'Survey',
              send: 'Send',
              label: 'Your Answer',
              thanks: 'Thank you for taking part in our survey.',
              need: 'Please answer at least one question',
              none: 'There is no active survey for now',
              single: 'Social media',
              multi: ['Facial surgery', 'Medical aesthetics'],
            };
      const { row } = await openAsNewMember(page, request, dil);
      // Watching begins after the sign-up, whose own posts would otherwise break the check that
      // nothing has been sent yet.
      const seen = watchApi(page);
      await openSection(page, t.entry, /\/survey$/);
      const survey = page.locator('lumo-survey-page');
      await expect(survey.locator('ion-title')).toHaveText(t.title);
      await expect(survey.locator('ion-card.question')).toHaveCount(3);
      await expect(survey.locator('ion-input')).toHaveJSProperty('label', t.label);
      // Each option of the single choice shows its empty ring before anything is chosen.
      const rings = survey.locator('ion-radio .radio-icon');
      const options = await survey.locator('ion-radio').count();
      // Guards the comparison below: with no options at all, two empty lists would be equal and
      // the check would pass without having looked at anything.
      expect(options).toBeGreaterThan(1);
      const looks = await rings.evaluateAll((els) =>
        els.map((el) => {
          const css = getComputedStyle(el);
          // Gives one line per ring, such as "solid 2px 24": the border's style, its width, and
          // the ring's width rounded to whole pixels.
          return `${css.borderTopStyle} ${css.borderTopWidth} ${Math.round(el.getBoundingClientRect().width)}`;
        }),
      );
      // Since the lists must also be equally long, this shows one ring for each option and no
      // more.
      expect(looks).toEqual(Array(options).fill('solid 2px 24'));
      await settled(page);
      await page.screenshot({ path: shot(`records/survey-${dil}.png`) });

      // Nothing answered yet: a toast asks for an answer and nothing is sent.
      await survey.locator('#my-footer ion-button').click();
      await expect(page.locator('ion-toast')).toHaveText(t.need);
      expect(seen.filter((r) => r.method === 'POST')).toHaveLength(0);
      // The toast from the refusal has to leave before the survey is filled in, so it is neither
      // in the way nor in the screenshot.
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await survey.locator('ion-radio', { hasText: t.single }).click();
      // Ticks the first option, ticks the second, then unticks the first again. The next line
      // ticks the first once more, which leaves both chosen, with the second now the earlier
      // choice.
      for (const o of [...t.multi, t.multi[0]]) await survey.locator('ion-checkbox', { hasText: o }).click();
      await survey.locator('ion-checkbox', { hasText: t.multi[0] }).click();
      await survey.locator('ion-input input').fill('Her şey güzeldi');
      await settled(page);
      await page.screenshot({ path: shot(`records/survey-answered-${dil}.png`) });
      const send = survey.locator('#my-footer ion-button');
      // Two quick clicks stand for an impatient user. The second must not send the answers again,
      // which the count of posts below confirms.
      await send.dblclick();
      await expect(survey.locator('.thanks')).toHaveText(t.thanks);
      await expect(survey.locator('#my-footer')).toHaveCount(0);
      await settled(page);
      await page.screenshot({ path: shot(`records/survey-thanks-${dil}.png`) });

      const posts = seen.filter((r) => r.method === 'POST' && r.url.pathname === `/api/${dil}/anketsonuc`);
      expect(posts).toHaveLength(1);
      const body = posts[0].body as { anket: { anm: number; kul: number }; sonuclar: { and: number; cvp: string }[] };
      expect(body.anket.kul).toBe(row);
      // The answers come in the order of the questions. Several choices are joined by a bar in the
      // order they were ticked, not as listed: after the first option was taken back and chosen
      // again, it stands last.
      expect(body.sonuclar.map((e) => e.cvp)).toEqual([t.single, `${t.multi[1]}|${t.multi[0]}`, 'Her şey güzeldi']);

      // The same device gets no survey any more.
      await page.locator('lumo-survey-page ion-back-button').click();
      await openSection(page, t.entry, /\/survey$/);
      // The thanked page may still be in the document after going back, so the notice is looked
      // for on the newest one.
      await expect(newest(page, 'lumo-survey-page').locator('.notice')).toHaveText(t.none);
      await expect(page.locator('#my-footer')).toHaveCount(0);
      await settled(page);
      await page.screenshot({ path: shot(`records/survey-none-${dil}.png`) });
    });
  }

  test('a failed send keeps the answers and says so', async ({ page, request }) => {
    await openAsNewMember(page, request, 'tr');
    await page.route('**/api/tr/anketsonuc', (route) => route.fulfill({ status: 500, json: { error: 'x' } }));
    await openSection(page, 'Ankete Katıl', /\/survey$/);
    const survey = page.locator('lumo-survey-page');
    // The other two questions stay open, since one answer is enough to send.
    await survey.locator('ion-input input').fill('Güzel');
    await survey.locator('#my-footer ion-button').click();
    await expect(page.locator('ion-toast')).toHaveText('Cevaplarınız gönderilemedi, lütfen tekrar deneyiniz');
    // The typed text must still be there, so that the user can press send again without writing it
    // anew.
    await expect(survey.locator('ion-input input')).toHaveValue('Güzel');
    await expect(survey.locator('.thanks')).toHaveCount(0);
  });
});

test.describe('media feeds', () => {
  for (const dil of ['tr', 'en'] as const) {
    test(`the three feeds from the demo fixtures (${dil})`, async ({ page, request }) => {
      await openAsNewMember(page, request, dil);
      // Has to come before the cards are clicked, or the popups would load the real sites.
      await outsideAnswers(page);
      await openSection(page, dil === 'tr' ? 'Haberler' : 'Media', /\/multimedia$/);
      const media = page.locator('lumo-multimedia-page');
      await expect(media.locator('ion-title')).toHaveText(dil === 'tr' ? 'Multimedya' : 'Multimedia');
      // The post with only a shared link is left out.
      await expect(media.locator('.facebook ion-card')).toHaveCount(2);
      await expect(media.locator('.facebook ion-card').first()).toContainText('Lumo Klinik');
      await expect(media.locator('.facebook ion-card').first().locator('img')).toHaveAttribute('src', '/image/sosyal-1.jpg');
      await expect(media.locator('.facebook ion-card').first().locator('time')).toHaveText(
        dil === 'tr' ? '18 Aralık 2026' : '18 December 2026',
      );
      // Waits for the picture to finish loading, so the screenshot does not catch an empty frame.
      await expect(media.locator('.facebook ion-card img').first()).toHaveJSProperty('complete', true);
      await settled(page);
      await page.screenshot({ path: shot(`records/media-facebook-${dil}.png`) });

      // The wait starts before the click and is awaited after it. Started afterwards, it could
      // miss a popup that had already opened.
      const popup = page.waitForEvent('popup');
      await media.locator('.facebook ion-card').first().click();
      expect((await popup).url()).toBe('https://www.facebook.com/104857392011234_1200000000000003');

      await media.locator('ion-segment-button[value="2"]').click();
      await expect(media.locator('.instagram ion-card')).toHaveCount(3);
      // Counted over all carousel posts together: four pictures, and on the next line just as many
      // dots.
      await expect(media.locator('.instagram ion-card[data-type="carousel"] .carousel img')).toHaveCount(4);
      await expect(media.locator('.instagram ion-card[data-type="carousel"] .dots .dot')).toHaveCount(4);
      await settled(page);
      await page.screenshot({ path: shot(`records/media-instagram-${dil}.png`) });

      await media.locator('ion-segment-button[value="3"]').click();
      await expect(media.locator('.youtube ion-card')).toHaveCount(3);
      await settled(page);
      await page.screenshot({ path: shot(`records/media-youtube-${dil}.png`) });
      const video = page.waitForEvent('popup');
      await media.locator('.youtube ion-card').first().click();
      expect((await video).url()).toBe('https://www.youtube.com/watch?v=Lm0Demo0001');
    });
  }

  test('a failing feed fails on its own with a retry; the others show; empty feeds say so', async ({ page, request }) => {
    await openAsNewMember(page, request, 'en');
    await outsideAnswers(page);
    // Read at each request, so changing it later turns the failing feed into an empty one for the
    // retry.
    let instagram: 'fail' | 'empty' = 'fail';
    await page.route('**/api/social/instagram', (route) =>
      instagram === 'fail' ? route.fulfill({ status: 502, json: { error: 'x' } }) : route.fulfill({ json: { data: [] } }),
    );
    // This item names a channel and carries no video id, which is the case checked at the end.
    await page.route('**/api/social/youtube', (route) =>
      route.fulfill({ json: { items: [{ id: { kind: 'youtube#channel', channelId: 'UCk3' }, snippet: { title: 'Kanalımız' } }] } }),
    );
    await openSection(page, 'Media', /\/multimedia$/);
    const media = page.locator('lumo-multimedia-page');
    await expect(media.locator('.facebook ion-card')).toHaveCount(2);
    // The failed feed must not leave a loading overlay behind, as that would cover the two feeds
    // that did arrive.
    await expect(page.locator('.my-loading, ion-loading')).toHaveCount(0);
    await media.locator('ion-segment-button[value="2"]').click();
    await expect(media.locator('.instagram lumo-load-failed')).toContainText('These contents could not be loaded just now.');
    await settled(page);
    await page.screenshot({ path: shot('records/media-failed-en.png') });
    // Changed before the retry is pressed, so the new request gets an empty list. The page must
    // then say that nothing was shared, not that loading failed.
    instagram = 'empty';
    await media.locator('.instagram lumo-load-failed ion-button').click();
    await expect(media.locator('.instagram .empty')).toHaveText('Nothing has been shared yet.');
    await settled(page);
    await page.screenshot({ path: shot('records/media-empty-en.png') });

    // An item without a video opens its channel on the web.
    await media.locator('ion-segment-button[value="3"]').click();
    const popup = page.waitForEvent('popup');
    await media.locator('.youtube ion-card').first().click();
    // With no video to point to, the address is built from the channel's id, UCk3, taken from the
    // answer above.
    expect((await popup).url()).toBe('https://www.youtube.com/channel/UCk3');
  });
});
