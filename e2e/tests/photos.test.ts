/*
 * Plays out sending photos to the clinic in a real browser: choosing a service, filling one card
 * per view, confirming, and finding the sending again in the patient's list. The wizard runs both
 * as a page of its own and inside a modal, so the helpers look for it by its element, not by its
 * address. Requests gathered by watchApi show what was sent and, after a refusal, that nothing
 * was. The console calls made through asClinic show what the clinic received. Watchers and routes
 * go in before the step they observe, and a service comes before the cards, which do not exist
 * without one.
 */
import { test, expect, watchApi } from '../support/fixtures.js';
import { menuClosed, openMain, openMenu, overlayTexts, recordOverlayTexts, shot, still } from '../support/app.js';
import { asClinic, makePhoto, pickFile, viewerOpened, type PhotoLook } from '../support/photos.js';
import type { Page } from '@playwright/test';

/**
 * More than one wizard can be in the document while pages are stacked. Taking the last one picks
 * the one added latest and keeps Playwright's strict matching from failing on two.
 */
const wizard = (page: Page) => page.locator('lumo-wizard-page').last();

/**
 * Opens the select, picks the entry in its alert and confirms with the button labelled `ok`, which
 * depends on the app's language. Both names match as parts of the button text.
 */
async function chooseService(page: Page, name: string, ok: string) {
  await wizard(page).locator('ion-select.wizard-service').click();
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: name }).click();
  await alert.locator('button', { hasText: ok }).click();
  // The alert covers the page, so the cards are not touched until it has gone.
  await expect(alert).toHaveCount(0);
}

/**
 * Puts one generated JPEG into a card through the gallery entry of its menu, whose label is passed
 * in because it is translated. It returns once the card counts as filled. For a card that was
 * filled before, that condition already holds, so the caller has to check the replacement by
 * something else.
 */
async function fillSlot(page: Page, slot: number, look: PhotoLook, gallery: string, size: [number, number] = [1200, 1600]) {
  await wizard(page).locator(`#selected${slot} .controls`).click();
  await pickFile(page, gallery, { name: `${look}.jpg`, mimeType: 'image/jpeg', buffer: await makePhoto(page, look, ...size) });
  await expect(wizard(page).locator(`#card${slot}.filled`)).toBeVisible();
}

/**
 * Filters the list at the moment of the call. The list keeps growing while the page runs, so call
 * this again after each step instead of keeping an earlier result.
 */
const photoPosts = (seen: ReturnType<typeof watchApi>) => seen.filter((r) => r.method === 'POST' && r.url.pathname === '/api/photo');

