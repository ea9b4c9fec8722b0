/*
 * Drives the phone's chat page while the clinic's side is played through API helpers, and follows
 * each message from the input line to the server and back by polling. The recorded requests show
 * what was sent and how often the page polls; the device store shows which history is kept and for
 * whom. Later tests put a route in front of the chat address to make sends fail or hang, then
 * remove it so that a retry reaches the real server. Counts of bubbles are exact throughout, since
 * each test signs in a user of its own and a message shown twice must fail.
 */
import { test, expect, watchApi } from '../support/fixtures.js';
import { menuClosed, openMain, openMenu, shot, still, store } from '../support/app.js';
import { asClinic, clinicWrites, makePhoto, pickFile, viewerOpened } from '../support/photos.js';

/**
 * Ends in one long run of letters without a space, so wrapping at word gaps alone would not keep
 * it inside the bubble.
 */
const LONG =
  'Ameliyattan sonraki ilk hafta yüzümdeki şişlik ne kadar sürer, buz uygulamasını günde kaç kez yapmalıyım ve ' +
  'uyurken başımı yüksekte tutmam gerekiyor mu? Ayrıcaçokuzunbirkelimeninsatırıtaşırıpkırılmadığınıdagörmekistiyorum.';

/**
 * Matches bubbles of both sides, so its counts are those of the whole conversation.
 */
const bubbles = (page: import('@playwright/test').Page) => page.locator('lumo-deneme-page .chat-bubble');

/**
 * Goes through the side menu as a user would, and returns only when the menu is closed, so that it
 * cannot cover the page for the next click.
 */
