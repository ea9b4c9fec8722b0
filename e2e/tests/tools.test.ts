/*
 * Drives the app in a real browser as a freshly signed-up user and checks the health calculators
 * and the medicine tracker, once in Turkish and once in English. openTools brings each test to the
 * tools hub and hands back the user, whose row and token later serve to ask the server directly
 * what was stored. Expected dates are derived from the page's clock, so the cycle test and the
 * first tracker test can also run on fixed days, with the clock set before the app opens. Steps
 * build on each other within a test: values entered early, such as the 27-day cycle or the saved
 * plans, decide what later assertions expect.
 */
import type { Page } from '@playwright/test';
import { test, expect, watchApi } from '../support/fixtures.js';
import { openMain, openMenu, shot, still } from '../support/app.js';
import { FIXED_DAYS, browserNow, pickDay, startClockAt, ymd } from '../support/dates.js';

// The health tools: the hub, the BMI calculator, the cycle calculator, the medicine tracker and its form.

/** A signed-up user on the main page, then the menu's tools entry. */
async function openTools(page: Page, request: Parameters<typeof openMain>[1], dil: 'tr' | 'en') {
  const me = await openMain(page, request, dil, { sif: 'Gizli-Sifre1' });
  // The tools entry lives in the side menu, so the menu has to be open before the click below.
  await openMenu(page);
  // The English menu says Calculator while the page it opens is titled Tools; Turkish uses Hesapla
  // for both.
  await page.locator('lumo-side-menu .entry', { hasText: dil === 'tr' ? 'Hesapla' : 'Calculator' }).click();
  await expect(page.locator('lumo-tools-page')).toBeVisible();
  await still(page);
  // Callers need me.row, the user's number in plan requests, and me.tok, the bearer token for
  // direct API calls.
  return me;
}

/**
 * Locators are looked up again at each use, so these helpers stay valid across navigation and can
 * also assert, with a count of 0, that a page has left the DOM.
 */
const hub = (page: Page) => page.locator('lumo-tools-page');
const bmi = (page: Page) => page.locator('lumo-bmi-page');

