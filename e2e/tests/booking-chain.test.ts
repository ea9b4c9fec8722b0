import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { openMain, openMenu, settled, shot, still } from '../support/app.js';
import { DESKTOP, asAdmin, dragInWeek, staffSignIn } from '../support/console.js';

// The whole chain of one appointment: the patient picks a free time on the phone, the desk finds
// it in the console's week and drags it an hour earlier, the phone shows the new time and its
// place, and the reminder for the new time reaches the phone through the push stand-in. The
// server's clock is real and reminders go out when due, so the new time is chosen a couple of
// minutes more than a reminder's lead ahead: two hours (or a day, when two hours on the clock's
// day would run past midnight). Every run makes its own practitioner and patient, so a server
// that ran it before serves it as well.

const PUSH_KEY = process.env['PUSH_REST_KEY'] ?? 'lumo-sandbox-push-key';
const SERVICE = 'Karın Germe';
/** Istanbul keeps UTC+3 all year. */
const OFFSET_MS = 3 * 3600_000;
/** Time for the phone and the desk to do their part before the reminder falls due. */
const MARGIN_MS = 3 * 60_000;
/** The practitioner's hours: the new time, the patient's an hour later, and its hour. */
const HOURS_MIN = 150;

/** A clinic wall time: its day, ISO weekday, minute of the day and "HH:MM". */
function wall(instant: number) {
  const local = new Date(instant + OFFSET_MS);
  const minute = local.getUTCHours() * 60 + local.getUTCMinutes();
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return { day: local.toISOString().slice(0, 10), weekday: local.getUTCDay() || 7, minute, time: hhmm(minute), hhmm, local };
}

/** The start the desk moves to: a reminder of it falls due a few minutes from now. */
function soonStart() {
  for (const ahead of [2 * 3600_000, 24 * 3600_000]) {
    const start = Math.ceil((Date.now() + ahead + MARGIN_MS) / 60_000) * 60_000;
    if (wall(start).minute + HOURS_MIN <= 24 * 60) return start;
  }
  throw new Error('no start fits the day');
}

/** "26 Aralık 2026, Cumartesi", as the booking modal writes a day. */
function longDay(local: Date): string {
  const f = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('tr-TR', { timeZone: 'UTC', ...o }).format(local);
  return `${f({ day: '2-digit' })} ${f({ month: 'long' })} ${f({ year: 'numeric' })}, ${f({ weekday: 'long' })}`;
}

/**
 * Picks the day in the booking modal's date wheel, turning only the columns that differ from
 * the day it shows (a tap on a column's own value can turn it past it).
 */
async function pickDay(page: Page, local: Date) {
  const field = page.locator('lumo-booking-modal .b-tar input');
  const target = longDay(local);
  if ((await field.inputValue()) === target) return;
  const [, shownMonth, shownYear] = (await field.inputValue()).replace(',', '').split(' ');
  await page.locator('lumo-booking-modal #booking-date').click();
  const picker = page.locator('ion-datetime.b-picker');
  await expect(picker).toBeVisible();
  await still(page);
  const month = new Intl.DateTimeFormat('tr-TR', { month: 'long', timeZone: 'UTC' }).format(local);
  const year = String(local.getUTCFullYear());
  const option = (column: string, text: RegExp) => picker.locator(`.${column} ion-picker-column-option`, { hasText: text });
  for (const [column, text, shown] of [
    ['year-column', new RegExp(`^${year}$`), year === shownYear],
    ['month-column', new RegExp(`^${month}$`), month === shownMonth],
    ['day-column', new RegExp(`^0?${local.getUTCDate()}$`), false],
  ] as const) {
    if (shown) continue;
    await option(column, text).click();
    await still(page, 200);
  }
  await picker.locator('ion-button', { hasText: 'Tamam' }).click();
  await expect(picker).toBeHidden();
  await expect(field).toHaveValue(target);
}

interface SentPush {
  body: { include_player_ids: string[]; headings: Record<string, string>; contents: Record<string, string> };
}

