import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { still } from './app.js';
import { createUser, newDeviceId } from './fixtures.js';

// Helpers of the console journeys: a desktop browser, the demo staff, patients with something to handle.

export const DESKTOP = { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false } as const;

export const STAFF_PASSWORD = process.env['LUMO_DEMO_STAFF_PASSWORD'] ?? 'lumo-staff-demo-2026';
export const STAFF = {
  admin: 'admin@lumo.demo',
  clinician: 'clinician@lumo.demo',
  desk: 'desk@lumo.demo',
} as const;

/** Signs in through the console's own form and waits for the inbox. */
export async function staffSignIn(page: Page, role: keyof typeof STAFF): Promise<void> {
  await page.goto('/console/');
  await page.locator('[data-test=email]').fill(STAFF[role]);
  await page.locator('[data-test=password]').fill(STAFF_PASSWORD);
  await page.locator('[data-test=submit]').click();
  await expect(page.locator('[data-test=inbox-list]')).toBeVisible();
}

export interface Patient {
  row: number;
  tok: string;
  auth: { Authorization: string };
}

/** A signed-up patient as the app creates one: a device record, then the profile. */
export async function newPatient(request: APIRequestContext, adi: string, soy: string, dil: 'tr' | 'en' = 'tr'): Promise<Patient> {
  const did = newDeviceId();
  const { user, tok } = await createUser(request, { dil, did });
  const auth = { Authorization: `Bearer ${tok}` };
  const slug = `${adi}.${soy}`
    .toLocaleLowerCase('tr-TR')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[^a-z.]/g, '');
  const put = await request.put('/api/mobileuser', {
    headers: auth,
    data: { dil, adi, soy, eml: `${slug}.${did.slice(0, 6)}@example.com`, tel: '0532 555 01 47', cns: 'K', bil: true },
  });
  expect(put.status(), await put.text()).toBe(200);
  return { row: user.row, tok, auth };
}

/** What the app's appointment page sends. */
export async function requestAppointment(request: APIRequestContext, p: Patient, adi: string, soy: string, not: string, tar: string) {
  const res = await request.post('/api/randevu', {
    headers: p.auth,
    data: { kul: p.row, adi, soy, tel: '0532 555 01 47', eml: 'hasta@example.com', not, tar },
  });
  expect(res.status(), await res.text()).toBe(200);
}

export async function sendContact(request: APIRequestContext, p: Patient, adi: string, soy: string, not: string) {
  const res = await request.post('/api/iletisim', {
    headers: p.auth,
    data: { kul: p.row, adi, soy, tel: '0532 555 01 47', eml: 'hasta@example.com', not, lat: 41.0438, lng: 29.0094 },
  });
  expect(res.status(), await res.text()).toBe(200);
}

export async function patientSays(request: APIRequestContext, p: Patient, txt: string) {
  const res = await request.post('/api/tr/chat', { headers: p.auth, data: { kul: p.row, tip: 'T', txt } });
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as { row: number; syn: number };
}

