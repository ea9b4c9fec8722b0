// What the browser benches share: a call of the clinic's API and the app's key-value store.
/* global indexedDB */

/** One API call as the app makes it; throws with the status and body on failure. */
export async function api(base, method, p, body, tok) {
  const res = await fetch(`${base}/api/${p}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(tok ? { Authorization: `Bearer ${tok}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Writes `write` into the store as the app keeps it (IndexedDB "__mydb") and reads the keys of `read`. */
export function storeIn(page, write, read) {
  return page.evaluate(
    ({ write, read }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          const kv = tx.objectStore('_ionickv');
          const out = {};
          for (const [k, v] of Object.entries(write ?? {})) kv.put(v, k);
          for (const k of read ?? []) kv.get(k).onsuccess = (e) => (out[k] = e.target.result);
          tx.oncomplete = () => (db.close(), resolve(out));
          tx.onerror = () => reject(tx.error);
        };
      }),
    { write, read },
  );
}

/**
 * The demo patient logs in as a person would: the first launch's chooser (Türkçe), the login
 * form with "remember me", then the main page until its slider is drawn. The password is the demo server's setting.
 */
export async function logInDemoPatient(page, base) {
  await page.goto(`${base}/`);
  const chooser = page.locator('ion-modal.settings-modal');
  await chooser.locator('ion-radio', { hasText: 'Türkçe' }).click({ timeout: 60_000 });
  await chooser.locator('ion-button').click();
  await page.waitForURL(/\/login$/, { timeout: 60_000 });
  await page.locator('lumo-login-page ion-segment-button[value="login"]').click();
  await page.locator('lumo-login-page ion-input.login-eml input').fill('ayse.yilmaz@lumo.example');
  await page.locator('lumo-login-page ion-input.login-sif input').fill(process.env.LUMO_DEMO_PASSWORD ?? 'lumo-demo-2026');
  // Remembered, so that the next launch opens the main page.
  await page.locator('lumo-login-page ion-checkbox.login-remember').click();
  await page.locator('lumo-login-page .login-btn').click();
  await page.waitForURL(/\/main$/, { timeout: 60_000 });
  await page.waitForFunction(() => globalThis.performance.getEntriesByName('lumo-slider-drawn').length > 0, null, { timeout: 60_000 });
}