test('picked on the phone, moved at the desk, shown on the phone, reminded for the new time', async ({ page, browser }) => {
  test.setTimeout(330_000);
  const tag = Math.random().toString(36).slice(2, 6);
  const start = soonStart();
  const moved = wall(start);
  const booked = wall(start + 3600_000);

  // ---- the clinic's set-up: a practitioner in a room of their own, working around the new time
  const doctor = `Dr. Zeynep Aydın ${tag}`;
  const place = `Oda ${tag}, 2. kat`;
  const services = await asAdmin<{ service: number; name: string; dil: string }[]>('GET', '/api/console/calendar/services');
  const service = services.find((s) => s.name === SERVICE && s.dil === 'tr')!.service;
  await asAdmin('PUT', `/api/console/services/${service}/booking`, { durationMin: 60, bufferMin: 0, mode: 'slots' });
  const practitioner = await asAdmin<{ id: number; place: string }>('POST', '/api/console/practitioners', { name: doctor, place });
  expect(practitioner.place).toBe(place);
  const hours = [{ weekday: moved.weekday, startMin: moved.minute, endMin: moved.minute + HOURS_MIN }];
  await asAdmin('PUT', `/api/console/practitioners/${practitioner.id}/hours`, { hours });

  // ---- the patient picks the time an hour later on the phone
  const registered = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/push-subscription');
  await openMain(page, page.request, 'tr', { adi: 'Elif', soy: `Zincir ${tag}`, sif: 'gizli-parola-1' });
  const { player } = (await registered).postDataJSON() as { player: string };
  await page.goto(`/details/${service}`);
  await page.locator('lumo-details-page .details-book').click();
  const modal = page.locator('lumo-booking-modal');
  await expect(modal.locator('.b-free')).toBeVisible();
  await pickDay(page, booked.local);
  const times = modal.locator('.b-practitioner', { hasText: doctor }).locator('.b-time');
  // 60 minutes each, every quarter hour of the 150 minutes.
  await expect(times).toHaveText([0, 15, 30, 45, 60, 75, 90].map((m) => moved.hhmm(moved.minute + m)));
  await times.filter({ hasText: booked.time }).click();
  await modal.locator('.booking-send').click();
  await expect(modal.locator('.b-confirmation .b-done-when')).toContainText(booked.time);
  await modal.locator('.booking-send').click();
  await expect(modal).toHaveCount(0);

  // ---- the desk finds it in the week and drags it an hour earlier
  const deskContext = await browser.newContext({ ...DESKTOP, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const desk = await deskContext.newPage();
  await staffSignIn(desk, 'desk');
  await desk.goto(`/console/calendar?day=${booked.day}&practitioner=${practitioner.id}`);
  const event = desk.locator('[data-test=calendar-grid] [data-appointment]', { hasText: `Elif Zincir ${tag}` });
  await expect(event).toContainText(booked.time);
  const id = Number(await event.getAttribute('data-appointment'));
  // Rows are quarter hours: from the row the booked start lies in to the one an hour above.
  const row0 = Math.floor(booked.minute / 15) * 15;
  await dragInWeek(desk, event, booked.hhmm(row0), booked.hhmm(row0 - 60));
  await expect(desk.locator('mat-snack-bar-container', { hasText: 'Randevu güncellendi' })).toBeVisible();
  const stored = async () => {
    const from = encodeURIComponent(new Date(start - 3600_000).toISOString());
    const to = encodeURIComponent(new Date(start + 3 * 3600_000).toISOString());
    const res = await desk.request.get(`/api/console/calendar?from=${from}&to=${to}&practitioner=${practitioner.id}`);
    return ((await res.json()) as { id: number; start: string; changedBy: string }[]).map((e) => [e.id, Date.parse(e.start), e.changedBy]);
  };
  expect(await stored()).toEqual([[id, start, expect.stringMatching(/^staff:/)]]);
  // Drawn once, at its new time (a live redraw may pass through the old one).
  const drawn = desk.locator(`[data-test=calendar-grid] [data-appointment="${id}"]`);
  await expect(drawn).toHaveCount(1);
  await expect(drawn).toContainText(moved.time);
  await desk.setViewportSize({ width: 1280, height: 720 });
  await still(desk);
  await desk.screenshot({ path: shot('booking-chain/desk-moved-1280x720.png') });
  await deskContext.close();

  // ---- the phone shows the new time, the practitioner and the place
  await openMenu(page);
  await page.locator('lumo-side-menu .entry', { hasText: 'Hesabım' }).click();
  const line = page.locator(`lumo-account-page .appointments .row[data-appointment="${id}"]`).last();
  await expect(line.locator('.when .time')).toHaveText(moved.time);
  await expect(line.locator('.who')).toHaveText(doctor);
  await expect(line.locator('.where')).toHaveText(place);
  await settled(page);
  await page.screenshot({ path: shot('booking-chain/phone-moved-390x844.png') });

  // ---- the reminder of the new time, as the push stand-in received it for this phone
  const reminders = async () => {
    const res = await page.request.get('/sandbox/onesignal/api/v1/notifications', { headers: { authorization: `Key ${PUSH_KEY}` } });
    expect(res.status()).toBe(200);
    const { notifications } = (await res.json()) as { notifications: SentPush[] };
    return notifications
      .map((n) => n.body)
      .filter((b) => b.include_player_ids.includes(player) && b.headings['tr'] === 'Randevu hatırlatması')
      .map((b) => b.contents['tr']);
  };
  await expect
    .poll(reminders, { timeout: MARGIN_MS + 90_000, intervals: [5_000] })
    .toEqual([expect.stringContaining(`saat ${moved.time}'da`)]);
});