/** A soft portrait-like picture (an outline on a warm ground) as a JPEG data address. */
export async function portrait(hue: number, turn: -1 | 0 | 1 = 0): Promise<string> {
  const cx = 300 + turn * 40;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue},35%,88%)"/><stop offset="1" stop-color="hsl(${hue},30%,72%)"/></linearGradient></defs>
    <rect width="600" height="800" fill="url(#g)"/>
    <ellipse cx="${cx}" cy="330" rx="${130 - Math.abs(turn) * 25}" ry="170" fill="hsl(${hue},30%,80%)" stroke="hsl(${hue},25%,55%)" stroke-width="4"/>
    <path d="M${cx - 220} 800 C ${cx - 200} 600, ${cx + 200} 600, ${cx + 220} 800 Z" fill="hsl(${hue},25%,62%)"/>
  </svg>`;
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** The photo wizard's sending: its three views of one service, one request each, under one sending id. */
export async function sendPhotoSet(request: APIRequestContext, p: Patient, hue: number, srv = 'Burun Estetiği') {
  const submission = crypto.randomUUID();
  for (const [slot, turn] of ([0, -1, 1] as const).entries()) {
    const res = await request.post('/api/photo', {
      headers: p.auth,
      data: { kul: p.row, img: await portrait(hue, turn), srv, submission, slot },
    });
    expect(res.status(), await res.text()).toBe(200);
  }
}

/** The chat as the phone's poll reads it. */
export async function phoneChat(request: APIRequestContext, p: Patient) {
  const res = await request.get(`/api/tr/chat?user=${p.row}&lastsync=0`, { headers: p.auth });
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as { tip: string; txt: string; yon: number; syn: number }[];
}

/**
 * The first sign-in's enrolment step, drawn with its QR code. The demo server asks for no code,
 * so its answer to the sign-in is stood in for.
 */
export async function openEnrolment(page: Page) {
  await page.route('**/api/console/session', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          json: {
            state: 'enrol',
            otpauth: 'otpauth://totp/Lumo:admin%40lumo.demo?secret=JBSWY3DPEHPK3PXPJBSWY3DP&issuer=Lumo',
            secret: 'JBSWY3DPEHPK3PXPJBSWY3DP',
          },
        })
      : route.continue(),
  );
  await page.locator('[data-test=email]').fill(STAFF.admin);
  await page.locator('[data-test=password]').fill(STAFF_PASSWORD);
  await page.locator('[data-test=submit]').click();
  await expect(page.locator('[data-test=qr] svg path')).toHaveAttribute('d', /^M/);
}

let adminSession: Promise<Record<string, string>> | undefined;

/**
 * The console's API as the demo administrator, for a journey's set-up; one sign-in per worker.
 * Answers the reply's body, having checked it is a 200.
 */
export async function asAdmin<T>(method: 'GET' | 'POST' | 'PUT', url: string, body?: object): Promise<T> {
  const base = `http://127.0.0.1:${Number(process.env['E2E_PORT'] ?? 8090)}`;
  adminSession ??= (async () => {
    const res = await fetch(`${base}/api/console/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lumo-console': '1' },
      body: JSON.stringify({ email: STAFF.admin, password: STAFF_PASSWORD }),
    });
    expect(res.status).toBe(200);
    return { cookie: res.headers.getSetCookie()[0].split(';')[0], 'x-lumo-console': '1' };
  })();
  const headers = { ...(await adminSession), ...(body ? { 'content-type': 'application/json' } : {}) };
  const res = await fetch(base + url, { method, headers, ...(body ? { body: JSON.stringify(body) } : {}) });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
}

/** A new practitioner who offers `service` every day from 09:00 to 17:00, in hour-long times. */
export async function bookableEveryDay(service: number, practitioner: string): Promise<number> {
  const p = await asAdmin<{ id: number }>('POST', '/api/console/practitioners', { name: practitioner });
  const hours = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, startMin: 9 * 60, endMin: 17 * 60 }));
  await asAdmin('PUT', `/api/console/practitioners/${p.id}/hours`, { hours });
  await asAdmin('PUT', `/api/console/services/${service}/booking`, { durationMin: 60, bufferMin: 0, mode: 'slots' });
  return p.id;
}

/**
 * Drags an appointment of the week view to another time of its day: a mouse drag as the desk
 * makes it, by the distance between the two times' rows of the grid.
 */
export async function dragInWeek(page: Page, event: Locator, from: string, to: string) {
  const lane = (time: string) => page.locator(`[data-test=calendar-grid] [data-time="${time}:00"]`).last();
  // A live change redraws the week: wait until it has settled.
  await page.waitForLoadState('networkidle');
  await still(page);
  await expect(event).toBeVisible();
  const [a, b, box] = await Promise.all([lane(from).boundingBox(), lane(to).boundingBox(), event.boundingBox()]);
  if (!a || !b || !box) throw new Error('the grid is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + 6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + ((b.y - a.y) * i) / 8);
  await page.mouse.up();
}
