/*
 * Drives the booking flow in a browser page against a running server: the Turkish test goes
 * through booking, moving and cancelling, the English one as far as the account page. Each test
 * first writes its own practitioners and hours with setUp, then opens the modal with openService,
 * picks a day with pickDay and follows the result to openAccount. setUp has to come first, since
 * the modal offers only the times the server holds when it is asked. Expected texts are built by
 * longDay; stored state is read back through inConsole and the recorded requests. The tests of one
 * worker share the console session.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, watchApi } from '../support/fixtures.js';
import { openMain, openMenu, settled, shot, still } from '../support/app.js';
import { STAFF, STAFF_PASSWORD } from '../support/console.js';
import { axeFindings } from '../support/axe.js';

// The patient's side of the calendar: an administrator sets a practitioner's hours and a
// service's length through the console's routes; the patient picks a free time on the service's
// details, finds it on the account page, moves it and cancels it. A service the clinic set no
// times up for still takes the request for a day. The server's clock is real, so the day is a
// week and a day ahead, within the 90 days the clinic offers.

const base = `http://127.0.0.1:${Number(process.env['E2E_PORT'] ?? 8090)}`;
/**
 * Days are counted in this zone and not in that of the machine running the tests, so a run around
 * midnight still names the clinic's date.
 */
const ZONE = 'Europe/Istanbul';
/**
 * setUp compares these names for equality with the console's service list, together with the
 * language; a renamed service stops the test there.
 */
const SERVICE = { tr: 'Kepçe Kulak Ameliyatı', en: 'Prominent Ear Surgery' } as const;
const REQUEST_ONLY = 'Meme Küçültme';

/**
 * Holds the promise rather than the headers, so calls that arrive while the sign-in is still under
 * way wait for the same request. A rejected sign-in stays here too and fails the later asAdmin
 * calls of that worker process.
 */
let session: Promise<Record<string, string>> | undefined;

