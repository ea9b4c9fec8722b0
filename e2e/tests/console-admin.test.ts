/*
 * Drives the console as staff and then checks the result from another side: a phone context, the
 * patient routes or the console's own JSON. Calls on `page.request` share the cookies of the
 * signed-in page, while the `request` fixture acts for patients with their own auth headers. Each
 * test signs in and makes the data it changes, so none waits for another; names and ids created
 * early in a test are what its later steps search by. Screenshots are taken on the way, after
 * `still`, into one directory.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { settled, still, store } from '../support/app.js';
import { DESKTOP, newPatient, portrait, staffSignIn } from '../support/console.js';

// The clinic's own content and administration in the console, and what the phone then shows.

test.use({ ...DESKTOP });

const dir = process.env['SHOT_DIR'] ?? 'results';

/** A phone beside the desktop console, on the same server, as a freshly signed-up patient. */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  // A separate context has its own cookies and storage, so the console's staff session does not
  // reach the phone. The caller gets just the page and must close it through `page.context()`, as
  // the catalogue test does.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('ion-modal.settings-modal')).toBeVisible();
  // Read after the modal shows that the app is up. If the id were undefined, JSON would silently
  // drop `did` from the request below.
  const { deviceId } = (await store(page, null, ['deviceId'])) as { deviceId: string };
  const created = await page.request.post('/api/mobileuser', { data: { dil: 'tr', did: deviceId, pid: '1', ilk: '41.0438,29.0094' } });
  expect(created.status(), await created.text()).toBe(200);
  const { tok } = (await created.json()) as { tok: string };
  // Sign-up takes two calls: the POST yields a token for the device, and this PUT, authorised by
  // that token, fills in the person. The address is built from the device id, so phones with
  // different ids do not share one.
  const put = await page.request.put('/api/mobileuser', {
    headers: { Authorization: `Bearer ${tok}` },
    data: { dil: 'tr', adi: 'Zeynep', soy: 'Arslan', eml: `${deviceId}@example.com`, tel: '05321234567', cns: 'K', bil: true },
  });
  expect(put.status(), await put.text()).toBe(200);
  await store(page, { loggedIn: true, tok });
  // The first load began without the token and login flag; loading again lets the app start with
  // both in its store.
  await page.goto('/');
  await expect(page.locator('.slider')).toBeVisible();
  await expect(page.locator('.my-loading')).toHaveCount(0);
  await settled(page);
  return page;
}

