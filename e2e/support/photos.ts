import { expect, type Page } from '@playwright/test';
import { still } from './app.js';
import { STAFF, STAFF_PASSWORD } from './console.js';

// Helpers of the chat and photo journeys: pictures made in the page, the clinic's side through
// the console's own routes, the side menu.

const base = `http://127.0.0.1:${Number(process.env['E2E_PORT'] ?? 8090)}`;
let session: Promise<Record<string, string>> | undefined;

/** The headers of a clinician's console session, signed in once per worker. */
function clinician(): Promise<Record<string, string>> {
  session ??= (async () => {
    const res = await fetch(`${base}/api/console/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lumo-console': '1' },
      body: JSON.stringify({ email: STAFF.clinician, password: STAFF_PASSWORD }),
    });
    expect(res.status, await res.clone().text()).toBe(200);
    const cookie = res.headers.getSetCookie()[0]?.split(';')[0];
    expect(cookie).toBeTruthy();
    return { cookie, 'x-lumo-console': '1' };
  })();
  return session;
}

/** A console request as the clinic's clinician; answers the reply. */
export async function asClinic<T>(method: 'GET' | 'POST' | 'PUT', url: string, body?: object): Promise<T> {
  const headers = { ...(await clinician()), ...(body ? { 'content-type': 'application/json' } : {}) };
  const res = await fetch(base + url, { method, headers, ...(body ? { body: JSON.stringify(body) } : {}) });
  expect(res.status, await res.clone().text()).toBe(200);
  return (await res.json()) as T;
}

/** A message of the clinic to the user, sent as the staff send it. */
export async function clinicWrites(userId: number, txt: string): Promise<number> {
  return (await asClinic<{ syn: number }>('POST', `/api/console/chat/${userId}`, { tip: 'T', txt })).syn;
}

export type PhotoLook = 'face' | 'dark' | 'profile-left' | 'profile-right';

/** A photo drawn in the page: a lit face-like figure (sharp edges), or a dark frame. */
export async function makePhoto(page: Page, look: PhotoLook, width = 1200, height = 1600): Promise<Buffer> {
  const b64 = await page.evaluate(
    ({ look, width, height }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      if (look === 'dark') {
        g.fillStyle = '#0b0b0d';
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#151518';
        g.beginPath();
        g.ellipse(width / 2, height * 0.45, width * 0.25, height * 0.22, 0, 0, Math.PI * 2);
        g.fill();
      } else {
        const bg = g.createLinearGradient(0, 0, 0, height);
        bg.addColorStop(0, '#d9e4ea');
        bg.addColorStop(1, '#9fb3bf');
        g.fillStyle = bg;
        g.fillRect(0, 0, width, height);
        // Shoulders, neck, head; a profile turns the head and shifts the nose.
        const turn = look === 'profile-left' ? -1 : look === 'profile-right' ? 1 : 0;
        g.fillStyle = '#3d5a80';
        g.beginPath();
        g.ellipse(width / 2, height * 1.02, width * 0.48, height * 0.3, 0, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#e0ac8a';
        g.fillRect(width * 0.42, height * 0.55, width * 0.16, height * 0.2);
        g.beginPath();
        g.ellipse(width / 2 + turn * width * 0.04, height * 0.42, width * (turn ? 0.2 : 0.24), height * 0.2, 0, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#4a2f22';
        g.beginPath();
        g.ellipse(width / 2 - turn * width * 0.05, height * 0.3, width * 0.26, height * 0.11, 0, Math.PI, Math.PI * 2);
        g.fill();
        g.fillStyle = '#2b2b30';
        for (const dx of turn ? [turn * 0.1] : [-0.09, 0.09]) {
          g.beginPath();
          g.arc(width * (0.5 + dx), height * 0.4, width * 0.022, 0, Math.PI * 2);
          g.fill();
        }
        g.strokeStyle = '#b97a5b';
        g.lineWidth = width * 0.012;
        g.beginPath();
        g.moveTo(width * (0.5 + turn * 0.16), height * 0.42);
        g.lineTo(width * (0.5 + turn * 0.24), height * 0.47);
        g.lineTo(width * (0.5 + turn * 0.15), height * 0.48);
        g.stroke();
        g.beginPath();
        g.arc(width * (0.5 + turn * 0.1), height * 0.5, width * 0.06, 0.15 * Math.PI, 0.85 * Math.PI);
        g.stroke();
      }
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    { look, width, height },
  );
  return Buffer.from(b64, 'base64');
}

/** Picks a file through the action sheet's button (the browser's own file chooser). */
export async function pickFile(page: Page, button: string, file: { name: string; buffer: Buffer; mimeType: string }) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: button }).click();
  await (await chooser).setFiles(file);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Waits until the image viewer has finished growing: it ignores a close before that. */
export async function viewerOpened(page: Page) {
  await expect(page.locator('.pswp--open')).toBeVisible();
  await expect.poll(() => page.locator('.pswp').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  await still(page);
}
