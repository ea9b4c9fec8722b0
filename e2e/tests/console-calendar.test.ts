import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { shot, still } from '../support/app.js';
import { DESKTOP, dragInWeek, newPatient, requestAppointment, staffSignIn, type Patient } from '../support/console.js';

/** A day as the Turkish console's date picker shows and reads it: 05.01.2027. */
const shownDay = (day: string) => day.split('-').reverse().join('.');

// The desk's calendar: an administrator sets up a practitioner's week and a service's length, patients
// book from the phone, and the desk moves and marks the appointments. The server's clock is real, so
// the day is a Monday more than a week ahead (within the 90 days the clinic offers).

test.use({ ...DESKTOP });

const SERVICE = 'Göz Kapağı Estetiği';

/** A Monday 8 to 14 days from now, as the clinic's day "YYYY-MM-DD". */
function comingMonday(): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + 8);
  while (d.getUTCDay() !== 1) d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** An Istanbul wall time of the day as an instant (the clinic's zone is UTC+3 all year). */
const at = (day: string, time: string) => new Date(`${day}T${time}:00+03:00`).toISOString();

interface Free {
  start: string;
  practitioner: { id: number };
}

async function freeTimes(request: APIRequestContext, p: Patient, service: number, practitioner: number, day: string) {
  const res = await request.get(`/api/appointments/free?service=${service}&day=${day}&practitioner=${practitioner}`, { headers: p.auth });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { times: Free[] }).times.map((t) => t.start);
}

/** What the phone's booking sends. */
async function book(request: APIRequestContext, p: Patient, service: number, practitioner: number, start: string) {
  const res = await request.post('/api/appointments', { headers: p.auth, data: { service, practitioner, start } });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { id: number }).id;
}

/** The appointment's start and status as the console's own calendar route tells it. */
async function stored(page: Page, id: number, day: string) {
  const res = await page.request.get(
    `/api/console/calendar?from=${encodeURIComponent(at(day, '00:00'))}&to=${encodeURIComponent(at(day, '23:59'))}`,
  );
  expect(res.status()).toBe(200);
  const e = ((await res.json()) as { id: number; start: string; status: string }[]).find((x) => x.id === id);
  return e && { start: new Date(e.start).toISOString(), status: e.status };
}

/** Nothing wider than the window: no sideways scroll of the page or of the console's content. */
async function expectNoSidewaysScroll(page: Page) {
  const widths = await page.evaluate(() => {
    const content = document.querySelector('main.content') as HTMLElement;
    return { page: document.documentElement.scrollWidth - window.innerWidth, content: content.scrollWidth - content.clientWidth };
  });
  expect(widths).toEqual({ page: 0, content: 0 });
}