async function openChat(page: import('@playwright/test').Page) {
  await openMenu(page);
  await page.locator('lumo-side-menu .entry', { hasText: 'We Live' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.locator('lumo-deneme-page ion-title')).toHaveText('We Live');
  await menuClosed(page);
}

test.describe('chat', () => {
  test('an exchange: own and clinic bubbles, a long text, a picture from a file; leaving stops the poll', async ({ page, request }) => {
    // Recording starts before the app opens, so the very first poll is in the list. The array
    // keeps growing while the test runs.
    const seen = watchApi(page);
    const { row } = await openMain(page, request, 'tr', { sif: 'Gizli-Sifre1' });
    // Written before the chat is opened, so the first fetch already has a message to bring.
    await clinicWrites(row, 'Merhaba, size nasıl yardımcı olabiliriz?');
    await openChat(page);

    // The whole conversation first: the mark 0.
    await expect(bubbles(page)).toHaveCount(1);
    await expect(page.locator('.chat-row.clinic .chat-bubble')).toHaveText('Merhaba, size nasıl yardımcı olabiliriz?');
    // A function, not a fixed list: each call filters the growing record again, which the counts
    // before and after leaving rely on.
    const polls = () => seen.filter((r) => r.method === 'GET' && r.url.pathname === '/api/tr/chat');
    expect(polls()[0].url.searchParams.get('lastsync')).toBe('0');
    expect(polls()[0].url.searchParams.get('user')).toBe(String(row));

    // A blank line is not sent and keeps what it holds.
    const line = page.locator('lumo-deneme-page .chat-input');
    await line.fill('   ');
    await page.locator('lumo-deneme-page .chat-send').click();
    await expect(line).toHaveValue('   ');
    // No POST at all so far; this is also why the first POST found further down must be the long
    // text.
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);

    // A text shows once stored and fetched back, on the right.
    await line.fill(LONG);
    await page.locator('lumo-deneme-page .chat-send').click();
    // This check retries until the bubble is there but collapses white space, so the exact
    // comparison follows separately.
    await expect(page.locator('.chat-row.own .chat-bubble')).toHaveText(LONG);
    // Exactly the text: no space of the template shows in the bubble.
    expect(await page.locator('.chat-row.own .chat-bubble').innerText()).toBe(LONG);
    await expect(line).toHaveValue('');
    const posted = seen.find((r) => r.method === 'POST')!;
    expect(posted.url.pathname).toBe('/api/tr/chat');
    // The whole body is compared, so an extra field would fail as well. A text goes out with tip
    // 'T', the picture below with 'I'.
    expect(posted.body).toEqual({ kul: row, lat: 41.0438, lng: 29.0094, tip: 'T', txt: LONG });
    // The long text wraps inside its bubble.
    const own = await page.locator('.chat-row.own .chat-bubble').boundingBox();
    // The phone's screen is 390 px wide, so a bubble may take up to 312 px.
    expect(own!.width).toBeLessThanOrEqual(390 * 0.8);
    // Taller than a single line of text, which shows that the text did wrap.
    expect(own!.height).toBeGreaterThan(60);

    // The clinic answers; the poll brings it within its 10 seconds.
    await clinicWrites(row, 'Şişlik genellikle bir haftada belirgin şekilde azalır. Günde 4-5 kez 10 dakika buz uygulayın.');
    // The poll can take its full 10 seconds to come round; 15 leaves room for the answer and the
    // drawing.
    await expect(page.locator('.chat-row.clinic .chat-bubble')).toHaveCount(2, { timeout: 15_000 });

    // A picture from a file shows as soon as its reply arrives; the typed line is emptied.
    await line.fill('yazılı kalan');
    await page.locator('lumo-deneme-page .chat-camera').click();
    await expect(page.locator('ion-action-sheet')).toContainText('Lütfen bir seçim yapınız');
    await pickFile(page, 'Galeriden Seç', { name: 'yara.jpg', mimeType: 'image/jpeg', buffer: await makePhoto(page, 'face', 2400, 3200) });
    await expect(page.locator('.chat-row.own .chat-bubble img')).toHaveCount(1);
    await expect(line).toHaveValue('');
    // The last POST is now the picture's, after the text sent earlier.
    const picture = seen.filter((r) => r.method === 'POST').at(-1)!;
    expect(picture.url.pathname).toBe('/api/tr/chat');
    const sent = picture.body as { tip: string; txt: string };
    expect(sent.tip).toBe('I');
    expect(sent.txt).toMatch(/^data:image\/jpeg;base64,/);
    // Scaled to fit 1000 px.
    const size = await page
      .locator('.chat-row.own .chat-bubble img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The file is 2400 by 3200. Its longer side shrinks to 1000, a factor of 0.3125, and 2400 ×
    // 0.3125 gives 750, so the proportions hold.
    expect(size).toEqual([750, 1000]);
    // Two from the clinic, the long text and the picture.
    await expect(bubbles(page)).toHaveCount(4);
    await page.waitForTimeout(400);
    await still(page);
    await page.screenshot({ path: shot('chat/chat-exchange.png') });

    // The picture opens in the viewer.
    await page.locator('.chat-row.own .chat-bubble img').click();
    await expect(page.locator('.pswp--open')).toBeVisible();
    await expect(page.locator('.pswp__img').last()).toBeVisible();
    // A close asked for while the viewer still grows is ignored (PhotoSwipe's own rule).
    await viewerOpened(page);
    await page.screenshot({ path: shot('chat/chat-viewer.png') });
    await page.locator('.pswp__button--close').click();
    // The viewer has to be gone from the page before the back button beneath it can be used.
    await expect(page.locator('.pswp')).toHaveCount(0);

    // The stored history belongs to this user only.
    const kept = await store(page, null, [`chat:${row}`, 'chat']);
    // The history is kept under a key with the user's row. Nothing may lie under the bare 'chat'
    // key, which every user of the phone would share.
    expect((kept[`chat:${row}`] as { messages: unknown[] }).messages).toHaveLength(4);
    expect(kept['chat']).toBeUndefined();

    // Leaving stops the poll.
    await page.locator('lumo-deneme-page ion-back-button').click();
    await expect(page.locator('lumo-deneme-page')).toHaveCount(0);
    // Counted only after the page has left the DOM, so a last poll made while it was still open is
    // not held against it.
    const before = polls().length;
    // One second longer than the polling interval: a timer that was still running would have fired
    // at least once.
    await page.waitForTimeout(11_000);
    expect(polls().length).toBe(before);

    // Opening again shows the stored history and asks only for what is newer.
    const mark = Number((kept[`chat:${row}`] as { mark: number }).mark);
    await openChat(page);
    await expect(bubbles(page)).toHaveCount(4);
    // Reopening makes one fetch at once, without waiting for the interval.
    await expect.poll(() => polls().length).toBe(before + 1);
    // The mark may have moved on after the store was read, so an equal or later value is right; a
    // smaller one, such as 0, would fetch old messages again.
    expect(Number(polls().at(-1)!.url.searchParams.get('lastsync'))).toBeGreaterThanOrEqual(mark);
    // Checked again after the fetch has gone out: merging its answer into the stored history must
    // not double a message.
    await expect(bubbles(page)).toHaveCount(4);
  });

  test('a logout clears the history: the next member of the phone never sees it', async ({ page, request }) => {
    const { row } = await openMain(page, request, 'en', { sif: 'Gizli-Sifre1' });
    await clinicWrites(row, 'Your results are ready.');
    await openChat(page);
    await expect(bubbles(page)).toHaveText(['Your results are ready.']);
    // Shows that the key exists before the logout; otherwise its absence afterwards would prove
    // nothing.
    expect(Object.keys(await store(page, null, [`chat:${row}`]))).toContain(`chat:${row}`);
    await page.locator('lumo-deneme-page ion-back-button').click();
    await openMenu(page);
    await page.locator('lumo-side-menu .out-btn').click();
    // The store is read only once the login page is reached, when the logout has run its course.
    await expect(page).toHaveURL(/\/login$/);
    expect((await store(page, null, [`chat:${row}`]))[`chat:${row}`]).toBeUndefined();
  });

  test('a send that fails keeps the text and says so; nothing is shown twice', async ({ page, request }) => {
    const { row } = await openMain(page, request, 'en', { sif: 'Gizli-Sifre1' });
    await clinicWrites(row, 'Hello');
    await openChat(page);
    await expect(bubbles(page)).toHaveCount(1);
    // Answered inside the browser, so the server never gets the first attempt. The single own
    // bubble at the end can therefore come only from the second one.
    await page.route('**/api/en/chat', (route) => route.fulfill({ status: 500, body: '{"error":"x"}' }));
    const line = page.locator('lumo-deneme-page .chat-input');
    await line.fill('Is anyone there?');
    await line.press('Enter');
    await expect(page.locator('ion-toast')).toContainText('could not be sent');
    // The text is still in the line, which is why the second Enter can send it without typing it
    // again.
    await expect(line).toHaveValue('Is anyone there?');
    await page.unroute('**/api/en/chat');
    await line.press('Enter');
    // Given as an array, the expected text also demands that there is exactly one own bubble.
    await expect(page.locator('.chat-row.own .chat-bubble')).toHaveText(['Is anyone there?']);
    // However many fetches ran meanwhile, each message shows once.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    await expect(bubbles(page)).toHaveCount(2);
    await still(page);
    await page.screenshot({ path: shot('chat/chat-en.png') });
  });

  // Messages to send and labels to expect, per language. The keys must match in both, as the test
  // below reads them through one variable.
  const THREAD = {
    tr: {
      hello: 'Merhaba, kontrolünüz nasıl geçti?',
      today: 'Bugün',
      first: 'Kontrol iyi geçti.',
      second: 'Dikişlerim yarın alınacak.',
      seen: 'Görüldü',
      waiting: 'Orada mısınız?',
      sending: 'Gönderiliyor…',
      notSent: 'Gönderilemedi',
      retry: 'Tekrar Dene',
      gallery: 'Galeriden Seç',
    },
    en: {
      hello: 'Hello, how did your check-up go?',
      today: 'Today',
      first: 'The check-up went well.',
      second: 'My stitches come out tomorrow.',
      seen: 'Seen',
      waiting: 'Is anyone there?',
      sending: 'Sending…',
      notSent: 'Not sent',
      retry: 'Try again',
      gallery: 'Select From Gallery',
    },
  } as const;

  for (const lang of ['tr', 'en'] as const) {
    test(`the thread by day and time, a line of several lines, the clinic's reading, sends on their way and failed (${lang})`, async ({
      page,
      request,
    }) => {
      const t = THREAD[lang];
      const { row } = await openMain(page, request, lang, { sif: 'Gizli-Sifre1' });
      await clinicWrites(row, t.hello);
      await openChat(page);
      await expect(page.locator('lumo-deneme-page .chat-day')).toHaveText([t.today]);
      await expect(page.locator('.chat-row.clinic .chat-time')).toHaveText(/^\d{2}:\d{2}$/);

      // Shift+Enter starts a new line in the message; Enter sends it.
      const line = page.locator('lumo-deneme-page .chat-input');
      await line.fill(t.first);
      await line.press('Shift+Enter');
      // Types key by key at the cursor. Another fill would replace the whole value and lose the
      // first line.
      await line.pressSequentially(t.second);
      await expect(line).toHaveValue(`${t.first}\n${t.second}`);
      expect((await line.boundingBox())!.height).toBeGreaterThan(45);
      await line.press('Enter');
      // Means whichever own row is last at the moment of use. It stands for the two-line message
      // only until the next text is sent, so the check for the reading comes before that.
      const own = page.locator('.chat-row.own').last();
      await expect(own.locator('.chat-bubble')).toHaveText(`${t.first}\n${t.second}`);
      // Reads the text as rendered, so the line break must be visible in the bubble and not merely
      // present in the markup.
      expect(await own.locator('.chat-bubble').innerText()).toBe(`${t.first}\n${t.second}`);
      await expect(line).toHaveValue('');

      // The console reads the conversation: the next poll shows it under the patient's message.
      await asClinic('POST', `/api/console/chat/${row}/read`, { syn: 2 });
      await expect(own.locator('.chat-seen')).toContainText(t.seen, { timeout: 15_000 });

      // A text on its way shows as such; the server refuses it, and it stays with a retry.
      let release: () => void = () => undefined;
      // The promise's function runs at once, so release is already the real resolver when the
      // route is set. Until it is called the send hangs, and the sending state lasts long enough
      // to be checked and pictured.
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/*/chat', async (route) => {
        // Polls share this address pattern and go on to the server; only sends are held and
        // refused.
        if (route.request().method() !== 'POST') return route.fallback();
        await held;
        await route.fulfill({ status: 503, json: { error: 'down' } });
      });
      await line.fill(t.waiting);
      await line.press('Enter');
      const sending = page.locator('.chat-row.own.sending');
      await expect(sending.locator('.chat-bubble')).toHaveText(t.waiting);
      await expect(sending.locator('.chat-state')).toHaveText(t.sending);
      // The line is emptied as soon as the send starts, and after the failure it gets the text
      // back.
      await expect(line).toHaveValue('');
      await still(page);
      await page.screenshot({ path: shot(`chat/chat-sending-${lang}.png`) });
      release();
      const failed = page.locator('.chat-row.own.failed');
      await expect(failed.locator('.chat-bubble')).toHaveText([t.waiting]);
      await expect(failed.locator('.chat-state')).toHaveText([t.notSent]);
      await expect(line).toHaveValue(t.waiting);

      // A picture that fails stays beside it.
      await line.fill('');
      await page.locator('lumo-deneme-page .chat-camera').click();
      // The hold was released above, so this send is refused without a wait.
      await pickFile(page, t.gallery, { name: 'yara.jpg', mimeType: 'image/jpeg', buffer: await makePhoto(page, 'face', 600, 800) });
      await expect(failed).toHaveCount(2);
      await expect(failed.last().locator('img')).toBeVisible();
      // Toasts are dismissed through Ionic's own method before the pictures are taken. The
      // promises are dropped, so the wait for a still page has to follow.
      await page
        .locator('ion-toast')
        .evaluateAll((toasts) => toasts.forEach((el) => void (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()));
      await still(page);
      await page.screenshot({ path: shot(`chat/chat-failed-${lang}.png`) });
      await page.setViewportSize({ width: 844, height: 390 });
      await still(page);
      await page.screenshot({ path: shot(`chat/chat-failed-landscape-${lang}.png`) });
      // Back to portrait, so the retries run in the layout the rest of the test uses.
      await page.setViewportSize({ width: 390, height: 844 });

      // Retried once the server takes them: each shows once, stored, in its place.
      await page.unroute('**/api/*/chat');
      await failed.first().locator('.chat-retry').click();
      // Must come before the next click: that locator has to match a single row, and with two
      // failed rows left Playwright would refuse it.
      await expect(failed).toHaveCount(1);
      await failed.locator('.chat-retry').click();
      await expect(failed).toHaveCount(0);
      await expect(page.locator('.chat-row.own .chat-bubble img')).toHaveCount(1);
      // The picture's bubble has no text element, so exactly two texts are expected, in the order
      // they were written.
      await expect(page.locator('.chat-row.own .chat-bubble .chat-text')).toHaveText([`${t.first}\n${t.second}`, t.waiting]);
      // The two-line text, the retried text and the picture each carry a time.
      await expect(page.locator('.chat-row.own .chat-time')).toHaveCount(3);
    });
  }
});
