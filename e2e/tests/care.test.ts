/*
 * Plays staff in a desktop console window and a patient on the phone page against one server, once
 * in Turkish and once in English. In the first two tests the console writes, a medicine plan or a
 * service's instructions, and the phone shows it; dose marks then travel back to the console as a
 * share, and a booking leads to a push. The third test signs in as the desk and checks what that
 * role is not shown. Each test makes its own patient, and random suffixes keep one run's texts
 * apart from another's.
 */
import type { Browser } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { openMain, openMenu, shot, still } from '../support/app.js';
import { DESKTOP, asAdmin, bookableEveryDay, staffSignIn } from '../support/console.js';
import { browserNow, ymd } from '../support/dates.js';

// Care around a procedure: a plan the clinic writes in the console, kept on the phone, read back
// in the console; the instructions of a service, shown on the phone's care page and pushed.

const unique = () => Math.random().toString(36).slice(2, 7);
/**
 * Sent as the key when the test reads the sandbox's list of pushes. The fallback applies only when
 * the variable is unset, since ?? lets an empty string through.
 */
const PUSH_KEY = process.env['PUSH_REST_KEY'] ?? 'lumo-sandbox-push-key';
/** Services other journeys book or set up: this one keeps off them. */
const TAKEN = [
  'Kepçe Kulak Ameliyatı',
  'Prominent Ear Surgery',
  'Meme Küçültme',
  'Yüz Germe',
  'Face Lift',
  'Kol Germe',
  'Arm Lift',
  'Jinekomasti Ameliyatı',
  'Karın Germe',
];

/** A service of the language that a new practitioner offers every day from 09:00 to 17:00. */
async function bookable(lang: 'tr' | 'en'): Promise<{ service: number; name: string; practitioner: number }> {
  // Takes the last service of the language that is not in TAKEN. The list must leave at least one:
  // with none, at(-1) is undefined and the destructuring throws before anything is booked.
  const services = await asAdmin<{ service: number; name: string; dil: string }[]>('GET', '/api/console/calendar/services');
  const { service, name } = services.filter((s) => s.dil === lang && !TAKEN.includes(s.name)).at(-1)!;
  // The practitioner is returned with the service because the free times and the booking must both
  // name this new person, whose days are known to be open.
  return { service, name, practitioner: await bookableEveryDay(service, `Dr. Bakım ${unique()}`) };
}

