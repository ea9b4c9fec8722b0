import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export { expect };

export interface CreatedUser {
  user: Record<string, unknown> & { row: number; dil: string; did: string };
  tok: string;
}

type Lang = 'tr' | 'en';

export const test = base.extend<{ lang: Lang }>({
  lang: ['tr', { option: true }],
  locale: async ({ lang }, use) => {
    await use(lang === 'en' ? 'en-US' : 'tr-TR');
  },
});

/** A fresh device id, as the app's web build makes one per install. */
export function newDeviceId(): string {
  return crypto.randomUUID();
}

/** Creates a user record through the clinic API, as the sign-up page does. */
export async function createUser(request: APIRequestContext, body: Record<string, unknown>): Promise<CreatedUser> {
  const res = await request.post('/api/mobileuser', {
    data: { pid: '1', ilk: '41.0438,29.0094', ...body },
  });
  expect(res.status(), await res.text()).toBe(200);
  const json = (await res.json()) as CreatedUser['user'] & { tok: string };
  const { tok, ...user } = json;
  return { user, tok };
}

/** Collects the clinic API requests a page sends, for assertions on what went out. */
export function watchApi(page: Page): { method: string; url: URL; body: unknown }[] {
  const seen: { method: string; url: URL; body: unknown }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/')) return;
    let body: unknown = undefined;
    const raw = req.postData();
    if (raw) {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    seen.push({ method: req.method(), url, body });
  });
  return seen;
}