/** The headers of an administrator's console session, signed in once per worker. */
function admin(): Promise<Record<string, string>> {
  session ??= (async () => {
    const res = await fetch(`${base}/api/console/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lumo-console': '1' },
      body: JSON.stringify({ email: STAFF.admin, password: STAFF_PASSWORD }),
    });
    expect(res.status, await res.clone().text()).toBe(200);
    // Only the name and value go back in a Cookie header; the attributes after the first semicolon
    // belong to Set-Cookie. For example, "sid=abc; Path=/; HttpOnly" becomes "sid=abc".
    return { cookie: res.headers.getSetCookie()[0].split(';')[0], 'x-lumo-console': '1' };
  })();
  return session;
}

/**
 * A call without a body sends neither a content type nor a body. Any status but 200 fails the test
 * at once, so callers use the result directly; T is a cast and is not checked at run time.
 */
async function asAdmin<T>(method: 'GET' | 'POST' | 'PUT', url: string, body?: object): Promise<T> {
  const headers = { ...(await admin()), ...(body ? { 'content-type': 'application/json' } : {}) };
  const res = await fetch(base + url, { method, headers, ...(body ? { body: JSON.stringify(body) } : {}) });
  // The message argument is evaluated even when the status is 200, so the text is read from a
  // clone. Reading res itself here would leave res.json() below with a consumed body.
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
}

/** The clinic's day `n` days from now, with its ISO weekday (1 = Monday). */
function clinicDay(n: number): { day: string; weekday: number; d: number; m: number; y: number } {
  // The en-CA format gives YYYY-MM-DD, which the split below and the at helper both depend on. At
  // 22:30 UTC on 5 March it is already 01:30 on 6 March in Istanbul, so n = 8 gives 14 March and
  // not 13 March.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(Date.now() + n * 86_400_000);
  const [y, m, d] = day.split('-').map(Number);
  // getUTCDay returns 0 for Sunday, which || turns into 7; Monday to Saturday are already 1 to 6.
  // Date.UTC counts months from 0, but the returned m stays 1-based, and pickDay subtracts 1
  // again.
  return { day, weekday: new Date(Date.UTC(y, m - 1, d)).getUTCDay() || 7, d, m, y };
}

/** An Istanbul wall time of the day as an instant (UTC+3 all year). */
const at = (day: string, time: string) => new Date(`${day}T${time}:00+03:00`).toISOString();

/** "14 Ocak 2027, Perşembe", as the app writes a day. */
function longDay(day: string, lang: 'tr' | 'en'): string {
  // The day is read at noon UTC and written in UTC, so it cannot slip to a neighbouring date. The
  // parts are formatted one by one and joined by hand, which gives both languages the same order:
  // 2027-01-04 in English becomes "04 January 2027, Monday".
  const f = (o: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(lang === 'tr' ? 'tr-TR' : 'en-GB', { timeZone: 'UTC', ...o }).format(Date.parse(`${day}T12:00:00Z`));
  return `${f({ day: '2-digit' })} ${f({ month: 'long' })} ${f({ year: 'numeric' })}, ${f({ weekday: 'long' })}`;
}

/** Two practitioners of this run working that weekday, and the service set up for 60-minute times. */
async function setUp(lang: 'tr' | 'en', weekday: number) {
  // Practitioners of earlier runs may still be on the server, and the tests find theirs by name.
  // The random suffix keeps hasText from matching an older one with the same name.
  const tag = Math.random().toString(36).slice(2, 6);
  const services = await asAdmin<{ service: number; name: string; dil: string }[]>('GET', '/api/console/calendar/services');
  const service = services.find((s) => s.name === SERVICE[lang] && s.dil === lang)!.service;
  const requestOnly = services.find((s) => s.name === REQUEST_ONLY && s.dil === 'tr')!.service;
  // The hours are stored under the id that the first call returns, so the two calls cannot run
  // side by side. Times are minutes from midnight: 9 * 60 to 12 * 60 is 540 to 720, or 09:00 to
  // 12:00.
  const add = async (name: string, startMin: number, endMin: number) => {
    const p = await asAdmin<{ id: number; name: string }>('POST', '/api/console/practitioners', { name });
    await asAdmin('PUT', `/api/console/practitioners/${p.id}/hours`, { hours: [{ weekday, startMin, endMin }] });
    return p;
  };
  const deniz = await add(`Dr. Deniz Arslan ${tag}`, 9 * 60, 12 * 60);
  const mert = await add(`Dr. Mert Kaya ${tag}`, 13 * 60, 15 * 60);
  // This changes the service itself, not a copy for this run. With a buffer of 0 the next visit
  // may start the minute the last one ends, which is why 10:30 is still free after a 60-minute
  // visit at 09:30.
  await asAdmin('PUT', `/api/console/services/${service}/booking`, { durationMin: 60, bufferMin: 0, mode: 'slots' });
  return { service, requestOnly, deniz, mert };
}

/** Picks the day in the modal's date wheel: year, month, then day, and its done button. */
async function pickDay(page: Page, target: ReturnType<typeof clinicDay>, lang: 'tr' | 'en') {
  await page.locator('lumo-booking-modal #booking-date').click();
  const picker = page.locator('ion-datetime.b-picker');
  await expect(picker).toBeVisible();
  await still(page);
  // The first of the month is built and formatted in UTC. Formatted in a zone behind UTC, it would
  // come out as the month before.
  const month = new Intl.DateTimeFormat(lang === 'tr' ? 'tr-TR' : 'en-GB', { month: 'long', timeZone: 'UTC' }).format(
    Date.UTC(target.y, target.m - 1, 1),
  );
  const option = (column: string, text: RegExp) => picker.locator(`.${column} ion-picker-column-option`, { hasText: text });
  // Year and month go first because the days on offer depend on them. The anchors keep day 1 from
  // also matching 10 to 19, 21 or 31, where the click would find several options and fail; 0?
  // accepts the day with or without a leading zero.
  for (const [column, text] of [
    ['year-column', new RegExp(`^${target.y}$`)],
    ['month-column', new RegExp(`^${month}$`)],
    ['day-column', new RegExp(`^0?${target.d}$`)],
  ] as const) {
    await option(column, text).click();
    await still(page, 200);
  }
  await picker.locator('ion-button', { hasText: lang === 'tr' ? 'Tamam' : 'Okay' }).click();
  await expect(picker).toBeHidden();
}

/** The app's own sign-up record, opened on a service's address. */
async function openService(page: Page, request: APIRequestContext, lang: 'tr' | 'en', service: number) {
  // A member with a password: the account page is for members.
  const user = await openMain(page, request, lang, { soy: 'Randevu', sif: 'gizli-parola-1' });
  await page.goto(`/details/${service}`);
  await expect(page.locator('lumo-details-page .details-book')).toBeVisible();
  await settled(page);
  await page.locator('lumo-details-page .details-book').click();
  const modal = page.locator('lumo-booking-modal');
  await expect(modal).toBeVisible();
  return { ...user, modal };
}

async function openAccount(page: Page, title: string) {
  await openMenu(page);
  await page.locator('lumo-side-menu .entry', { hasText: title }).click();
  await expect(page).toHaveURL(/\/account$/);
  // Ionic's router outlet can keep earlier pages in the DOM, so more than one account page may
  // match; the last one is taken.
  const account = page.locator('lumo-account-page').last();
  await expect(account.locator('.appointments')).toBeVisible();
  return account;
}

/** The appointment as the console's calendar shows it to the desk. */
async function inConsole(id: number, day: string) {
  const events = await asAdmin<{ id: number; start: string; status: string; practitioner: { name: string } | null; changedBy: string }[]>(
    'GET',
    `/api/console/calendar?from=${encodeURIComponent(at(day, '00:00'))}&to=${encodeURIComponent(at(day, '23:59'))}`,
  );
  const e = events.find((x) => x.id === id);
  // Gives undefined when the id is not in that day's list, so the caller's comparison fails
  // instead of this line throwing. The start goes through Date so that it equals the string from
  // at, whatever offset the server writes.
  return e && { start: new Date(e.start).toISOString(), status: e.status, practitioner: e.practitioner?.name, changedBy: e.changedBy };
}

test('a free time picked on the details, then moved and cancelled from the account page', async ({ page, request }) => {
  test.setTimeout(150_000);
  // Eight days ahead is well outside the 24-hour limit that the confirmation states, so the
  // appointment can still be moved and cancelled.
  const target = clinicDay(8);
  const { service, requestOnly, deniz, mert } = await setUp('tr', target.weekday);
  // Recording starts before the app opens, because later checks need the full list: both booking
  // posts in order, and no call to /api/randevu.
  const seen = watchApi(page);
  const { modal } = await openService(page, request, 'tr', service);

  // Free times, no request form: the clinic set times up for this service.
  await expect(modal.locator('.b-free')).toBeVisible();
  await expect(modal.locator('.b-adi')).toHaveCount(0);
  await pickDay(page, target, 'tr');
  // A locator is looked up again at each use, so the same constant reads the shorter list after
  // 09:30 is taken.
  const denizTimes = modal.locator('.b-practitioner', { hasText: deniz.name }).locator('.b-time');
  // A 60-minute visit must end by 12:00, so the last start is 11:00: eight quarter-hour steps from
  // 09:00, nine starts. Mert's 13:00 to 15:00 gives five in the same way.
  await expect(denizTimes).toHaveText(['09:00', '09:15', '09:30', '09:45', '10:00', '10:15', '10:30', '10:45', '11:00']);
  await expect(modal.locator('.b-practitioner', { hasText: mert.name }).locator('.b-time')).toHaveText([
    '13:00',
    '13:15',
    '13:30',
    '13:45',
    '14:00',
  ]);
  await expect(modal.locator('.b-tar input')).toHaveValue(longDay(target.day, 'tr'));

  // Another patient takes 09:30 while this one looks: the app says so and shows the times now.
  await denizTimes.filter({ hasText: '09:30' }).click();
  await expect(denizTimes.filter({ hasText: '09:30' })).toHaveAttribute('aria-pressed', 'true');
  await settled(page);
  await page.screenshot({ path: shot('appointments/free-times-tr.png') });
  // The app's fixed phone scale is the clinic's choice, as in the other axe journeys.
  expect(await axeFindings(page, ['meta-viewport'])).toEqual([]);
  // The second patient exists only through the API, with a fresh did, and needs no browser. Their
  // booking must succeed before the first patient presses send, or that press would simply get
  // 09:30.
  const other = await request.post('/api/mobileuser', { data: { dil: 'tr', did: crypto.randomUUID(), pid: '1' } });
  const otherAuth = { Authorization: `Bearer ${((await other.json()) as { tok: string }).tok}` };
  const theirs = await request.post('/api/appointments', {
    headers: otherAuth,
    data: { service, practitioner: deniz.id, start: at(target.day, '09:30') },
  });
  expect(theirs.status(), await theirs.text()).toBe(200);
  await modal.locator('.booking-send').click();
  await expect(modal.locator('.b-notice')).toHaveText('Bu saat az önce doldu. Güncel boş saatler aşağıda.');
  // 09:30 holds until 10:30: whatever of Deniz's would overlap it is gone.
  await expect(denizTimes).toHaveText(['10:30', '10:45', '11:00']);
  await settled(page);
  await page.screenshot({ path: shot('appointments/just-taken-tr.png') });

  await denizTimes.filter({ hasText: '10:30' }).click();
  await modal.locator('.booking-send').click();
  const confirmation = modal.locator('.b-confirmation');
  await expect(confirmation.locator('h2')).toHaveText('Randevunuz alındı');
  await expect(confirmation.locator('.b-done-when')).toHaveText(`${longDay(target.day, 'tr')} · 10:30`);
  await expect(confirmation).toContainText(SERVICE.tr);
  await expect(confirmation).toContainText(deniz.name);
  await expect(confirmation.locator('.b-done-next')).toContainText('24 saat kalana kadar');
  await settled(page);
  await page.screenshot({ path: shot('appointments/booked-tr.png') });
  expect(await axeFindings(page, ['meta-viewport'])).toEqual([]);
  // The refused try for 09:30 counts as well, so two posts are expected. The other patient's
  // booking went through the request fixture, not this page, and is not among them.
  const booking = seen.filter((r) => r.method === 'POST' && r.url.pathname === '/api/appointments').map((r) => r.body);
  expect(booking).toEqual([
    { service, practitioner: deniz.id, start: at(target.day, '09:30') },
    { service, practitioner: deniz.id, start: at(target.day, '10:30') },
  ]);
  expect(seen.some((r) => r.url.pathname === '/api/randevu')).toBe(false);

  // The calendar file, fetched with the session and handed to the browser.
  const download = page.waitForEvent('download');
  // The wait for the download is set up before the click, as the event could otherwise fire with
  // nobody listening.
  await confirmation.locator('.b-ics').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^randevu-\d+\.ics$/);
  const ics = await readFile(await file.path(), 'utf8');
  expect(ics).toContain('BEGIN:VCALENDAR');
  // For 14 January 2027, at gives 2027-01-14T07:30:00.000Z; without dashes, colons and
  // milliseconds it is 20270114T073000Z, the UTC form of a calendar file.
  expect(ics).toContain(
    `DTSTART:${at(target.day, '10:30')
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '')}`,
  );

  // Once the confirmation is up, the same button closes the modal instead of sending.
  await modal.locator('.booking-send').click();
  await expect(modal).toHaveCount(0);
  await expect(page.locator('ion-toast', { hasText: 'randevu talebiniz' })).toHaveCount(0);

  // The account page: upcoming first, with its time and practitioner.
  const account = await openAccount(page, 'Hesabım');
  const upcoming = account.locator('.appointments .row.upcoming');
  // Exactly one row also shows that the refused 09:30 left no appointment behind.
  await expect(upcoming).toHaveCount(1);
  await expect(account.locator('.appointments h3.group')).toHaveText(['Yaklaşan']);
  await expect(upcoming.locator('.when .day')).toHaveText(longDay(target.day, 'tr'));
  await expect(upcoming.locator('.when .time')).toHaveText('10:30');
  await expect(upcoming.locator('.what')).toHaveText(SERVICE.tr);
  await expect(upcoming.locator('.who')).toHaveText(deniz.name);
  await expect(upcoming.locator('.status')).toHaveText('Planlandı');
  await settled(page);
  await page.screenshot({ path: shot('appointments/account-upcoming-tr.png') });
  expect(await axeFindings(page, ['meta-viewport'])).toEqual([]);
  // The id follows the appointment through the console and the list, also after the cancelled row
  // has left the upcoming ones.
  const id = Number(await upcoming.getAttribute('data-appointment'));

  // Moved to another practitioner's time of the same day; the console has it at once.
  await upcoming.locator('.a-move').click();
  const mover = page.locator('lumo-booking-modal');
  await expect(mover.locator('ion-title')).toHaveText('Randevuyu taşı');
  await expect(mover.locator('.b-current')).toContainText(`${longDay(target.day, 'tr')} · 10:30`);
  // No day is picked for the move: the modal offers times on the appointment's own day, as the
  // confirmation below bears out.
  const mertTimes = mover.locator('.b-practitioner', { hasText: mert.name }).locator('.b-time');
  await mertTimes.filter({ hasText: '13:30' }).click();
  await settled(page);
  await page.screenshot({ path: shot('appointments/move-tr.png') });
  await mover.locator('.booking-send').click();
  await expect(mover.locator('.b-confirmation h2')).toHaveText('Randevunuz taşındı');
  await expect(mover.locator('.b-done-when')).toHaveText(`${longDay(target.day, 'tr')} · 13:30`);
  // Found under the same id, so the move changed the existing appointment and did not create a
  // second one.
  expect(await inConsole(id, target.day)).toEqual({
    start: at(target.day, '13:30'),
    status: 'booked',
    practitioner: mert.name,
    changedBy: 'patient',
  });
  await mover.locator('.booking-send').click();
  await expect(mover).toHaveCount(0);
  await expect(upcoming.locator('.when .time')).toHaveText('13:30');
  await expect(upcoming.locator('.who')).toHaveText(mert.name);

  // Cancelled after the question; it goes to the past ones without its buttons.
  await upcoming.locator('.a-cancel').click();
  const ask = page.locator('ion-alert.cancel-alert');
  await expect(ask).toContainText(`${longDay(target.day, 'tr')} 13:30 randevunuz iptal edilsin mi?`);
  await settled(page);
  await page.screenshot({ path: shot('appointments/cancel-ask-tr.png') });
  await ask.getByRole('button', { name: 'İptal et' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Randevunuz iptal edildi' })).toBeVisible();
  await expect(account.locator('.appointments h3.group')).toHaveText(['Geçmiş']);
  const cancelled = account.locator(`.appointments .row[data-appointment="${id}"]`);
  await expect(cancelled.locator('.status')).toHaveText('İptal edildi');
  await expect(cancelled.locator('ion-button')).toHaveCount(0);
  // Cancelling keeps the appointment in the calendar under a new status; a deleted one would give
  // undefined here and fail.
  expect((await inConsole(id, target.day))?.status).toBe('cancelled');
  await settled(page);
  await page.screenshot({ path: shot('appointments/account-cancelled-tr.png') });

  // A service the clinic takes by request: the request for a day, as it always was.
  const posted: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/randevu') posted.push(r.postDataJSON());
  });
  await page.goto(`/details/${requestOnly}`);
  await page.locator('lumo-details-page .details-book').click();
  const form = page.locator('lumo-booking-modal');
  await expect(form.locator('.b-adi input')).toHaveValue('Ayşe');
  await expect(form.locator('.b-free')).toHaveCount(0);
  await form.locator('.booking-send').click();
  // The toast addresses the patient by the surname given in openService. The request has gone out
  // by then, so posted can be read without waiting.
  await expect(page.locator('ion-toast', { hasText: 'Sayın Randevu' })).toBeVisible();
  expect(posted).toHaveLength(1);
  expect((posted[0] as { tar: string }).tar).toMatch(/^\d{4}-\d{2}-\d{2}$/);
});

test.describe('in English', () => {
  // The option is set inside the describe block, so the Turkish test above keeps its own language.
  test.use({ lang: 'en' });

  test('the free times, the confirmation and the account page', async ({ page, request }) => {
    test.setTimeout(120_000);
    const target = clinicDay(9);
    const { service, deniz } = await setUp('en', target.weekday);
    const { modal } = await openService(page, request, 'en', service);
    await expect(modal.locator('ion-title')).toHaveText('Appointment');
    await pickDay(page, target, 'en');
    const times = modal.locator('.b-practitioner', { hasText: deniz.name }).locator('.b-time');
    await times.filter({ hasText: '10:00' }).click();
    await expect(modal.locator('.b-free-title')).toHaveText('Free times');
    await settled(page);
    await page.screenshot({ path: shot('appointments/free-times-en.png') });
    await modal.locator('.booking-send').click();
    const confirmation = modal.locator('.b-confirmation');
    await expect(confirmation.locator('h2')).toHaveText('Your appointment is booked');
    await expect(confirmation.locator('.b-done-when')).toHaveText(`${longDay(target.day, 'en')} · 10:00`);
    await expect(confirmation.locator('.b-done-next')).toContainText('Up to 24 hours before it');
    await expect(confirmation.locator('.b-ics')).toHaveText('Add to calendar');
    await settled(page);
    await page.screenshot({ path: shot('appointments/booked-en.png') });
    await modal.locator('.booking-send').click();
    await expect(modal).toHaveCount(0);

    const account = await openAccount(page, 'Account');
    const upcoming = account.locator('.appointments .row.upcoming');
    await expect(account.locator('.appointments h3.group')).toHaveText(['Upcoming']);
    await expect(upcoming.locator('.when .day')).toHaveText(longDay(target.day, 'en'));
    await expect(upcoming.locator('.when .time')).toHaveText('10:00');
    await expect(upcoming.locator('.who')).toHaveText(deniz.name);
    await expect(upcoming.locator('.status')).toHaveText('Booked');
    // An array in toHaveText fixes the number and order of the buttons as well as their texts.
    await expect(upcoming.locator('ion-button')).toHaveText(['Cancel', 'Move', 'Add to calendar']);
    await settled(page);
    await page.screenshot({ path: shot('appointments/account-upcoming-en.png') });
  });
});