test('the desk books, moves and marks appointments in the calendar', async ({ page, browser, request }) => {
  test.setTimeout(180_000);
  const monday = comingMonday();
  const tag = Math.random().toString(36).slice(2, 6);
  const doctor = `Dr. Ayla Demir ${tag}`;

  // ---- the administrator's set-up
  await staffSignIn(page, 'admin');
  await page.locator('[data-nav=calendar-setup]').click();
  await page.locator('[data-test=practitioner-add]').click();
  await page.locator('[data-test=practitioner-name]').fill(doctor);
  const mondayRow = page.locator('[data-test=practitioner-form] [data-weekday="1"]');
  await mondayRow.locator('[data-test=hours-add]').click();
  await mondayRow.locator('[data-test=hours-from]').fill('09:00');
  await mondayRow.locator('[data-test=hours-to]').fill('13:00');
  await page.locator('[data-test=practitioner-save]').click();
  await expect(page.locator('.people .person', { hasText: doctor })).toHaveClass(/sel/);
  const practitioners = (await (await page.request.get('/api/console/practitioners')).json()) as {
    id: number;
    name: string;
    hours: unknown[];
  }[];
  const mine = practitioners.find((p) => p.name === doctor)!;
  expect(mine.hours).toEqual([{ weekday: 1, startMin: 540, endMin: 780 }]);
  await page.setViewportSize({ width: 1024, height: 768 });
  await still(page);
  await expectNoSidewaysScroll(page);
  // The administrator's long rail scrolls; the staff menu under it stays on screen.
  await expect(page.locator('[data-test=staff-menu]')).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: shot('console-calendar/setup-practitioner-1024x768.png') });

  await page.getByRole('tab', { name: 'Hizmetler' }).click();
  const row = page.locator('table.services tr', { hasText: SERVICE }).first();
  const service = Number(await row.getAttribute('data-service'));
  await row.locator('[data-test=service-mode]').selectOption('slots');
  await row.locator('[data-test=service-length]').fill('60');
  await row.locator('[data-test=service-buffer]').fill('0');
  // A server that ran this journey before has the length stored already: nothing to save then.
  const save = row.locator('[data-test=service-save]');
  if (await save.isEnabled()) await save.click();
  await expect(save).toBeDisabled();
  const booking = await (await page.request.get(`/api/console/services/${service}/booking`)).json();
  expect(booking).toMatchObject({ durationMin: 60, bufferMin: 0, mode: 'slots' });
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: shot('console-calendar/setup-services-1024x768.png') });

  // A closed day of the practitioner's offers nothing; opened again, its times come back.
  const nextMonday = new Date(Date.parse(`${monday}T12:00:00Z`) + 7 * 86_400_000).toISOString().slice(0, 10);
  await page.getByRole('tab', { name: 'Kapalı günler' }).click();
  await page.locator('[data-test=closed-day]').fill(shownDay(nextMonday));
  await page.locator('.closed-form mat-select').click();
  await page.getByRole('option', { name: doctor }).click();
  await page.locator('[data-test=closed-add]').click();
  const closedLine = page.locator('.days li', { hasText: doctor });
  await expect(closedLine).toHaveCount(1);
  const probe = await newPatient(request, 'Selin', `Kurt ${tag}`);
  expect(await freeTimes(request, probe, service, mine.id, nextMonday)).toEqual([]);
  await closedLine.getByRole('button').click();
  await expect(closedLine).toHaveCount(0);
  expect(await freeTimes(request, probe, service, mine.id, nextMonday)).toHaveLength(13);

  // ---- patients book from the phone: 09:00, and 11:00 to be in the way later
  const [ayse, burak] = await Promise.all([newPatient(request, 'Ayşe', `Yıldız ${tag}`), newPatient(request, 'Burak', `Çelik ${tag}`)]);
  // 09:00 to 13:00, an hour each, every quarter of an hour (the clinic's step).
  const quarters = Array.from(
    { length: 13 },
    (_, i) => `${String(9 + Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`,
  );
  expect(await freeTimes(request, ayse, service, mine.id, monday)).toEqual(quarters.map((t) => at(monday, t)));
  const first = await book(request, ayse, service, mine.id, at(monday, '09:00'));
  const second = await book(request, burak, service, mine.id, at(monday, '11:00'));

  // ---- the desk's week
  const deskContext = await browser.newContext({ ...DESKTOP, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const desk = await deskContext.newPage();
  await staffSignIn(desk, 'desk');
  await desk.goto(`/console/calendar?day=${monday}`);
  await desk.locator('[data-test=calendar-practitioner]').click();
  await desk.getByRole('option', { name: doctor }).click();
  await expect(desk).toHaveURL(new RegExp(`practitioner=${mine.id}`));
  const event = (id: number) => desk.locator(`[data-test=calendar-grid] [data-appointment="${id}"]`);
  await expect(event(first)).toContainText(`Ayşe Yıldız ${tag}`);
  await expect(event(second)).toContainText(`Burak Çelik ${tag}`);

  // A booking on the phone reaches the open week without a reload.
  const cem = await newPatient(request, 'Cem', `Kaya ${tag}`);
  const third = await book(request, cem, service, mine.id, at(monday, '10:00'));
  await expect(event(third)).toContainText(`Cem Kaya ${tag}`);
  // The desk cancels it from its details: the time is free again.
  await event(third).click();
  await desk.locator('mat-dialog-container [data-status=cancelled]').click();
  await desk.locator('[data-test=confirm-yes]').click();
  await expect(desk.locator('[data-test=event-status]')).toContainText('İptal');
  await desk.locator('[data-test=event-close]').click();
  await expect.poll(() => stored(desk, third, monday)).toMatchObject({ status: 'cancelled' });

  // Dragged to a free time: the server takes it.
  await dragInWeek(desk, event(first), '09:00', '10:00');
  await expect(desk.locator('mat-snack-bar-container', { hasText: 'Randevu güncellendi' })).toBeVisible();
  await expect.poll(() => stored(desk, first, monday)).toEqual({ start: at(monday, '10:00'), status: 'booked' });

  // Dragged onto Burak's time: refused, back in its place, with the reason.
  const placed = await event(first).boundingBox();
  await dragInWeek(desk, event(first), '10:00', '11:00');
  await expect(desk.locator('mat-snack-bar-container.lc-error', { hasText: 'Bu saat boş değil' })).toBeVisible();
  await expect.poll(async () => (await event(first).boundingBox())?.y).toBe(placed!.y);
  expect(await stored(desk, first, monday)).toEqual({ start: at(monday, '10:00'), status: 'booked' });

  // A click on a free time of the grid: the dialog has that time chosen; the desk finds the patient.
  const lanes = await desk.locator('[data-test=calendar-grid] [data-time="12:00:00"]').last().boundingBox();
  const monCol = await event(first).boundingBox();
  await desk.mouse.click(monCol!.x + monCol!.width / 2, lanes!.y + 6);
  const dialog = desk.locator('mat-dialog-container');
  await expect(dialog.locator(`[data-test=book-times] .chip[data-start="${at(monday, '12:00')}"]`)).toHaveAttribute('aria-pressed', 'true');
  await dialog.locator('[data-test=book-patient]').fill(`Cem Kaya ${tag}`);
  await desk.locator('mat-option', { hasText: `Cem Kaya ${tag}` }).click();
  await dialog.locator('[data-test=book-service]').click();
  await desk.locator('mat-option', { hasText: SERVICE }).first().click();
  await expect(dialog.locator(`[data-test=book-times] .chip[data-start="${at(monday, '12:00')}"]`)).toHaveAttribute('aria-pressed', 'true');
  for (const [width, height] of [
    [1024, 768],
    [1440, 900],
  ]) {
    await desk.setViewportSize({ width, height });
    await still(desk);
    const sideways = await dialog.locator('mat-dialog-content').evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(sideways).toBe(0);
    await desk.screenshot({ path: shot(`console-calendar/book-dialog-${width}x${height}.png`) });
  }
  await dialog.locator('[data-test=book-send]').click();
  await expect(dialog).toHaveCount(0);
  const booked = (await desk.request
    .get(
      `/api/console/calendar?from=${encodeURIComponent(at(monday, '12:00'))}&to=${encodeURIComponent(at(monday, '13:00'))}&practitioner=${mine.id}`,
    )
    .then((r) => r.json())) as { id: number; patient: { id: number } }[];
  expect(booked.map((b) => b.patient.id)).toEqual([cem.row]);
  await expect(event(booked[0].id)).toContainText(`Cem Kaya ${tag}`);

  // ---- a patient asks twice from the app for that Monday: one row in the inbox, booked into the calendar
  const deniz = await newPatient(request, 'Deniz', `Aksoy ${tag}`);
  await requestAppointment(request, deniz, 'Deniz', `Aksoy ${tag}`, 'Göz kapağı için görüşmek istiyorum.', monday);
  await requestAppointment(request, deniz, 'Deniz', `Aksoy ${tag}`, 'Tekrar yazıyorum: göz kapağı.', monday);
  await desk.locator('[data-nav=inbox]').click();
  const requestRow = desk.locator('[data-test=inbox-list] .row', { hasText: `Deniz Aksoy ${tag}` });
  await expect(requestRow).toHaveCount(1);
  await expect(requestRow.locator('[data-test=repeats]')).toHaveText('2 talep');
  await requestRow.click();
  await expect(desk.locator('[data-test=other-requests] .sibling')).toHaveCount(1);
  const requestId = Number(await requestRow.getAttribute('data-id'));
  await desk.locator('[data-test=book-calendar]').click();
  await expect(dialog.locator('[data-test=book-patient]')).toHaveValue(`Deniz Aksoy ${tag}`);
  await expect(dialog.locator('[data-test=book-day]')).toHaveValue(shownDay(monday));
  await dialog.locator('[data-test=book-service]').click();
  await desk.locator('mat-option', { hasText: SERVICE }).first().click();
  await dialog.locator('[data-test=book-practitioner]').click();
  await desk.locator('mat-option', { hasText: doctor }).click();
  // Ayşe holds 10:00 and Burak 11:00, Cem 12:00: an hour is free at 09:00 only.
  await expect(dialog.locator('[data-test=book-times] .chip')).toHaveText(['09:00']);
  await dialog.locator('[data-test=book-times] .chip').click();
  await dialog.locator('[data-test=book-send]').click();
  await expect(dialog).toHaveCount(0);
  const inbox = (await (await desk.request.get('/api/console/inbox?kind=appointment&limit=100')).json()) as {
    items: { id: number; state: string }[];
  };
  expect(inbox.items.find((i) => i.id === requestId)?.state).toBe('done');
  await desk.goto(`/console/calendar?day=${monday}&practitioner=${mine.id}`);
  await expect(desk.locator('[data-test=calendar-grid]')).toContainText(`Deniz Aksoy ${tag}`);

  // The messages go by themselves before the pictures are taken.
  await expect(desk.locator('mat-snack-bar-container')).toHaveCount(0, { timeout: 15_000 });
  for (const [width, height] of [
    [1024, 768],
    [1280, 720],
    [1440, 900],
  ]) {
    await desk.setViewportSize({ width, height });
    await still(desk);
    await expectNoSidewaysScroll(desk);
    await expect(desk.locator('[data-test=calendar-book]')).toBeInViewport();
    await desk.screenshot({ path: shot(`console-calendar/week-${width}x${height}.png`) });
  }

  // In English the grid speaks English too, without a reload.
  await desk.setViewportSize({ width: 1024, height: 768 });
  await desk.locator('.lang button', { hasText: 'EN' }).click();
  await expect(desk.locator('[data-test=calendar-grid]')).toContainText('Mon 4');
  await expect(desk.locator('h1')).toHaveText('Calendar');
  await still(desk);
  await expectNoSidewaysScroll(desk);
  await desk.screenshot({ path: shot('console-calendar/week-en-1024x768.png') });
  await desk.locator('.lang button', { hasText: 'TR' }).click();

  // ---- the day itself, at the desk: the browser's clock on that Monday morning
  const dayPage = await deskContext.newPage();
  await dayPage.clock.install({ time: new Date(at(monday, '08:30')) });
  await dayPage.goto('/console/today');
  const line = (id: number) => dayPage.locator(`[data-test=today-list] tr[data-appointment="${id}"]`);
  await expect(line(first)).toContainText('10:00–11:00');
  await expect(line(first)).toContainText(`Ayşe Yıldız ${tag}`);
  await expect(line(third).locator('[data-test=today-status]')).toHaveText('İptal');
  await line(first).locator('[data-status=confirmed]').click();
  await expect(line(first).locator('[data-test=today-status]')).toHaveText('Geldi');
  await line(first).locator('[data-status=completed]').click();
  await expect(line(first).locator('[data-test=today-status]')).toHaveText('Tamamlandı');
  await expect(line(first).locator('button')).toHaveCount(0);
  await expect.poll(() => stored(dayPage, first, monday)).toEqual({ start: at(monday, '10:00'), status: 'completed' });
  for (const [width, height] of [
    [1024, 768],
    [1440, 900],
  ]) {
    await dayPage.setViewportSize({ width, height });
    await still(dayPage);
    await expectNoSidewaysScroll(dayPage);
    await dayPage.screenshot({ path: shot(`console-calendar/today-${width}x${height}.png`) });
  }
  await deskContext.close();
});