test('catalogue: a service written in the console, with its cropped picture, shows in the phone’s slider', async ({
  page,
  browser,
}, info) => {
  await staffSignIn(page, 'admin');
  await page.locator('[data-nav=catalogue]').click();
  const tr = page.locator('section.column[data-lang=tr]');
  await expect(tr.locator('article.category').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await still(page);
  await page.screenshot({ path: `${dir}/console-catalogue.png` });

  // A category of its own at the end, so the journeys beside this one keep their tabs.
  const name = `Yeni Uygulamalar ${Date.now() % 100000}`;
  // The name ends in the millisecond clock modulo 100000, so 1700000012345 gives 12345. The
  // console row, the JSON entry and the phone's tab are all found by this name.
  await page.locator('[data-test=add-category-tr]').click();
  await page.locator('[data-test=prompt-value]').fill(name);
  await page.locator('[data-test=prompt-yes]').click();
  const category = tr.locator('article.category', { hasText: name });
  await expect(category).toBeVisible();

  await category.locator('[data-test=add-item]').click();
  await page.locator('[data-test=item-title]').fill('Dudak Estetiği');
  await page.locator('[data-test=item-body] .ProseMirror').click();
  // Keyboard input goes to whatever has the focus, hence the click into the editor first. Bold is
  // switched on between the two sentences, so the second alone ends up in `<strong>`, which the
  // preview, the stored HTML and the phone are checked for.
  await page.keyboard.type('Doğal görünümlü, dengeli dudaklar için kişiye özel planlama. ');
  await page.locator('[data-test=item-body] [data-cmd=bold]').click();
  await page.keyboard.type('İlk görüşme ücretsizdir.');
  // `portrait` gives a data URL; the part after its comma is the base64 payload. Base64 has no
  // comma of its own, so the split cannot cut the picture short.
  const wide = Buffer.from((await portrait(20)).split(',')[1], 'base64');
  await page.locator('[data-test=item-picture]').setInputFiles({ name: 'dudak.jpg', mimeType: 'image/jpeg', buffer: wide });
  await expect(page.locator('[data-test=crop-frame] img')).toBeVisible();
  await still(page);
  await page.screenshot({ path: `${dir}/console-catalogue-item.png` });
  await page.locator('[data-test=side-preview]').click();
  await expect(page.locator('[data-test=item-preview] .body strong')).toHaveText('İlk görüşme ücretsizdir.');
  await still(page);
  await page.screenshot({ path: `${dir}/console-catalogue-preview.png` });
  await page.locator('[data-test=item-save]').click();
  const row = category.locator('li.item', { hasText: 'Dudak Estetiği' });
  await expect(row).toBeVisible();
  await expect(row.locator('.lc-pill')).toHaveText('Yayında');

  // The server kept a 9:16 picture under a new public name, with a WebP beside it.
  const catalogue = (await (await page.request.get('/api/console/catalogue')).json()) as {
    tr: { adi: string; items: { bas: string; img: string; htm: string }[] }[];
  };
  // The category is new and holds one service, so the first item is the one just saved.
  const item = catalogue.tr.find((c) => c.adi === name)!.items[0];
  expect(item.htm).toContain('<strong>İlk görüşme ücretsizdir.</strong>');
  const jpg = await page.request.get(`/image/${item.img}`);
  expect(jpg.status()).toBe(200);
  expect((await page.request.get(`/image/${item.img.replace(/\.(jpe?g|png)$/, '.webp')}`)).status()).toBe(200);

  const mobile = await phone(browser, info.project.use.baseURL!);
  const tab = mobile.locator('.tab-name', { hasText: name });
  await tab.click();
  const slide = mobile.locator('.slider-item', { hasText: 'Dudak Estetiği' });
  await expect(slide).toBeVisible();
  // The file name is compared without its extension: for abc.jpg the pattern is abc, so the phone
  // may load either the JPEG or the WebP. A pattern is needed because the computed style holds a
  // full url(...).
  await expect(slide).toHaveCSS('background-image', new RegExp(item.img.replace(/\.(jpe?g|png)$/, '')));
  await slide.locator('.detail-btn').click();
  await expect(mobile.locator('.details-body strong')).toHaveText('İlk görüşme ücretsizdir.');
  await mobile.context().close();

  // Cleaned up again: the category and its service go together.
  await category.getByRole('button', { name: 'Kategoriyi sil' }).click();
  await page.locator('[data-test=confirm-yes]').click();
  await expect(category).toHaveCount(0);
});

test('survey: written and published in the console, answered through the phone’s route, counted in the results', async ({
  page,
  request,
}) => {
  await staffSignIn(page, 'clinician');
  await page.locator('[data-nav=surveys]').click();
  await expect(page.locator('[data-test=surveys]')).toBeVisible();
  await page.locator('[data-test=new-survey]').click();
  await page.locator('[data-test=survey-title-tr]').fill('Tedavi Sonrası Memnuniyet');
  await page.locator('[data-test=survey-title-en]').fill('Satisfaction after treatment');
  // In the editor `data-question` is the position, counted from 0. On the results page further
  // down the same attribute holds the question's id.
  const q1 = page.locator('[data-question="0"]');
  await q1.locator('[data-test=question-tr]').fill('Bizi nereden duydunuz?');
  await q1.locator('[data-test=question-en]').fill('How did you hear of us?');
  const opts = [
    ['Sosyal medya', 'Social media'],
    ['Arkadaş tavsiyesi', 'A friend'],
    ['İnternet araması', 'Web search'],
  ] as const;
  // Three options need one click here, while the second question fills two without any: the test
  // relies on a choice question opening with two option rows.
  await q1.locator('[data-test=add-option]').click();
  for (const [i, [tr, en]] of opts.entries()) {
    await q1.locator('[data-test=option-tr]').nth(i).fill(tr);
    await q1.locator('[data-test=option-en]').nth(i).fill(en);
  }
  await page.locator('[data-test=add-question]').click();
  const q2 = page.locator('[data-question="1"]');
  // The kind is chosen before the texts. Kind 3 accepts several options in one answer, as the
  // first patient's reply shows, and kind 1 takes free text; the first question keeps the kind it
  // opened with.
  await q2.locator('[data-kind="3"]').click();
  await q2.locator('[data-test=question-tr]').fill('Hangi hizmetlerimizi denediniz?');
  await q2.locator('[data-test=question-en]').fill('Which services did you try?');
  for (const [i, [tr, en]] of [
    ['Yüz estetiği', 'Facial surgery'],
    ['Medikal estetik', 'Medical aesthetics'],
  ].entries()) {
    await q2.locator('[data-test=option-tr]').nth(i).fill(tr);
    await q2.locator('[data-test=option-en]').nth(i).fill(en);
  }
  await page.locator('[data-test=add-question]').click();
  const q3 = page.locator('[data-question="2"]');
  await q3.locator('[data-kind="1"]').click();
  await q3.locator('[data-test=question-tr]').fill('Eklemek istedikleriniz');
  await q3.locator('[data-test=question-en]').fill('Anything to add');
  await still(page);
  await page.screenshot({ path: `${dir}/console-survey-editor.png` });
  await page.locator('[data-test=survey-save]').click();

  await expect(page).toHaveURL(/\/console\/surveys\/\d+$/);
  await expect(page.locator('[data-test=survey-state]')).toHaveText('Taslak');
  // The URL assertion above has already waited for the digits, so the match cannot be null:
  // /console/surveys/42 gives 42.
  const id = Number(/surveys\/(\d+)$/.exec(page.url())![1]);
  const survey = (await (await page.request.get(`/api/console/surveys/${id}`)).json()) as { questions: { id: number }[] };

  // Published, answered at once by two patients, then closed: the journeys beside this one read
  // the newest open survey, so it stays open only as long as it takes.
  await page.locator('[data-test=publish]').click();
  await page.locator('[data-test=confirm-yes]').click();
  await expect(page.locator('[data-test=survey-state]')).toHaveText('Yayında');
  // Ids are paired with questions by position, so this relies on the server listing them in the
  // order they were written.
  const [a, b, c] = survey.questions.map((q) => q.id) as [number, number, number];
  for (const [adi, answers] of [
    [
      'Nil',
      [
        [a, 'Sosyal medya'],
        [b, 'Medikal estetik|Yüz estetiği'],
        [c, 'Çok ilgiliydiniz, teşekkürler.'],
      ],
    ],
    [
      'Ece',
      [
        [a, 'Sosyal medya'],
        [b, 'Medikal estetik'],
        [c, 'Bekleme süresi biraz uzundu.'],
      ],
    ],
  ] as const) {
    const patient = await newPatient(request, adi, 'Demir');
    // One request carries a patient's whole reply, with an entry per question: `asm` is the
    // survey, `and` the question, `cvp` the answer. Choices are sent as their Turkish labels,
    // joined by | when there are several, and need not follow the editor's order.
    const res = await request.post('/api/tr/anketsonuc', {
      headers: patient.auth,
      data: { anket: { anm: id, kul: patient.row }, sonuclar: answers.map(([and, cvp]) => ({ asm: id, and, cvp })) },
    });
    expect(res.status(), await res.text()).toBe(200);
  }
  await page.locator('[data-test=close-survey]').click();
  await page.locator('[data-test=confirm-yes]').click();
  await expect(page.locator('[data-test=survey-state]')).toHaveText('Kapandı');

  // Responses count patients, not answers: two patients with three answers each make 2, not 6.
  await expect(page.locator('[data-test=responses]')).toHaveText('2');
  await expect(page.locator(`[data-question="${a}"] [data-test=chart] canvas`)).toBeVisible();
  const free = page.locator(`[data-question="${c}"] [data-test=free-text] tbody tr`);
  await expect(free).toHaveCount(2);
  // Ece answered after Nil, so her text in the first row means the latest comes first.
  await expect(free.first()).toContainText('Bekleme süresi biraz uzundu.');
  const results = (await (await page.request.get(`/api/console/surveys/${id}/results`)).json()) as {
    questions: { id: number; options: { tr: string; count: number }[] }[];
  };
  expect(results.questions.find((q) => q.id === a)!.options.map((o) => o.count)).toEqual([2, 0, 0]);
  // Counts follow the editor's order of options: Yüz estetiği was picked by Nil alone, Medikal
  // estetik by both, hence 1 and 2. Above, the two options nobody picked still appear, with 0.
  expect(results.questions.find((q) => q.id === b)!.options.map((o) => o.count)).toEqual([1, 2]);
  const csv = await page.request.get(`/api/console/surveys/${id}/results.csv`);
  expect(csv.headers()['content-type']).toMatch(/text\/csv/);
  expect(await csv.text()).toContain('Bekleme süresi biraz uzundu.');
  await page.waitForLoadState('networkidle');
  await still(page);
  await page.screenshot({ path: `${dir}/console-survey-results.png`, fullPage: true });
});

test('erasure: the patient’s e-mail typed to confirm, then nothing of them is left to find', async ({ page, request }) => {
  const patient = await newPatient(request, 'Kaan', 'Yılmaz');
  await staffSignIn(page, 'admin');
  const profile = (await (await page.request.get(`/api/console/patients/${patient.row}`)).json()) as { eml: string };
  await page.goto(`/console/patients/${patient.row}`);
  await expect(page.locator('[data-test=patient-profile]')).toContainText('Kaan Yılmaz');
  // The export has to come before the erasure, since it is fetched by the patient's row.
  const zip = await page.request.get(`/api/console/patients/${patient.row}/export`);
  expect(zip.status()).toBe(200);
  expect(zip.headers()['content-type']).toMatch(/zip/);

  await page.locator('[data-test=erase-patient]').click();
  const yes = page.locator('[data-test=erase-yes]');
  await page.locator('[data-test=erase-confirm]').fill('baska@example.com');
  await expect(yes).toBeDisabled();
  // The upper-case form must unlock the button too, so the confirmation ignores case; the
  // different address before it must not.
  await page.locator('[data-test=erase-confirm]').fill(profile.eml.toUpperCase());
  await expect(yes).toBeEnabled();
  await still(page);
  await page.screenshot({ path: `${dir}/console-erase.png` });
  await yes.click();
  // The return to the list marks the end of the erasure. The two status checks below are sent once
  // and do not retry, so they must not start earlier.
  await expect(page).toHaveURL(/\/console\/patients$/);
  expect((await page.request.get(`/api/console/patients/${patient.row}`)).status()).toBe(404);
  // The phone's token is gone with the record.
  expect((await request.get(`/api/tr/chat?user=${patient.row}&lastsync=0`, { headers: patient.auth })).status()).toBe(401);
});

test('screens: settings, agreements, staff and audit as the administrator sees them; the desk sees none of them', async ({
  page,
  browser,
}, info) => {
  await staffSignIn(page, 'admin');
  for (const [nav, ready, name] of [
    ['settings', '[data-lang=tr] [data-test=cfg-adr]', 'console-settings'],
    ['agreements', '[data-test=agreement-editor-tr] .ProseMirror', 'console-agreements'],
    ['staff', '[data-test=staff-accounts] tbody tr', 'console-staff'],
    ['audit', '[data-test=audit] tbody tr', 'console-audit'],
  ] as const) {
    await page.locator(`[data-nav=${nav}]`).click();
    await expect(page.locator(ready).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await still(page);
    await page.screenshot({ path: `${dir}/${name}.png` });
  }
  await page.locator('[data-nav=settings]').click();
  await page.getByRole('tab', { name: 'Sistem parametreleri' }).click();
  await expect(page.locator('[data-test=parameters]')).toBeVisible();
  await still(page);
  await page.screenshot({ path: `${dir}/console-settings-parameters.png` });
  await page.getByRole('tab', { name: 'Sosyal akışlar' }).click();
  await expect(page.locator('[data-test=secrets]')).toBeVisible();
  await still(page);
  await page.screenshot({ path: `${dir}/console-settings-social.png` });

  // The desk gets a context of its own, because a sign-in on the administrator's page would share
  // that session's cookies.
  const desk = await browser.newContext({ ...DESKTOP, baseURL: info.project.use.baseURL!, locale: 'tr-TR' });
  const deskPage = await desk.newPage();
  await staffSignIn(deskPage, 'desk');
  for (const nav of ['surveys', 'catalogue', 'settings', 'agreements', 'staff', 'audit'])
    await expect(deskPage.locator(`[data-nav=${nav}]`)).toHaveCount(0);
  // A missing link does not stop a typed address, so the route is tried directly as well: the desk
  // must land in the inbox.
  await deskPage.goto('/console/catalogue');
  await expect(deskPage).toHaveURL(/\/console\/inbox/);
  await desk.close();
});