/** Opens a page by its link segment inside the running app, as a link would. */
async function openSegment(page: Page, segment: string) {
  await page.evaluate((s) => {
    // Changing the address with pushState raises no popstate event, so the next line sends one by
    // hand for the router to react to. Nothing reloads, and the running app keeps its state.
    history.pushState({}, '', '/' + s);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, segment);
}

test.describe('photo wizard', () => {
  test('a full sending from the menu: refusals, hints, the viewer, a failed try kept, then the toast', async ({ page, request }) => {
    // The progress text is gone by the time it is checked, so recording has to begin before the
    // app opens.
    await recordOverlayTexts(page);
    const seen = watchApi(page);
    // The row number ties everything together later: it must be the sender in each upload and the
    // patient the clinic finds the set under.
    const { row } = await openMain(page, request, 'tr', { sif: 'Gizli-Sifre1' });
    await openMenu(page);
    await page.locator('lumo-side-menu .entry', { hasText: 'Fotoğraf Gönder' }).click();
    await expect(page).toHaveURL(/\/wizard$/);
    await menuClosed(page);
    await expect(wizard(page).locator('ion-title')).toHaveText('Fotoğraf Sihirbazı');
    await expect(wizard(page).locator('.card')).toHaveCount(0);

    // No service: a toast says so and nothing is sent.
    await wizard(page).locator('.wizard-send').click();
    await expect(page.locator('ion-toast')).toContainText('Lütfen fotoğraf paylaşmak istediğiniz servisi seçiniz');
    // Checked after the toast has appeared. Checked earlier, an empty list could just mean the
    // click had not been handled yet.
    expect(photoPosts(seen)).toEqual([]);

    await chooseService(page, 'Yüz Estetiği', 'Tamam');
    await expect(wizard(page).locator('.card')).toHaveCount(3);
    // The empty card's background address contains the service's name, which shows that the
    // picture follows the choice just made.
    await expect(wizard(page).locator('#selected0')).toHaveCSS('background-image', /yuz-estetigi/);
    await expect(wizard(page).locator('.caption')).toHaveText(['Fotoğraf Ekle', 'Fotoğraf Ekle', 'Fotoğraf Ekle']);
    await still(page);
    await page.screenshot({ path: shot('photos/wizard-tr-empty.png') });

    // Two views, the second too dark: a hint under it, the photo kept all the same.
    await fillSlot(page, 0, 'face', 'Galeriden seç', [2400, 3200]);
    // The first photo, 2400x3200, is larger than the 2048 px limit on purpose, because its size
    // after sending is checked below. This one keeps the default 1200x1600, as only its darkness
    // matters.
    await fillSlot(page, 1, 'dark', 'Galeriden seç');
    await expect(wizard(page).locator('#card1 .hint')).toContainText('karanlık');
    await expect(wizard(page).locator('#card0 .hint')).toHaveCount(0);
    await still(page);
    await page.screenshot({ path: shot('photos/wizard-tr-half.png') });

    // A missing view: named in a toast, nothing sent.
    await wizard(page).locator('.wizard-send').click();
    // The toast about the missing service may still be on screen, so the latest one is read. Slot
    // 2 is the one left empty, and its view is the one named.
    await expect(page.locator('ion-toast').last()).toContainText('Sağdan Profil');
    expect(photoPosts(seen)).toEqual([]);

    // The third view, and the dark one replaced: its hint goes.
    await fillSlot(page, 2, 'profile-right', 'Galeriden seç');
    await fillSlot(page, 1, 'profile-left', 'Galeriden seç');
    // Card 1 was already filled before its photo was replaced, so the wait inside fillSlot proves
    // nothing there. The vanished hint is what shows that the new photo was taken in and judged.
    await expect(wizard(page).locator('.hint')).toHaveCount(0);
    await still(page);
    await page.screenshot({ path: shot('photos/wizard-tr-filled.png') });

    // The expand button opens only the viewer, not the action sheet too.
    await wizard(page).locator('#selected0 .expand').click();
    await viewerOpened(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.screenshot({ path: shot('photos/wizard-tr-viewer.png') });
    await page.locator('.pswp__button--close').click();
    // The viewer lies over the whole wizard, so sending waits until it has closed.
    await expect(page.locator('.pswp')).toHaveCount(0);

    // One upload fails: the overlay closes, a toast says so, the photos stay.
    let refused = false;
    await page.route('**/api/photo', async (route) => {
      const body = route.request().postDataJSON() as { slot: number };
      // Slot 1 is refused a single time. The flag then stays set, so the same slot passes in the
      // second try, while slots 0 and 2 reach the server in both.
      if (body.slot === 1 && !refused) {
        refused = true;
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' });
      } else await route.continue();
    });
    await wizard(page).locator('.wizard-send').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Gönderim Onayı');
    await expect(confirm).toContainText('Fotografların tarafımıza ulaştırılmasını onaylıyor musunuz?');
    await confirm.locator('button', { hasText: 'Onay' }).click();
    await expect(page.locator('ion-toast.wizard-toast')).toContainText('gönderilemedi');
    await expect(page.locator('.my-loading')).toHaveCount(0);
    await expect(wizard(page).locator('.card.filled')).toHaveCount(3);
    await page.locator('ion-toast.wizard-toast button', { hasText: 'Tamam' }).click();
    // The success toast carries the same class, so this one must be gone first or the next check
    // could read the old message.
    await expect(page.locator('ion-toast.wizard-toast')).toHaveCount(0);

    // Sent again: the toast with the surname once all three arrived.
    await wizard(page).locator('.wizard-send').click();
    await page.locator('ion-alert button', { hasText: 'Onay' }).click();
    const toast = page.locator('ion-toast.wizard-toast');
    await expect(toast).toContainText('Sayın yıldız, fotoğraflarınız başarı ile bize ulaşmıştır.');
    await expect(toast.locator('button')).toHaveText('Tamam');
    await expect(page.locator('.my-loading')).toHaveCount(0);
    // Any one step from 0/3 to 3/3 is enough. How many of them are caught depends on how fast the
    // uploads finish.
    expect(await overlayTexts(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^Lütfen bekleyin \. \. \. [0-3]\/3$/)]));

    // Six requests: one service, one sending, three views each time, every photo a JPEG fitting 2048 px.
    const posts = photoPosts(seen).map((r) => r.body as { kul: number; img: string; srv: string; submission: string; slot: number });
    expect(posts).toHaveLength(6);
    // The second try keeps the submission id of the first. Slots 0 and 2 therefore arrive twice
    // under one id, and the clinic still ends up with a single set holding one photo per view.
    expect(new Set(posts.map((p) => p.submission)).size).toBe(1);
    expect(posts.map((p) => [p.kul, p.srv])).toEqual(posts.map(() => [row, 'Yüz Estetiği']));
    expect(posts.map((p) => p.slot).sort()).toEqual([0, 0, 1, 1, 2, 2]);
    expect(posts.every((p) => p.img.startsWith('data:image/jpeg;base64,'))).toBe(true);
    const front = posts.find((p) => p.slot === 0)!.img;
    // The size is read by the browser from the very data that was sent. Without waiting for
    // decode, the natural width and height could still be 0.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, front);
    // The longer side goes from 3200 to 2048, a factor of 0.64, and 2400 x 0.64 = 1536, so the
    // proportions are kept.
    expect(size).toEqual([1536, 2048]);

    // The clinic holds the sending as one set: one photo per view, with its service.
    type Sets = { items: { patient: { id: number }; srv: string | null; photos: { slot: number | null }[] }[] };
    // Asking for this patient alone keeps sendings from other journeys out of the comparison.
    const sets = await asClinic<Sets>('GET', `/api/console/photo-sets?patient=${row}`);
    expect(sets.items.map((s) => ({ user_id: s.patient.id, srv: s.srv, slots: s.photos.map((p) => p.slot) }))).toEqual([
      { user_id: row, srv: 'Yüz Estetiği', slots: [0, 1, 2] },
    ]);

    // The picker, in Turkish.
    await page.locator('ion-toast.wizard-toast button').click();
    await openSegment(page, 'photo');
    await expect(page.locator('lumo-photo-page .tile-title')).toHaveText(['Burun Estetiği', 'Kulak Estetiği', 'Meme Büyütme Estetiği']);
    await still(page);
    await page.screenshot({ path: shot('photos/photo-tr.png') });
  });

  test('the picker opens the wizard as a modal that closes, and a sending closes it with the toast', async ({ page, request }) => {
    const seen = watchApi(page);
    await openMain(page, request, 'en', { sif: 'Gizli-Sifre1' });
    await openSegment(page, 'photo');
    const picker = page.locator('lumo-photo-page');
    await expect(picker.locator('ion-title')).toHaveText('Photo Wizard');
    await expect(picker.locator('.tile-title')).toHaveText(['Rhinoplasty', 'Prominent Ear Surgery', 'Breast Augmentation']);
    await still(page);
    await page.screenshot({ path: shot('photos/photo-en.png') });

    // Every tile opens the same wizard: no service chosen; its close button leaves it.
    await picker.locator('.tile').nth(2).click();
    // A locator is looked up anew at each use, so this one also serves the second wizard opened
    // further down.
    const modal = page.locator('ion-modal lumo-wizard-page');
    await expect(modal.locator('ion-title')).toHaveText('Photo Wizard');
    await expect(modal.locator('.card')).toHaveCount(0);
    await expect(modal.locator('ion-select.wizard-service')).toContainText('Please make a choice');
    await still(page);
    await page.screenshot({ path: shot('photos/wizard-en-modal.png') });
    await modal.locator('.wizard-close').click();
    // The tiles lie behind the modal, so the next one is clicked only after it has gone.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await picker.locator('.tile').nth(0).click();
    await expect(modal.locator('.card')).toHaveCount(0);
    // The last two names stay Turkish in the English list.
    await modal.locator('ion-select.wizard-service').click();
    // An array here fixes the number and the order of the entries as well as their texts.
    await expect(page.locator('ion-alert .alert-radio-label')).toHaveText([
      'Rhinoplasty',
      'Prominent Ear Surgery',
      'Breast Augmentation',
      'Face Lift',
      'Vaginoplasty',
      'Vücut Estetiği',
      'Medikal Uygulamalar',
    ]);
    await page.locator('ion-alert button', { hasText: 'Rhinoplasty' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // The const assertion keeps each look as a literal, which fillSlot's parameter type needs. The
    // cards are filled one after another, since each uses the same picker.
    for (const [slot, look] of [
      [0, 'face'],
      [1, 'profile-left'],
      [2, 'profile-right'],
    ] as const)
      await fillSlot(page, slot, look, 'Select from gallery');
    await still(page);
    await page.screenshot({ path: shot('photos/wizard-en-filled.png') });
    await modal.locator('.wizard-send').click();
    await expect(page.locator('ion-alert')).toContainText('Do you want to send these photos?');
    await page.locator('ion-alert button', { hasText: 'Confirm' }).click();
    const toast = page.locator('ion-toast.wizard-toast');
    await expect(toast).toContainText('Your photos have successfully reached us');
    // The button keeps its Turkish label in the English app too.
    await expect(toast.locator('button')).toHaveText('Tamam');
    // Nobody presses the close button this time: a successful sending closes the modal by itself.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('.my-loading')).toHaveCount(0);
    const posts = photoPosts(seen).map((r) => r.body as { srv: string; slot: number });
    // The choice was "Rhinoplasty", yet the Turkish name is what goes to the server, so the clinic
    // sees one name whatever the patient's language. Sorting compares each pair as text, for
    // example "Burun Estetiği,0", which puts the slots in order.
    expect(posts.map((p) => [p.srv, p.slot]).sort()).toEqual([0, 1, 2].map((slot) => ['Burun Estetiği', slot]));
  });

  for (const lang of ['tr', 'en'] as const) {
    test(`the past sendings from the photo page: none, then one with its service, date, views and the clinic's handling (${lang})`, async ({
      page,
      request,
    }) => {
      // The sending below is stored under the Turkish service name in both runs, so the English
      // title shows that the list translates it back.
      const t =
        lang === 'tr'
          ? {
              none: 'Henüz fotoğraf göndermediniz.',
              title: 'Gönderilerim',
              service: 'Burun Estetiği',
              received: 'Alındı',
              reviewing: 'İnceleniyor',
            }
          : {
              none: 'You have not sent any photos yet.',
              title: 'My Sendings',
              service: 'Rhinoplasty',
              received: 'Received',
              reviewing: 'Being reviewed',
            };
      const { tok, row } = await openMain(page, request, lang, { sif: 'Gizli-Sifre1' });
      await openSegment(page, 'photo');
      const picker = page.locator('lumo-photo-page');
      const list = page.locator('ion-modal lumo-sendings-page');
      // Waits for the spinner to go, because a check made while loading could take an unfinished
      // list for an empty one.
      const open = async () => {
        await picker.locator('.open-sendings').click();
        await expect(list.locator('ion-title')).toHaveText(t.title);
        await expect(list.locator('ion-spinner')).toHaveCount(0);
      };
      // The button that opens the list is behind the modal, so the modal has to be gone before the
      // next opening. Each opening shows the state of that moment, which the checks after every
      // change rely on.
      const close = async () => {
        await list.locator('.sendings-back').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      };
      await open();
      await expect(list.locator('.none')).toHaveText(t.none);
      await close();

      // A sending of three views, as the wizard sends it.
      const submission = crypto.randomUUID();
      // The three posts share one submission id and differ in slot, which makes them one entry in
      // the list instead of three.
      for (const [slot, look] of [
        [0, 'face'],
        [1, 'profile-left'],
        [2, 'profile-right'],
      ] as const) {
        const img = `data:image/jpeg;base64,${(await makePhoto(page, look, 600, 800)).toString('base64')}`;
        const res = await request.post('/api/photo', {
          headers: { Authorization: `Bearer ${tok}` },
          data: { kul: row, img, srv: 'Burun Estetiği', submission, slot },
        });
        // The server's answer is passed as the message, so a refusal shows its reason in the
        // report.
        expect(res.status(), await res.text()).toBe(200);
      }
      await open();
      const sending = list.locator('.sending');
      await expect(sending).toHaveCount(1);
      await expect(sending.locator('h2')).toHaveText(t.service);
      await expect(sending.locator('.state')).toHaveText(t.received);
      // Only the year is compared, which leaves the date's wording free to differ between the
      // languages.
      await expect(sending.locator('.when')).toContainText(String(new Date().getFullYear()));
      await expect(sending.locator('.views img')).toHaveCount(3);
      // A broken image also counts as complete, so the natural width has to be above 0 as well.
      // The count checked before makes sure that all three images are there to be listed.
      for (const img of await sending.locator('.views img').all())
        expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      await still(page);
      await page.screenshot({ path: shot(`photos/sendings-${lang}.png`) });
      await close();

      // The clinic takes it up in the console: the list says so.
      const sets = await asClinic<{ items: { id: number }[] }>('GET', `/api/console/photo-sets?patient=${row}`);
      // Exactly one set must exist, as its id is used in the path of the next call.
      expect(sets.items).toHaveLength(1);
      await asClinic('PUT', `/api/console/inbox/photos/${sets.items[0].id}`, { state: 'progress' });
      await open();
      await expect(list.locator('.sending .state')).toHaveText(t.reviewing);
      await page.setViewportSize({ width: 844, height: 390 });
      await still(page);
      await page.screenshot({ path: shot(`photos/sendings-landscape-${lang}.png`) });
    });
  }
});
