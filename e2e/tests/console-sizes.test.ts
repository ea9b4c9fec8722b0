import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { shot, still } from '../support/app.js';
import { axeFindings } from '../support/axe.js';
import {
  DESKTOP,
  newPatient,
  openEnrolment,
  patientSays,
  requestAppointment,
  sendContact,
  sendPhotoSet,
  staffSignIn,
} from '../support/console.js';

// Every console screen at a laptop's and a tablet's sizes, in the light and the dark scheme, with a
// day of work in it: nothing sticks out sideways or is cut, the controls of the day's work are in
// sight, and the dark scheme keeps text readable. The screenshots are there to be looked at.

const SIZES = [
  { width: 1024, height: 768 },
  { width: 1280, height: 720 },
  { width: 1440, height: 900 },
] as const;

/** What sticks out sideways: past the window, past a box that clips it, or a box that scrolls sideways. */
async function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const w = window.innerWidth;
    const root = document.scrollingElement!;
    if (root.scrollWidth > w) out.push(`the page: ${root.scrollWidth} px in ${w}`);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${[...el.classList]
        .slice(0, 3)
        .map((c) => '.' + c)
        .join('')}` + (el.getAttribute('data-test') ? `[data-test=${el.getAttribute('data-test')}]` : '');
    const path = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) parts.unshift(name(e));
      return parts.join(' > ');
    };
    const hidden = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return (
        r.width === 0 || r.height === 0 || s.visibility === 'hidden' || el.closest('.cdk-visually-hidden, [aria-hidden=true]') !== null
      );
    };
    // Only the outermost offender: what is inside it goes with it.
    const told = new Set<Element>();
    const tell = (el: Element, line: string) => {
      told.add(el);
      out.push(line);
    };
    for (const el of document.querySelectorAll('body *')) {
      if (hidden(el) || (el.parentElement && told.has(el.parentElement) && told.add(el))) continue;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      if (r.right > w + 1 || r.left < -1) {
        tell(el, `${path(el)}: ${Math.round(r.left)}..${Math.round(r.right)} in ${w}`);
        continue;
      }
      // A field too narrow for what it holds shows only part of it.
      if (el instanceof HTMLInputElement && el.type !== 'hidden' && el.scrollWidth > el.clientWidth + 1) {
        tell(el, `${path(el)} shows part of its value: ${el.scrollWidth} px in ${el.clientWidth}`);
        continue;
      }
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        tell(el, `${path(el)} scrolls sideways: ${el.scrollWidth} px in ${el.clientWidth}`);
        continue;
      }
      // The nearest box that clips it sideways (fixed layers clip to the window, checked above).
      if (s.position === 'fixed') continue;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        // An inline box clips nothing, whatever its overflow says.
        if (as.overflowX === 'visible' || as.display === 'inline') continue;
        const ar = a.getBoundingClientRect();
        const right = ar.left + a.clientLeft + a.clientWidth;
        if (r.right > right + 1 && !hidden(a))
          tell(el, `${path(el)} is cut by ${name(a)}: ends at ${Math.round(r.right)}, ${Math.round(right)}`);
        break;
      }
    }
    return out;
  });
}

/** Where a control stands against the window and against the panel it belongs to; empty when wholly inside both. */
async function outside(control: Locator, panel?: Locator): Promise<string> {
  await expect(control).toBeVisible();
  const box = (await control.boundingBox())!;
  const size = control.page().viewportSize()!;
  const frames = [{ name: 'window', x: 0, y: 0, width: size.width, height: size.height }];
  if (panel) frames.push({ name: 'panel', ...(await panel.boundingBox())! });
  const out = frames.filter(
    (f) => box.x < f.x - 1 || box.y < f.y - 1 || box.x + box.width > f.x + f.width + 1 || box.y + box.height > f.y + f.height + 1,
  );
  // In sight means not under something else either, such as a bar that stays at a panel's foot.
  const covered = await control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit && !el.contains(hit) && !hit.contains(el) ? hit.outerHTML.slice(0, 80) : '';
  });
  return [
    ...out.map((f) => `outside its ${f.name}: ${JSON.stringify(box)} in ${JSON.stringify(f)}`),
    ...(covered ? [`under ${covered}`] : []),
  ].join('; ');
}

/** Pairs of boxes of `a` and `b` that lie over each other. */
async function overlaps(a: Locator, b: Locator): Promise<string[]> {
  const boxes = async (l: Locator) => (await l.all()).map((x) => x.boundingBox());
  const [as, bs] = [await Promise.all(await boxes(a)), await Promise.all(await boxes(b))];
  const out: string[] = [];
  for (const x of as)
    for (const y of bs)
      if (x && y && x.x < y.x + y.width - 1 && y.x < x.x + x.width - 1 && x.y < y.y + y.height - 1 && y.y < x.y + x.height - 1)
        out.push(`${JSON.stringify(x)} over ${JSON.stringify(y)}`);
  return out;
}

const at = (day: string, time: string) => new Date(`${day}T${time}:00+03:00`).toISOString();

/** A Monday 15 to 21 days from now, as the clinic's day. */
function aMonday(): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + 15);
  while (d.getUTCDay() !== 1) d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

const CONSOLE = { 'x-lumo-console': '1' };

/** A practitioner of the whole week and a booked appointment of `patient` on `day`, made through the console's routes. */
async function booked(page: Page, patient: number, day: string, tag: string) {
  const post = async (method: 'post' | 'put', url: string, data: unknown) => {
    const res = await page.request[method](url, { headers: CONSOLE, data });
    expect(res.status(), await res.text()).toBe(200);
    return res.json();
  };
  const doctor = (await post('post', '/api/console/practitioners', { name: `Dr. Deniz Aksoy ${tag}` })) as { id: number };
  const hours = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, startMin: 9 * 60, endMin: 17 * 60 }));
  await post('put', `/api/console/practitioners/${doctor.id}/hours`, { hours });
  const services = (await (await page.request.get('/api/console/calendar/services')).json()) as {
    service: number;
    name: string;
    dil: string;
  }[];
  // A service of its own: not one the calendar journey sets a length of, nor one whose request
  // another journey expects to stay a request for a day.
  const service = services.find((s) => s.dil === 'tr' && s.name === 'Jinekomasti Ameliyatı')!;
  await post('put', `/api/console/services/${service.service}/booking`, { durationMin: 45, bufferMin: 0, mode: 'slots' });
  const event = (await post('post', '/api/console/calendar/appointments', {
    patient,
    service: service.service,
    practitioner: doctor.id,
    start: at(day, '10:00'),
    note: 'Lütfen 15 dakika önce gelin.',
  })) as { id: number };
  return { doctor: doctor.id, event: event.id };
}

for (const scheme of ['light', 'dark'] as const) {
  for (const size of SIZES) {
    test.describe(`${scheme} at ${size.width}x${size.height}`, () => {
      test.use({ ...DESKTOP, viewport: size, colorScheme: scheme });

      test(`every console screen fits, ${scheme}, ${size.width}x${size.height}`, async ({ page, request }) => {
        test.setTimeout(240_000);
        const tag = Math.random().toString(36).slice(2, 6);
        const where = `${scheme}-${size.width}x${size.height}`;

        /** Shoots the screen and checks what holds on every one. */
        const screen = async (name: string) => {
          await page.waitForLoadState('networkidle');
          await still(page);
          await page.screenshot({ path: shot(`console-sizes/${where}/${name}.png`) });
          expect.soft(await sideways(page), `${name}: nothing sideways`).toEqual([]);
          if (scheme === 'dark') {
            const contrast = (await axeFindings(page)).filter((f) => f.rule === 'color-contrast');
            expect.soft(contrast, `${name}: contrast in the dark`).toEqual([]);
          }
        };
        const inside = async (name: string, control: Locator, panel?: Locator) =>
          expect.soft(await outside(control, panel), `${name} in sight`).toBe('');

        const ayse = await newPatient(request, 'Ayşe', `Yıldırımoğlu ${tag}`);
        await requestAppointment(
          request,
          ayse,
          'Ayşe',
          `Yıldırımoğlu ${tag}`,
          `Yüz germe hakkında bilgi almak istiyorum. (${tag})`,
          '2038-01-15T10:00:00.000Z',
        );
        await sendContact(request, ayse, 'Ayşe', `Yıldırımoğlu ${tag}`, `Ameliyat sonrası kontrol randevusu için arıyorum. (${tag})`);
        await patientSays(request, ayse, 'Merhaba, bilgi almak istiyorum.');
        await sendPhotoSet(request, ayse, 32);

        await page.goto('/console/');
        await screen('sign-in');
        await staffSignIn(page, 'admin');

        // ---- the inbox: its facts whole, its handling in sight without scrolling
        const detail = page.locator('[data-test=inbox-detail]');
        await page.locator('[data-test=inbox-list] .row', { hasText: tag }).first().click();
        await expect(detail.locator('h2')).toContainText('Ayşe');
        await screen('inbox-appointment');
        await inside('Hasta kartı', detail.locator('.who-head a').first(), detail);
        await inside('the status', detail.locator('.stepper'), detail);
        await inside('the assignee', detail.locator('[data-test=assignee]'), detail);
        await inside('booking in the calendar', detail.locator('[data-test=book-calendar]'), detail);
        await inside('booking', detail.locator('[data-test=book]'), detail);
        await inside('moving on', detail.locator('[data-test=advance]'), detail);
        await detail.locator('[data-test=save-note]').scrollIntoViewIfNeeded();
        await inside('Notu kaydet', detail.locator('[data-test=save-note]'), detail);

        await page.locator('[data-test=book]').click();
        await expect(page.locator('[data-test=record-tar]')).toBeVisible();
        await screen('inbox-book-dialog');
        await inside('the dialog', page.locator('mat-dialog-container .mat-mdc-dialog-surface'));
        await page.keyboard.press('Escape');
        await expect(page.locator('mat-dialog-container')).toHaveCount(0);

        await page.locator('.tabs [data-kind=contact]').click();
        await page.locator('[data-test=inbox-list] .row', { hasText: tag }).first().click();
        await screen('inbox-contact');
        await page.locator('.tabs [data-kind=photos]').click();
        await page.locator('[data-test=inbox-list] .row').first().click();
        await screen('inbox-photos');

        // ---- the day and the week, with an appointment and its details
        const monday = aMonday();
        const { doctor, event } = await booked(page, ayse.row, monday, tag);
        await page.locator('[data-nav=today]').click();
        await screen('today');
        await page.goto(`/console/calendar?day=${monday}&practitioner=${doctor}`);
        const appointment = page.locator(`[data-test=calendar-grid] [data-appointment="${event}"]`);
        await expect(appointment).toBeVisible();
        await screen('calendar');
        await appointment.click();
        const details = page.locator('mat-dialog-container .mat-mdc-dialog-surface');
        await expect(page.locator('[data-test=event-status]')).toBeVisible();
        await screen('calendar-event');
        await inside('the details', details);
        await details.locator('[data-test=event-note]').fill('Lütfen 15 dakika önce gelin; aç karnına.');
        const saveNote = details.getByRole('button', { name: 'Notu kaydet' });
        await saveNote.scrollIntoViewIfNeeded();
        await inside('Notu kaydet', saveNote, details.locator('mat-dialog-content'));
        await inside('closing', page.locator('[data-test=event-close]'), details);
        await page.locator('[data-test=event-close]').click();
        await expect(page.locator('mat-dialog-container')).toHaveCount(0);

        // ---- the chat: a reply box to write in
        await page.locator('[data-nav=chat]').click();
        await page.locator(`[data-test=conversations] [data-patient="${ayse.row}"]`).click();
        const input = page.locator('[data-test=chat-input]');
        await input.fill('Merhaba, size nasıl yardımcı olabiliriz?');
        await page.keyboard.press('Enter');
        await expect(page.locator('[data-test=chat-history] .msg.clinic')).toHaveCount(1);
        await screen('chat');
        const thread = (await page.locator('.thread').boundingBox())!;
        expect.soft((await input.boundingBox())!.width, 'the reply box is most of the thread wide').toBeGreaterThan(thread.width / 2);
        await inside('sending', page.locator('[data-test=chat-send]'), page.locator('.thread'));

        await page.locator('[data-nav=photos]').click();
        await expect(page.locator('[data-test=photo-sets] lc-photo-set-card').first()).toBeVisible();
        await screen('photos');
        await page.locator('[data-test=photo-thumb]').first().click();
        await expect(page.locator('[data-test=full-photo]')).toBeVisible();
        await screen('photo-viewer');
        await page.keyboard.press('Escape');

        // ---- patients and a patient's card: the header's buttons beside its labels, not over them
        await page.locator('[data-nav=patients]').click();
        await expect(page.locator('[data-test=patients] tbody tr').first()).toBeVisible();
        await screen('patients');
        await page.goto(`/console/patients/${ayse.row}`);
        const profile = page.locator('[data-test=patient-profile]');
        await expect(profile).toBeVisible();
        await screen('patient');
        expect.soft(await overlaps(profile.locator('.actions > *'), profile.locator('dl > div, h1')), 'the header overlaps').toEqual([]);
        for (const b of await profile.locator('.actions > a, .actions > button').all()) await inside('a header button', b, profile);
        // The two asking dialogs, each left without an answer.
        await profile.locator('[data-test=erase-patient]').click();
        await expect(page.locator('[data-test=erase-confirm]')).toBeVisible();
        await screen('erase-dialog');
        await page.keyboard.press('Escape');
        await expect(page.locator('mat-dialog-container')).toHaveCount(0);
        await page.locator('[data-test=records-appointment] [data-test=remove-record]').first().click();
        await expect(page.locator('[data-test=confirm-yes]')).toBeVisible();
        await screen('confirm-dialog');
        await page.keyboard.press('Escape');
        await expect(page.locator('mat-dialog-container')).toHaveCount(0);

        await page.locator('[data-test=add-appointment]').click();
        await expect(page.locator('[data-test=record-save]')).toBeVisible();
        await screen('record-dialog');
        await inside(
          'saving the record',
          page.locator('[data-test=record-save]'),
          page.locator('mat-dialog-container .mat-mdc-dialog-surface'),
        );
        await page.keyboard.press('Escape');
        await expect(page.locator('mat-dialog-container')).toHaveCount(0);

        await page.locator('[data-test=notify-patient]').click();
        await page.locator('[data-test=notify-hea]').fill('Randevunuz onaylandı');
        await page.locator('[data-test=notify-txt]').fill('20 Ocak saat 14:30 randevunuz onaylandı.');
        await screen('notifications');

        // ---- the clinic's and the administrator's screens
        for (const nav of ['surveys', 'catalogue', 'agreements', 'calendar-setup', 'settings', 'staff', 'audit']) {
          await page.locator(`[data-nav="${nav}"]`).click();
          // A loaded machine may take a while over the admin screens' several loads.
          await expect(page).toHaveURL(new RegExp(`/console/${nav}`), { timeout: 20_000 });
          await screen(nav);
        }
        // A survey's results, drawn on a canvas in the scheme's colours.
        await page.locator('[data-nav=surveys]').click();
        await page.locator('[data-test=surveys] tbody tr').first().click();
        await expect(page.locator('[data-test=survey-head]')).toBeVisible();
        await screen('survey');

        await page.locator('[data-nav=staff]').click();
        const staffRows = page.locator('[data-test=staff-accounts] tbody tr');
        await expect(staffRows.first()).toBeVisible();
        for (const cell of await staffRows.first().locator('td').all())
          await inside('a staff cell', cell, page.locator('[data-test=staff-accounts]'));

        // ---- the staff menu at the rail's foot
        await inside('the staff menu', page.locator('[data-test=staff-menu]'));
        await page.locator('[data-test=staff-menu]').click();
        await screen('staff-menu');
        await inside('changing the password', page.locator('[data-test=change-password]'));
        await inside('signing out', page.locator('[data-test=sign-out]'));
        await page.locator('[data-test=sign-out]').click();
        await expect(page.locator('[data-test=end-notice]')).toBeVisible();
        await screen('signed-out');

        await openEnrolment(page);
        await screen('enrol');
      });
    });
  }
}