/**
 * Opens the console in a browser context of its own, so its staff session and storage stay apart
 * from the phone's. The caller has to call close, which ends the context together with its page.
 */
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
  // The page is created after the init script is registered, so the language is already in
  // localStorage when the console's own scripts first run.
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
      // A fresh surname for each run.
      const soy = `İlaç${unique()}`;
      const me = await openMain(phone, request, lang, { adi: 'Deniz', soy, sif: 'Gizli-Sifre1' });
      // The plan starts on the phone's own date, not the test machine's, so that its doses fall on
      // the day the phone regards as today.
      const today = ymd(await browserNow(phone));
      const name = `Antibiyotik ${unique()}`;

      const desk = await consolePage(browser, baseURL, lang);
      try {
        const c = desk.page;
        await staffSignIn(c, 'clinician');
        await c.goto(`/console/patients/${me.row}?open=medicines`);
        await c.locator('[data-test=add-plan]').click();
        await c.locator('[data-test=plan-name]').fill(name);
        await c.locator('[data-test=plan-note]').fill(en ? 'After meals' : 'Tok karnına');
        await c.locator('[data-test=plan-start]').fill(today);
        // Two times, split by a semicolon, give the plan two doses a day. The later counts rest on
        // this: two lines on the phone, and one taken of two in the console.
        await c.locator('[data-test=plan-times]').fill('08:00;20:00');
        await still(c);
        await c.screenshot({ path: shot(`care/console-plan-dialog-${lang}.png`) });
        await c.locator('[data-test=plan-save]').click();
        // A locator is looked up anew at each use, so this one still finds the plan after the
        // reload and after the return from the inbox further down.
        const card = c.locator('[data-test=medicine-plans] .plan', { hasText: name });
        await expect(card.locator('.who')).toContainText(en ? "Clinic's plan" : 'Kliniğin planı');
        // With no dose marked yet the share reads as a dash, not as 0%, which would say that doses
        // had been neglected.
        await expect(card.locator('[data-test=plan-share] b')).toHaveText('–');

        // On the phone: the clinic's, with its doses to mark and nothing to edit or delete.
        await openMenu(phone);
        await phone.locator('lumo-side-menu .entry', { hasText: en ? 'Calculator' : 'Hesapla' }).click();
        await still(phone);
        await phone.locator('lumo-tools-page .card-medicine').click();
        const lines = phone.locator('lumo-medi-tracker-page .dose-line');
        await expect(lines).toHaveCount(2);
        await expect(lines.first().locator('.dose-clinic')).toHaveText(en ? "Clinic's plan" : 'Kliniğin planı');
        // Checked only after the two dose lines have appeared; on a page still loading, a count of
        // zero would hold without proving anything.
        await expect(phone.locator('lumo-medi-tracker-page .dose-delete, lumo-medi-tracker-page .dose-edit')).toHaveCount(0);
        // Asks the server directly with the patient's own token: the clinic's plan must be refused
        // there too, not merely lack a delete button. The patient is new, so the first row is this
        // plan.
        const refused = await request.delete(`/api/ilactakip/${(await planRows(request, me))[0]}`, {
          headers: { Authorization: `Bearer ${me.tok}` },
        });
        expect(refused.status()).toBe(403);
        await lines.nth(0).locator('.dose-taken').click();
        // Waits for the first mark to show before the second dose is touched.
        await expect(lines.nth(0).locator('.dose-taken')).toHaveAttribute('aria-pressed', 'true');
        await lines.nth(1).locator('.dose-skipped').click();
        await expect(lines.nth(1)).toHaveClass(/skipped/);
        await still(phone);
        await phone.screenshot({ path: shot(`care/tracker-clinic-plan-${lang}.png`) });

        // In the console: one of two doses taken, none missed; the start page names the patient (50% < 80%).
        await c.reload();
        // Turkish puts the percent sign before the number. One dose taken and one skipped is 1 /
        // 2, hence 50%.
        const half = en ? '50%' : '%50';
        await expect(card.locator('[data-test=plan-share] b')).toHaveText(half);
        // The skipped dose lowers the share but does not count as missed: the patient did answer
        // for it.
        await expect(card.locator('[data-test=plan-missed]')).toHaveText('0');
        await expect(card.locator('[data-test=plan-chart] canvas')).toHaveCount(1);
        await card.scrollIntoViewIfNeeded();
        await still(c);
        await c.screenshot({ path: shot(`care/console-plans-${lang}.png`) });
        await c.goto('/console/inbox');
        await c.locator('[data-test=adherence-toggle]').click();
        // Found by the patient's row, because the list can also name patients of other tests and
        // earlier runs.
        const watched = c.locator(`[data-test=adherence-watch] a[data-patient="${me.row}"]`);
        await expect(watched).toContainText(half);
        await still(c);
        await c.screenshot({ path: shot(`care/console-adherence-watch-${lang}.png`) });
        await watched.click();
        // The link has to lead to the page that shows the plans, and the stop button used next is
        // on this card.
        await expect(c.locator('[data-test=medicine-plans] .plan', { hasText: name })).toBeVisible();

        // Stopped: it keeps its marks and reads as stopped.
        await card.locator('[data-test=stop-plan]').click();
        await c.locator('[data-test=confirm-yes]').click();
        await expect(card).toHaveClass(/stopped/);
        // Stopping must not recount: the share stays at one of two.
        await expect(card.locator('[data-test=plan-share] b')).toHaveText(half);
      } finally {
        // Runs after a failed expectation too, so no console context stays open behind a broken
        // test.
        await desk.close();
      }
    });

    test("a service's instructions written in the console reach a patient who books it: the care page and a push", async ({
      page: phone,
      request,
      browser,
      baseURL,
    }) => {
      // The wait for the push at the end may alone take 70 seconds, on top of the console and
      // booking steps.
      test.setTimeout(120_000);
      const { service, name, practitioner } = await bookable(lang);
      // The random suffix ties the text on the phone to this run; the same service may still hold
      // instructions from an earlier one.
      const before = `${en ? 'Eat nothing after midnight' : 'Gece yarısından sonra bir şey yemeyin'} ${unique()}`;
      const after = `${en ? 'Apply ice for two days' : 'İki gün buz uygulayın'} ${unique()}`;

      const desk = await consolePage(browser, baseURL, lang);
      try {
        const c = desk.page;
        await staffSignIn(c, 'clinician');
        await c.locator('[data-nav=care]').click();
        await c.locator(`[data-test=care-services] [data-service="${service}"]`).click();
        for (const [phase, text] of [
          ['before', before],
          ['after', after],
        ] as const) {
          // Both phases use the same data-test names inside, so editor, save button and version
          // are looked up within the box of one phase.
          const box = c.locator(`[data-phase=${phase}]`);
          await box.locator('[contenteditable=true]').click();
          // Selects what the editor already holds, so that typing replaces an earlier run's text
          // instead of adding to it.
          await c.keyboard.press('ControlOrMeta+A');
          await c.keyboard.type(text);
          await box.locator('[data-test=care-save]').click();
          await expect(box.locator('[data-test=care-version]')).toContainText(en ? 'Version' : 'Sürüm');
        }
        // The day before and the day after (an earlier run on this server may have set them).
        for (const day of [-1, 1]) {
          const toggle = c.locator(`.days [data-day="${day}"]`);
          // The button is a toggle: clicking a day that is already on would switch it off, so it
          // is clicked only when not pressed.
          if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
          await expect(toggle).toHaveAttribute('aria-pressed', 'true');
        }
        await still(c);
        await c.screenshot({ path: shot(`care/console-instructions-${lang}.png`) });
      } finally {
        await desk.close();
      }

      // Listening starts before the app opens, because the registration is sent while it starts
      // up; a wait begun after openMain could miss it.
      const registered = phone.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/push-subscription');
      const me = await openMain(phone, request, lang, { adi: 'Ece', soy: `Bakım${unique()}`, sif: 'Gizli-Sifre1' });
      // The player id under which this phone registered. It later picks this patient's push out of
      // the sandbox's full list.
      const { player } = (await registered).postDataJSON() as { player: string };
      const auth = { Authorization: `Bearer ${me.tok}` };
      // A time within the next day, so that its "day before" push goes at once.
      const soon = Date.now() + 86_400_000;
      let start: string | undefined;
      // Today and tomorrow are both asked. At 18:00 today's hours are over, but tomorrow's 09:00
      // is only 15 hours away and still under the limit; at 10:00 a time today will do.
      for (const offset of [0, 1]) {
        // The en-CA format gives YYYY-MM-DD, and the zone makes it the clinic's day: at 22:30 UTC
        // it is already the next day in Istanbul.
        const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(Date.now() + offset * 86_400_000);
        const free = await request.get(`/api/appointments/free?service=${service}&day=${day}&practitioner=${practitioner}`, {
          headers: auth,
        });
        const times = ((await free.json()) as { times: { start: string }[] }).times.map((t) => t.start);
        // Keeps the first match; once a time is found, the second day cannot replace it.
        start ??= times.find((t) => Date.parse(t) < soon);
      }
      expect(start).toBeDefined();
      const booked = await request.post('/api/appointments', { headers: auth, data: { service, practitioner, start } });
      // The response body is passed as the message, so a refused booking shows the server's reason
      // in the report.
      expect(booked.status(), await booked.text()).toBe(200);

      await openMenu(phone);
      await phone.locator('lumo-side-menu .entry', { hasText: en ? 'Care' : 'Bakım' }).click();
      const item = phone.locator('lumo-care-page .care-item');
      await expect(item).toHaveCount(1);
      await expect(item.locator('h3')).toHaveText(name);
      await expect(item.locator('.care-phase.before')).toContainText(before);
      await expect(item.locator('.care-phase.after')).toContainText(after);
      await expect(phone.locator('lumo-care-page .care-section')).toHaveText(en ? 'Upcoming procedures' : 'Yaklaşan işlemler');
      await still(phone);
      await phone.screenshot({ path: shot(`care/phone-care-${lang}.png`) });

      // The reminders' job sends the push within its round; it opens the care page.
      await expect
        .poll(
          async () => {
            const res = await request.get('/sandbox/onesignal/api/v1/notifications', { headers: { authorization: `Key ${PUSH_KEY}` } });
            const { notifications } = (await res.json()) as {
              notifications: { body: { include_player_ids: string[]; headings: Record<string, string>; data?: { link?: string } } }[];
            };
            // Keeps pushes to this phone that link to the care page. An empty list means the job
            // has not run yet and the poll goes on; the comparison asks for exactly one heading,
            // in the patient's language.
            return notifications
              .map((n) => n.body)
              .filter((b) => b.include_player_ids.includes(player) && b.data?.link === '/care')
              .map((b) => b.headings[lang]);
          },
          { timeout: 70_000, intervals: [2_000] },
        )
        .toEqual([en ? 'Your care instructions' : 'Bakım bilgileriniz']);
    });

    test('the desk sees no medicines tab and no adherence list', async ({ request, browser, baseURL }) => {
      const { page: c, close } = await consolePage(browser, baseURL, lang);
      try {
        await staffSignIn(c, 'desk');
        await expect(c.locator('[data-test=adherence-watch]')).toHaveCount(0);
        await expect(c.locator('[data-nav=care]')).toHaveCount(0);
        // The patient is made by a plain API call, as this test needs only a row to open and no
        // phone.
        const who = await request.post('/api/mobileuser', { data: { dil: lang, did: `care-${unique()}`, pid: '1', ilk: '41,29' } });
        const row = ((await who.json()) as { row: number }).row;
        await c.goto(`/console/patients/${row}`);
        // The profile must be on screen before the tab is looked for, or its absence would only
        // mean that the page had not loaded.
        await expect(c.locator('[data-test=patient-profile]')).toBeVisible();
        await expect(c.getByRole('tab', { name: en ? 'Medicines' : 'İlaçlar' })).toHaveCount(0);
      } finally {
        await close();
      }
    });
  });
}

/**
 * Reads the patient's plans as the phone's user would, with the patient's token, and returns their
 * row numbers in the order the server gives them.
 */
async function planRows(request: Parameters<typeof openMain>[1], me: { row: number; tok: string }): Promise<number[]> {
  const res = await request.get(`/api/ilactakip?user=${me.row}`, { headers: { Authorization: `Bearer ${me.tok}` } });
  return ((await res.json()) as { row: number }[]).map((p) => p.row);
}