// Tests are registered while this loop runs, and Playwright refuses duplicate titles in a file;
// that is why the language goes into the group title and the day's name into the test title.
for (const lang of ['tr', 'en'] as const) {
  // The real day in both languages; each fixed day in one of them.
  const days = [{ name: '', at: undefined }, ...FIXED_DAYS.filter((_, i) => i % 2 === (lang === 'tr' ? 0 : 1))];
  test.describe(`tools (${lang})`, () => {
    // Hands the language to the fixtures for the whole group, so it has to match the lang that the
    // tests pass to openTools.
    test.use({ lang });

    test('hub and a BMI run to its result, then back to the hub', async ({ page, request }) => {
      await openTools(page, request, lang);
      const cards = hub(page).locator('.tool-title');
      // An array given to toHaveText checks number, order and text together, so an extra or moved
      // card fails here too.
      await expect(cards).toHaveText(
        lang === 'tr'
          ? ['Vücut Kitle İndeksi Hesaplama', 'Periyot Takibi', 'İlaç Takibi']
          : ['BMI Calculator', 'Menstrual Cycle Calculator', 'Medicine Tracker'],
      );
      await expect(hub(page).locator('ion-title')).toHaveText(lang === 'tr' ? 'Hesapla' : 'Tools');
      await page.screenshot({ path: shot(`tools/hub-${lang}.png`) });

      await hub(page).locator('.card-bmi').click();
      await expect(bmi(page).locator('.step-1')).toBeVisible();
      await still(page);
      const next1 = bmi(page).locator('.next-1');
      // The next button is absent from the DOM, not merely disabled, until the step is complete.
      // Age alone does not bring it; age and sex together do.
      await expect(next1).toHaveCount(0);
      await bmi(page).locator('.bmi-age').fill('34');
      await expect(next1).toHaveCount(0);
      // The two languages take different sexes, so both columns are exercised across the runs.
      await bmi(page)
        .locator(lang === 'tr' ? '#female-col' : '#male-col')
        .click();
      await expect(next1).toBeVisible();
      await expect(bmi(page).locator(lang === 'tr' ? '#female-col' : '#male-col')).toHaveCSS('border-bottom-style', 'solid');
      await page.screenshot({ path: shot(`tools/bmi-step1-${lang}.png`) });
      await next1.click();
      await still(page);
      const next2 = bmi(page).locator('.next-2');
      // Step 2 follows the same rule: no button until a height is entered.
      await expect(next2).toHaveCount(0);
      if (lang === 'tr') {
        await bmi(page).locator('.bmi-height').fill('170');
      } else {
        // 5.9 feet and 160 pounds are converted: 179.8 cm and 72.6 kg
        await bmi(page).locator('.bmi-height').fill('5.9');
        // The unit is chosen after the number, so the typed 5.9 must survive the switch. It is
        // read as decimal feet (5.9 x 30.48 = 179.832 cm), not as 5 feet 9 inches, which would be
        // 175.26 cm.
        await bmi(page).locator('.bmi-height-type').selectOption('feet');
      }
      await expect(next2).toBeVisible();
      await page.screenshot({ path: shot(`tools/bmi-step2-${lang}.png`) });
      await next2.click();
      await still(page);
      if (lang === 'tr') {
        // The decimal comma is deliberate: the field must read 54,9 as 54.9, or the index expected
        // below cannot come out.
        await bmi(page).locator('.bmi-weight').fill('54,9');
      } else {
        await bmi(page).locator('.bmi-weight').fill('160');
        await bmi(page).locator('.bmi-weight-type').selectOption('pound');
      }
      await page.screenshot({ path: shot(`tools/bmi-step3-${lang}.png`) });
      await bmi(page).locator('.next-3').click();
      const wait = bmi(page).locator('.bmi-wait');
      // Seen first, then hidden: checking only that it is hidden could pass before the wait screen
      // has appeared at all. The 6 s limit is longer than Playwright's default of 5 s.
      await expect(wait).toBeVisible();
      await expect(wait).toContainText(lang === 'tr' ? 'Vücut Kitle İndeksiniz Hesaplanıyor' : 'Calculating...');
      await page.screenshot({ path: shot(`tools/bmi-waiting-${lang}.png`) });
      await expect(wait).toBeHidden({ timeout: 6000 });
      // Turkish: 54.9 / 1.70² = 18.997, shown as 19.00, with the verdict still below normal.
      // English: 72.575 kg / 1.79832² = 22.44. The conversions must keep their decimals: with
      // 179.8 cm and 72.6 kg the result would be 22.46.
      const expected = lang === 'tr' ? ['19.00', '61', 'Normalin Altında'] : ['22.44', '75', 'Ideal'];
      await expect(bmi(page).locator('.col-value')).toHaveText(expected);
      await expect(bmi(page).locator('.col-title')).toHaveText(
        lang === 'tr' ? ['VKİ', 'İdeal Kilo', 'Sonuç'] : ['BMI', 'Ideal Weight', 'Result'],
      );
      await expect(bmi(page).locator('.gauge canvas')).toBeVisible();
      // The gauge is drawn on a canvas, which offers no DOM state to wait for, hence a fixed pause
      // before the picture.
      await page.waitForTimeout(1200); // the needle's animation
      await page.screenshot({ path: shot(`tools/bmi-result-${lang}.png`) });

      await bmi(page).locator('ion-back-button').click();
      await expect(hub(page)).toBeVisible();
      // Going back removes the calculator from the DOM instead of leaving it hidden under the hub.
      await expect(bmi(page)).toHaveCount(0);
    });

    for (const day of days)
      test(`a cycle run to its result calendar, with bounded steppers and month changes${day.at ? ` (${day.name})` : ''}`, async ({
        page,
        request,
      }) => {
        // Has to come before openTools, so that the app already sees this day when it first loads.
        await startClockAt(page, day.at);
        // The calendar's sizing once looped its resize observers at every opening.
        const errors: string[] = [];
        // Both listeners are attached before the app opens, so that messages from the opening are
        // caught as well. The void makes the callback return nothing, whatever push yields.
        page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
        page.on('pageerror', (e) => void errors.push(e.message));
        await openTools(page, request, lang);
        await hub(page).locator('.card-period').click();
        const p = page.locator('lumo-period-page');
        await expect(p.locator('.question').first()).toHaveText(
          lang === 'tr' ? 'SON ADET DÖNEMİNİZİN İLK GÜNÜ?' : 'WHEN DID YOUR LAST PERIOD START?',
        );
        const cal = p.locator('.first-day-calendar');
        // Waits until the calendar has drawn its cells before one is picked by date.
        await expect(cal.locator('[role="gridcell"]').first()).toBeVisible();
        // The 3rd of this month as the first day. The page's clock, not this process's: the browser
        // keeps Istanbul's time, whose day starts three hours before UTC's.
        const now = await browserNow(page);
        // The 3rd, or today on the 1st and 2nd: a first day is never in the future.
        const first = new Date(now.getFullYear(), now.getMonth(), Math.min(3, now.getDate()));
        await cal.locator(`[role="gridcell"][data-date="${ymd(first)}"]`).click();
        const locale = lang === 'tr' ? 'tr-TR' : 'en-GB';
        const weekday = first.toLocaleDateString(locale, { weekday: 'long' });
        const month = first.toLocaleDateString(locale, { month: 'long' });
        // Day in two digits, month, weekday: 3 March 2026 reads "03 March, Tuesday" in English.
        const firstText = `${String(first.getDate()).padStart(2, '0')} ${month}, ${weekday}`;
        await expect(p.locator('.first-day')).toHaveText(firstText);
        // The calendar ends today: the month's days up to today only, a later cell refused, no later month offered.
        await expect(cal.locator('[role="gridcell"][data-date]')).toHaveCount(now.getDate());
        const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
        // On a month's last day tomorrow belongs to the next month, so there is no later day of
        // this month to try.
        if (tomorrow.getMonth() === now.getMonth()) {
          const cells = cal.locator('[role="gridcell"]');
          // evaluateAll reads the cells once and does not retry; the count assertion above has
          // already waited for the calendar to be complete.
          const todayAt = await cells.evaluateAll((els, d) => els.findIndex((e) => e.getAttribute('data-date') === d), ymd(now));
          const later = cells.nth(todayAt + 1);
          await expect(later).toBeDisabled();
          // A tap all the same (a disabled cell is no target to wait for) changes nothing.
          await later.click({ force: true });
          // Still the text of the day tapped earlier, so the forced tap did not move the
          // selection.
          await expect(p.locator('.first-day')).toHaveText(firstText);
        }
        // One pattern serves both languages. The anchors make it match the whole button name, not
        // a longer name that contains these words.
        await expect(cal.getByRole('button', { name: /^(next month|ileri)$/i })).toBeDisabled();
        // Only the day tapped is selected, not today as well.
        await expect(cal.locator('[role="gridcell"].is-selected')).toHaveCount(1);
        await still(page);
        await page.screenshot({ path: shot(`tools/period-step1-${lang}.png`) });
        await p.locator('.period-next').click();
        await still(page);
        // Clicks more often than needed to prove the lower bound. Without force, a click on the
        // button once it is disabled at 1 would wait for it to become enabled and time out.
        for (let i = 0; i < 6; i++) await p.locator('.average-less').click({ force: true });
        await expect(p.locator('.average-value')).toHaveText('1');
        await expect(p.locator('.average-less')).toBeDisabled();
        // 1 + 3 = 4 days of bleeding; the result calendar is checked against this number.
        for (let i = 0; i < 3; i++) await p.locator('.average-more').click();
        await expect(p.locator('.average-value')).toHaveText('4');
        await page.screenshot({ path: shot(`tools/period-step2-${lang}.png`) });
        await p.locator('.period-next').click();
        await still(page);
        await expect(p.locator('.interval-value')).toHaveText('28');
        // 28 + 1 - 1 - 1 = 27. Both buttons get used, and the cycle length ends on something other
        // than the default, so a result that ignored the input would be noticed.
        await p.locator('.interval-more').click();
        await p.locator('.interval-less').click();
        await p.locator('.interval-less').click();
        await expect(p.locator('.interval-value')).toHaveText('27');
        await expect(p.locator('.period-calculate')).toHaveText(lang === 'tr' ? 'SONUÇLARIMI GÖSTER' : 'SHOW MY RESULTS');
        await page.screenshot({ path: shot(`tools/period-step3-${lang}.png`) });
        await p.locator('.period-calculate').click();

        const result = p.locator('.result-calendar');
        await expect(result.locator('[role="gridcell"]').first()).toBeVisible();
        await expect(p.locator('.legend-red')).toHaveText(lang === 'tr' ? 'Periyot Günleri = Regl Dönemi' : 'Period Days');
        // The result replaces the steps: none of their buttons may remain.
        await expect(p.locator('.period-next, .period-calculate')).toHaveCount(0);
        // The cycle in which today falls, with 4 period days from its start (the 3rd, then every 27 days);
        // on a cycle's last day, from the first instant after its midnight, the next cycle instead.
        const days = Math.ceil(Math.abs(now.getTime() - first.getTime()) / 86_400_000);
        // With the 3rd as first day: on the 28th at noon, 25.5 days round up to 26, 26 / 27 gives
        // 0 full cycles and the start stays the 3rd. On the 29th at noon, 26.5 becomes 27, one
        // full cycle, and the start moves to the 30th. The Date constructor carries days past the
        // month's end into the next month.
        const start = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 27 * Math.floor(days / 27));
        const fourth = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 3);
        const cell = (d: Date) => result.locator(`[role="gridcell"][data-date="${ymd(d)}"]`);
        const title = result.getByRole('heading', { level: 2 });
        // Waits for the heading to change before returning; otherwise the following assertions
        // could still read the old month's cells.
        const nextMonth = async () => {
          const before = await title.textContent();
          await result.getByRole('button', { name: /^(next month|ileri)$/i }).click();
          await expect(title).not.toHaveText(before ?? '');
        };
        // With a first day no later than the 3rd and 27-day cycles, this happens only on 29
        // February: the start would be the 30th, which rolls over to 1 March. After the step
        // forward the calendar shows the start's month, and the month guards below rely on that.
        if (start.getMonth() !== now.getMonth()) {
          // Nothing of the cycle shown falls in this month: it starts in the next.
          await expect(result.locator('[role="gridcell"].tone-period')).toHaveCount(0);
          await nextMonth();
        }
        await expect(cell(start)).toHaveClass(/tone-period/);
        // A cycle starting on 30 April has its fourth day on 3 May, outside the month shown, so
        // the check is skipped then.
        if (fourth.getMonth() === start.getMonth()) await expect(cell(fourth)).toHaveClass(/tone-period/);
        // The ovulation day (the 11th of a 27-day cycle) in its own tone, between days of its fertile window.
        const ovulation = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 10);
        // For a start on 3 March, ovulation falls on the 13th, with the 12th and 14th fertile.
        // Days that land in another month, as after a start on the 30th, are left out by the guard
        // in the loop.
        for (const [offset, tone] of [
          [-1, /tone-fertile/],
          [0, /tone-ovulation/],
          [1, /tone-fertile/],
        ] as const) {
          const at = new Date(ovulation.getFullYear(), ovulation.getMonth(), ovulation.getDate() + offset);
          if (at.getMonth() === start.getMonth()) await expect(cell(at)).toHaveClass(tone);
        }
        await expect(p.locator('.legend-ovulation')).toHaveText(lang === 'tr' ? 'Tahmini Yumurtlama Günü' : 'Estimated Ovulation Day');
        // The day before the start must not be toned as a period day, which catches a calendar
        // shifted by one day. When the start is the 1st, that day lies in the previous month and
        // is not checked.
        const eve = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1);
        if (eve.getMonth() === start.getMonth()) await expect(cell(eve)).not.toHaveClass(/tone-period/);
        await still(page);
        await page.screenshot({ path: shot(`tools/period-result-${lang}.png`) });
        // The cycles that follow must be painted too. From a start on 3 March, the next ones begin
        // on 30 March and 26 April, so April holds period days at both ends and a single ovulation
        // day, the 9th.
        await nextMonth();
        await expect(result.locator('[role="gridcell"].tone-period').first()).toBeVisible();
        await expect(result.locator('[role="gridcell"].tone-fertile').first()).toBeVisible();
        await expect(result.locator('[role="gridcell"].tone-ovulation')).toHaveCount(1);
        await page.screenshot({ path: shot(`tools/period-result-next-month-${lang}.png`) });
        // The landscape picture is taken on the real day only. The resize comes before the error
        // check below, so any observer messages it causes count as well.
        if (!day.at) {
          await page.setViewportSize({ width: 844, height: 390 });
          await still(page);
          await page.screenshot({ path: shot(`tools/period-result-landscape-${lang}.png`) });
        }
        // Only ResizeObserver messages fail the test here; other collected errors are filtered
        // out.
        expect(errors.filter((e) => /ResizeObserver/.test(e))).toEqual([]);
      });

    for (const day of days)
      test(`a plan of each kind added and seen on the tracker; a refused form, a failed save and a deleted plan${day.at ? ` (${day.name})` : ''}`, async ({
        page,
        request,
      }) => {
        // Set before the app loads, as in the cycle test, because the plans start on the page's
        // today.
        await startClockAt(page, day.at);
        // Starts recording before the app opens. The list keeps growing during the test, so the
        // helpers below filter it afresh at each call.
        const api = watchApi(page);
        const me = await openTools(page, request, lang);
        const en = lang === 'en';
        await hub(page).locator('.card-medicine').click();
        const tracker = page.locator('lumo-medi-tracker-page');
        await expect(tracker.locator('ion-title')).toHaveText(en ? 'Medicine Tracker' : 'İlaç Takibi');
        await expect(tracker.locator('.day-header')).toHaveText(
          en ? 'There is no scheduled medicine for this date.' : 'Kullanmanız gereken ilaç yoktur.',
        );
        // Opening the tracker must load the plans exactly once. The path is compared in full, so
        // requests to paths below it, such as the one for dose marks, are not counted.
        await expect.poll(() => api.filter((r) => r.method === 'GET' && r.url.pathname === '/api/ilactakip').length).toBe(1);
        await still(page);
        await page.screenshot({ path: shot(`tools/tracker-empty-${lang}.png`) });

        const today = await browserNow(page);
        const todayIso = ymd(today);
        // getDay counts from Sunday = 0, the form from Monday = 0: Wednesday 3 becomes (3 + 6) % 7
        // = 2, Sunday 0 becomes 6.
        const weekdayIndex = (today.getDay() + 6) % 7;
        const form = page.locator('lumo-add-medicine-page');
        const posts = () => api.filter((r) => r.method === 'POST' && r.url.pathname === '/api/ilactakip');
        const loads = () => api.filter((r) => r.method === 'GET' && r.url.pathname === '/api/ilactakip').length;

        /** Opens the form and fills step 1: name, note, today as the start, the kind and a duration. */
        async function stepOne(name: string, kind: '0' | '1' | '2', days?: string) {
          await tracker.locator('.add-med').click();
          await expect(form.locator('ion-title')).toHaveText(en ? 'Add Medicine' : 'İlaç Ekle');
          await still(page);
          await form.locator('ion-input.med-name input').fill(name);
          // The button to step 2 needs name, start day and kind. It is checked here with the name
          // alone and again below with the start day added; the kind completes the step.
          await expect(form.locator('.next-1')).toHaveCount(0);
          await form.locator('ion-input.med-not input').fill('tok karnına');
          await form.locator('.med-start-item').click();
          // Looked up on the page, not inside the form, because the picker opens outside the
          // form's element.
          const picker = page.locator('ion-datetime.med-picker');
          await expect(picker).toBeVisible();
          await pickDay(picker, today);
          await picker.locator('ion-button', { hasText: en ? 'Done' : 'Tamam' }).click();
          await expect(picker).toHaveCount(0);
          const month = today.toLocaleDateString(en ? 'en-GB' : 'tr-TR', { month: 'long' });
          await expect(form.locator('ion-input.med-start input')).toHaveValue(
            `${String(today.getDate()).padStart(2, '0')} ${month} ${today.getFullYear()}`,
          );
          await expect(form.locator('.next-1')).toHaveCount(0);
          // '0' is every day, '1' chosen weekdays, '2' every few days.
          await form.locator('.med-frequency').selectOption(kind);
          // The duration may be missing at this step: the button appears without it, and the gap
          // is reported only on saving.
          if (days != null) await form.locator('ion-input.med-days input').fill(days);
          await expect(form.locator('.next-1')).toBeVisible();
        }
        // Sets the number of doses, then the time of each slot. An empty string leaves its slot
        // unset, which is how an incomplete form is made. '09:30' is split into hour '09' and
        // minute '30'.
        async function setTimes(...times: string[]) {
          await form.locator('ion-input.med-count input').fill(String(times.length));
          // Waits until one slot per dose is drawn, labelled "1.", "2." and so on, before the
          // selects are used.
          await expect(form.locator('.slot-label')).toHaveText(times.map((_, i) => `${i + 1}.`));
          for (const [i, t] of times.entries()) {
            if (!t) continue;
            const slot = form.locator(`.slot-time[data-slot="${i}"]`);
            await slot.locator('.slot-hour').selectOption(t.slice(0, 2));
            await slot.locator('.slot-minute').selectOption(t.slice(3));
          }
        }
        const toast = page.locator('ion-toast .toast-message');

        // A weekday plan without duration, weekday or every time: refused, nothing sent, the form stays.
        await stepOne('Eksik', '1');
        await page.screenshot({ path: shot(`tools/add-step1-${lang}.png`) });
        await form.locator('.next-1').click();
        await still(page);
        await expect(form.locator('.weekday')).toHaveText(
          en
            ? ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']
            : ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'],
        );
        // Moves on with no weekday chosen: the form lets the gap pass here and names it on saving.
        await form.locator('.next-2').click();
        await still(page);
        await setTimes('08:00', '');
        await form.locator('.save-med').click();
        // One notice lists all three gaps together, instead of stopping at the first.
        await expect(toast).toHaveText(
          en
            ? 'Please complete: number of days (at least 1), at least one day, the time of every dose'
            : 'Lütfen tamamlayın: gün sayısı (en az 1), en az bir gün, her dozun saati',
        );
        await page.screenshot({ path: shot(`tools/add-refused-${lang}.png`) });
        expect(posts()).toHaveLength(0);
        await expect(form).toBeVisible();
        // The back arrow closes without sending, and the tracker loads again.
        const before = loads();
        await form.locator('.add-back').click();
        await expect(form).toHaveCount(0);
        // Leaving the form reloads the plans even though nothing was saved.
        await expect.poll(loads).toBe(before + 1);
        expect(posts()).toHaveLength(0);
        // The old notice must be gone before the next one is expected; with two in the page, the
        // toast locator would match both and the text check would fail.
        await toast.waitFor({ state: 'detached' });

        // Every day at 08:00 and 20:00; the first save fails at the server, the form stays for another try.
        await stepOne('Vitamin D', '0');
        await form.locator('.next-1').click();
        await still(page);
        // An every-day plan has nothing to choose in step 2, so the first next button leads
        // straight to the times.
        await expect(form.locator('.med-count')).toBeVisible();
        // The evening is entered first on purpose: the request must keep the order of entry, while
        // the tracker later has to sort by time.
        await setTimes('20:00', '08:00');
        await page.screenshot({ path: shot(`tools/add-step3-${lang}.png`) });
        // Only POST is answered with a failure; fallback lets the tracker's GET on the same
        // address through to the server.
        await page.route('**/api/ilactakip', (route) =>
          route.request().method() === 'POST'
            ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' })
            : route.fallback(),
        );
        await form.locator('.save-med').click();
        await expect(toast).toHaveText(
          en ? 'Your medicine could not be saved. Please try again.' : 'İlacınız kaydedilemedi. Lütfen tekrar deneyin.',
        );
        await expect(form).toBeVisible();
        // Removed before the second try, so that this save reaches the real server.
        await page.unroute('**/api/ilactakip');
        // The notice lies over the save button while it slides in and for its 3 s: a tap then
        // reaches the notice, not the button. Try again once it has gone, as a patient would.
        await toast.waitFor({ state: 'detached' });
        await form.locator('.save-med').click();
        await expect(form).toHaveCount(0);
        // Looks at the latest POST, the successful retry. An every-day plan is sent with dev true
        // and without duration, weekdays or interval; toEqual would report such a field if it held
        // a value.
        expect(posts().at(-1)!.body).toEqual({
          kul: me.row,
          adi: 'Vitamin D',
          not: 'tok karnına',
          bas: todayIso,
          saa: '20:00;08:00',
          dev: true,
        });

        // Today's weekday for 14 days at 09:30.
        await stepOne('Demir', '1', '14');
        await form.locator('.next-1').click();
        await still(page);
        await form.locator(`.weekday[data-day="${weekdayIndex}"]`).click();
        await page.screenshot({ path: shot(`tools/add-step2-weekdays-${lang}.png`) });
        await form.locator('.next-2').click();
        await still(page);
        await setTimes('09:30');
        await form.locator('.save-med').click();
        await expect(form).toHaveCount(0);
        // gun is a bit set with Monday as bit 0: Monday gives 1, Wednesday 4, Sunday 64. gsy
        // carries the 14 days from step 1.
        expect(posts().at(-1)!.body).toEqual({
          kul: me.row,
          adi: 'Demir',
          not: 'tok karnına',
          bas: todayIso,
          saa: '09:30',
          dev: false,
          gsy: 14,
          gun: 2 ** weekdayIndex,
        });

        // Every 3 days for 10 days at 12:00.
        await stepOne('Omega 3', '2', '10');
        await form.locator('.next-1').click();
        await still(page);
        await expect(form.locator('.interval-label')).toHaveText(en ? '2 days interval' : '2 gün ara ile');
        // One key press moves the slider one step, from 2 to 3, without depending on drag
        // distances.
        await form.locator('.interval-range .range-knob-handle').press('ArrowRight');
        await expect(form.locator('.interval-label')).toHaveText(en ? '3 days interval' : '3 gün ara ile');
        await page.screenshot({ path: shot(`tools/add-step2-interval-${lang}.png`) });
        await form.locator('.next-2').click();
        await still(page);
        await setTimes('12:00');
        await form.locator('.save-med').click();
        await expect(form).toHaveCount(0);
        // An interval plan sends gar, the days from one dose day to the next, and no gun.
        expect(posts().at(-1)!.body).toEqual({
          kul: me.row,
          adi: 'Omega 3',
          not: 'tok karnına',
          bas: todayIso,
          saa: '12:00',
          dev: false,
          gsy: 10,
          gar: 3,
        });

        // Today holds a dose of each plan, in time order.
        const [t1, t2] = en ? ['Medicine:', 'Time:'] : ['İlaç:', 'Saat:'];
        await expect(tracker.locator('.day-header')).toHaveText(en ? "Today's Medicines" : 'Bugün almanız gereken İlaçlar:');
        // Doses of different plans are merged by time, so Vitamin D appears both first and last
        // although its times were sent evening first.
        await expect(tracker.locator('.dose-text')).toHaveText([
          `${t1} Vitamin D -- ${t2} 08:00`,
          `${t1} Demir -- ${t2} 09:30`,
          `${t1} Omega 3 -- ${t2} 12:00`,
          `${t1} Vitamin D -- ${t2} 20:00`,
        ]);
        const cal = tracker.locator('.tracker-calendar');
        await expect(cal.locator(`[role="gridcell"][data-date="${todayIso}"]`)).toHaveClass(/has-event/);
        await still(page);
        await page.screenshot({ path: shot(`tools/tracker-doses-${lang}.png`) });

        // Three days on: the every-day and the interval plan (the weekday plan comes back in a week).
        const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
        // Near the end of a month the third day ahead lies in the next one, and its cell exists
        // only after turning the page.
        if (later.getMonth() !== today.getMonth()) await cal.getByRole('button', { name: /^(next month|ileri)$/i }).click();
        await cal.locator(`[role="gridcell"][data-date="${ymd(later)}"]`).click();
        await expect(tracker.locator('.dose-text')).toHaveText([
          `${t1} Vitamin D -- ${t2} 08:00`,
          `${t1} Omega 3 -- ${t2} 12:00`,
          `${t1} Vitamin D -- ${t2} 20:00`,
        ]);

        // Deleting the interval plan takes all of its doses.
        await tracker.locator('.dose-line', { hasText: 'Omega 3' }).locator('.dose-delete').click();
        await page.locator('ion-alert button', { hasText: en ? 'Delete' : 'Sil' }).click();
        await expect(tracker.locator('.dose-text')).toHaveText([`${t1} Vitamin D -- ${t2} 08:00`, `${t1} Vitamin D -- ${t2} 20:00`]);
        // Asks the server itself, because the screen shows one day only: the weekday plan has no
        // dose on this day but must still be stored.
        const listed = await request.get(`/api/ilactakip?user=${me.row}`, { headers: { Authorization: `Bearer ${me.tok}` } });
        expect(((await listed.json()) as { adi: string }[]).map((p) => p.adi)).toEqual(['Vitamin D', 'Demir']);
      });

    test('a dose marked taken or skipped is kept; a plan shows its note and last day and is edited in the form', async ({
      page,
      request,
    }) => {
      const en = lang === 'en';
      const me = await openTools(page, request, lang);
      const today = await browserNow(page);
      const todayIso = ymd(today);
      // Every day at 08:00 and 20:00, added as the form adds it.
      const added = await request.post('/api/ilactakip', {
        headers: { Authorization: `Bearer ${me.tok}` },
        data: { kul: me.row, adi: 'Vitamin D', not: 'tok karnına', bas: todayIso, saa: '08:00;20:00', dev: true },
      });
      // The response body is passed as the assertion's message, so a refusal shows the server's
      // reason.
      expect(added.status(), await added.text()).toBe(200);
      // The plan's number on the server; the marks and the edited plan below are matched against
      // it.
      const row = ((await added.json()) as { row: number }).row;
      await hub(page).locator('.card-medicine').click();
      const tracker = page.locator('lumo-medi-tracker-page');
      const lines = tracker.locator('.dose-line');
      await expect(lines).toHaveCount(2);
      // A plan without duration runs 360 days with its first day counted, so the last one is today
      // + 359.
      const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 359);
      const lastText = `${String(last.getDate()).padStart(2, '0')} ${last.toLocaleDateString(en ? 'en-GB' : 'tr-TR', { month: 'long' })} ${last.getFullYear()}`;
      await expect(lines.first().locator('.dose-note')).toHaveText('tok karnına');
      await expect(lines.first().locator('.dose-until')).toHaveText(`${en ? 'Last day:' : 'Son gün:'} ${lastText}`);

      // The morning dose taken, the evening one skipped: kept on the server, shown again after a reload.
      const [taken, skipped] = en ? ['Taken', 'Skipped'] : ['Aldım', 'Atladım'];
      await lines.nth(0).locator('.dose-taken').click();
      // aria-pressed tells which choice is active, while the button's text also changes to the
      // chosen state.
      await expect(lines.nth(0).locator('.dose-taken')).toHaveAttribute('aria-pressed', 'true');
      await expect(lines.nth(0).locator('.dose-taken')).toHaveText(taken);
      await lines.nth(1).locator('.dose-skipped').click();
      await expect(lines.nth(1)).toHaveClass(/skipped/);
      await expect(lines.nth(1).locator('.dose-skipped')).toHaveText(skipped);
      // Skipping must not leave the other choice pressed on the same dose.
      await expect(lines.nth(1).locator('.dose-taken')).toHaveAttribute('aria-pressed', 'false');
      // Fetches the stored marks anew at each call, so expect.poll can repeat it until the tap's
      // request has been saved.
      const marks = async () =>
        (await request.get(`/api/ilactakip/doz?user=${me.row}`, { headers: { Authorization: `Bearer ${me.tok}` } })).json();
      // A mark belongs to a plan's row plus the day and time of the dose, written like
      // 2026-03-05T08:00.
      await expect.poll(marks).toEqual([
        { plan: row, zam: `${todayIso}T08:00`, durum: 'taken' },
        { plan: row, zam: `${todayIso}T20:00`, durum: 'skipped' },
      ]);
      await still(page);
      await page.screenshot({ path: shot(`tools/tracker-marked-${lang}.png`) });
      await page.setViewportSize({ width: 844, height: 390 });
      await still(page);
      await page.screenshot({ path: shot(`tools/tracker-marked-landscape-${lang}.png`) });
      // Back to portrait before the app is started again.
      await page.setViewportSize({ width: 390, height: 844 });
      // A fresh start of the app: the marks come from the server.
      await page.reload();
      // The main page appears without signing in again, so the session has outlived the reload.
      await expect(page.locator('.slider')).toBeVisible();
      await expect(page.locator('.my-loading')).toHaveCount(0);
      // Walks through the menu by hand: openTools would sign up another user, who has no plans.
      await openMenu(page);
      await page.locator('lumo-side-menu .entry', { hasText: en ? 'Calculator' : 'Hesapla' }).click();
      await still(page);
      await hub(page).locator('.card-medicine').click();
      await expect(tracker.locator('.dose-line').nth(0).locator('.dose-taken')).toHaveAttribute('aria-pressed', 'true');
      await expect(tracker.locator('.dose-line').nth(1)).toHaveClass(/skipped/);
      // The same choice again takes the mark back.
      await tracker.locator('.dose-line').nth(1).locator('.dose-skipped').click();
      await expect(tracker.locator('.dose-line').nth(1)).not.toHaveClass(/skipped/);
      // Taking the mark back removes it from the server's list; no third state is stored for the
      // dose.
      await expect.poll(marks).toEqual([{ plan: row, zam: `${todayIso}T08:00`, durum: 'taken' }]);

      // Edited in the form, which opens filled: a new name and the evening dose an hour later.
      await tracker.locator('.dose-line').nth(0).locator('.dose-edit').click();
      const form = page.locator('lumo-add-medicine-page');
      await expect(form.locator('ion-title')).toHaveText(en ? 'Edit Medicine' : 'İlacı Düzenle');
      await expect(form.locator('ion-input.med-name input')).toHaveValue('Vitamin D');
      await expect(form.locator('ion-input.med-not input')).toHaveValue('tok karnına');
      await still(page);
      await form.locator('ion-input.med-name input').fill('Vitamin D3');
      await form.locator('.next-1').click();
      await still(page);
      // The count and times come prefilled from the stored plan, so changing one slot's hour is
      // enough; minutes and the morning dose stay as they were.
      await expect(form.locator('ion-input.med-count input')).toHaveValue('2');
      await form.locator('.slot-time[data-slot="1"] .slot-hour').selectOption('21');
      await form.locator('.save-med').click();
      await expect(form).toHaveCount(0);
      const [t1, t2] = en ? ['Medicine:', 'Time:'] : ['İlaç:', 'Saat:'];
      await expect(tracker.locator('.dose-text')).toHaveText([`${t1} Vitamin D3 -- ${t2} 08:00`, `${t1} Vitamin D3 -- ${t2} 21:00`]);
      const listed = await request.get(`/api/ilactakip?user=${me.row}`, { headers: { Authorization: `Bearer ${me.tok}` } });
      // Same row, and a single entry: editing changes the plan in place instead of adding a second
      // one.
      expect(await listed.json()).toEqual([
        { row, kul: me.row, adi: 'Vitamin D3', not: 'tok karnına', bas: todayIso, saa: '08:00;21:00', dev: true },
      ]);
      // The morning dose is the same dose: still taken.
      await expect(tracker.locator('.dose-line').nth(0).locator('.dose-taken')).toHaveAttribute('aria-pressed', 'true');
    });
  });
}
