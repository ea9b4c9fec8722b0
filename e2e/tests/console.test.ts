/*
 * Drives the staff pages in a browser while the request fixture plays the patient's phone against
 * the same server, then checks that what one side does shows up on the other. Four tests cover
 * signing in and out, a request handled until it is an appointment, a chat in both directions, and
 * the limits of the desk role. The fifth fills the console with three patients' data and
 * photographs its pages in turn. The tests create the patients they need, since the server is
 * shared and may hold data from other runs.
 */
import { test, expect } from '../support/fixtures.js';
import { still } from '../support/app.js';
import {
  DESKTOP,
  STAFF,
  STAFF_PASSWORD,
  newPatient,
  patientSays,
  phoneChat,
  portrait,
  requestAppointment,
  sendContact,
  sendPhotoSet,
  staffSignIn,
  openEnrolment,
} from '../support/console.js';

// The staff console in a desktop browser against the real server, beside what the phone sends and reads.

test.use({ ...DESKTOP });

test('sign-in: a wrong password is refused in words, the right one opens the inbox, sign-out ends it', async ({ page }) => {
  await page.goto('/console/');
  await page.locator('[data-test=email]').fill(STAFF.admin);
  await page.locator('[data-test=password]').fill('not-the-password-at-all');
  await page.locator('[data-test=submit]').click();
  await expect(page.getByRole('alert')).toHaveText('E-posta, parola ya da kod hatalı.');
  await expect(page).toHaveURL(/\/console\/sign-in$/);

  // Only the password is typed again, so this relies on the form keeping the address after a
  // refusal.
  await page.locator('[data-test=password]').fill(STAFF_PASSWORD);
  await page.locator('[data-test=submit]').click();
  await expect(page.locator('[data-test=inbox-list]')).toBeVisible();
  await expect(page.locator('[data-test=staff-menu]')).toContainText('Selin Aksoy');
  await expect(page.locator('.live.on')).toBeVisible();

  await page.locator('[data-test=staff-menu]').click();
  await page.locator('[data-test=sign-out]').click();
  await expect(page.locator('[data-test=end-notice]')).toBeVisible();
  // The session is gone on the server too: a signed-in page sends the browser back to sign in.
  await page.goto('/console/patients');
  await expect(page).toHaveURL(/\/console\/sign-in$/);
  // page.request shares the browser context's cookies, so 401 here means the server no longer
  // accepts this browser's session, not merely that the page has redirected.
  expect((await page.request.get('/api/console/session')).status()).toBe(401);
});

test('inbox: a request sent from the phone appears live, is handled and becomes an appointment of the record', async ({
  page,
  request,
}) => {
  // Signing in comes before the request is sent, so the row has to arrive in an inbox that is
  // already open; no reload follows.
  await staffSignIn(page, 'admin');
  const patient = await newPatient(request, 'Deniz', 'Kaya');
  // 2038 has the calendar of 2027 and stays ahead of the clock: past days are refused or asked about.
  await requestAppointment(request, patient, 'Deniz', 'Kaya', 'Burun estetiği için ön görüşme istiyorum.', '2038-02-10T09:30:00.000Z');

  // The one that just came (an earlier run on this server may have left another Deniz Kaya).
  const arrived = page.locator('[data-test=inbox-list] .row.fresh', { hasText: 'Deniz Kaya' });
  await expect(arrived).toBeVisible();
  // A locator is looked up again at each use, so the row is pinned by its id: the name alone could
  // match an older request, and the fresh class need not last through the handling.
  const row = page.locator(`[data-test=inbox-list] .row[data-id="${await arrived.getAttribute('data-id')}"]`);
  await expect(row).toHaveClass(/fresh/);
  await expect(row.locator('.lc-pill')).toHaveText('Yeni');
  await row.click();

  const detail = page.locator('[data-test=inbox-detail]');
  await expect(detail.locator('[data-test=inbox-text]')).toHaveText('Burun estetiği için ön görüşme istiyorum.');
  await detail.locator('[data-test=assignee]').click();
  // The option is searched for on the whole page, not inside the detail, because Angular Material
  // opens such lists in an overlay elsewhere in the document.
  await page.getByRole('option', { name: /Selin Aksoy/ }).click();
  await expect(row).toContainText('Selin Aksoy');
  await detail.locator('[data-test=note]').fill('Cuma sabahı aranacak.');
  await detail.locator('[data-test=save-note]').click();
  await expect(detail.locator('[data-test=save-note]')).toBeDisabled();
  await detail.locator('[data-test=advance]').click();
  await expect(row.locator('.lc-pill')).toHaveText('İşlemde');

  await detail.locator('[data-test=book]').click();
  await page.locator('[data-test=record-tar]').fill('12.02.2038');
  await page.locator('[data-test=record-time]').fill('11:00');
  await page.locator('[data-test=record-ack]').fill('Ön görüşme, Dr. Emre Demir');
  await page.locator('[data-test=record-save]').click();
  // Saving the record completes the request by itself: advance was clicked once, taking the pill
  // from Yeni to İşlemde, and this second change comes from the booking.
  await expect(row.locator('.lc-pill')).toHaveText('Tamamlandı');

  // The record the phone's account page reads.
  const crm = await request.get(`/api/crm/${patient.row}`, { headers: patient.auth });
  // This reads as the patient, with the patient's own headers, not through the staff session.
  // Searching the whole JSON text keeps the check independent of where the note sits in the
  // answer.
  expect(crm.status()).toBe(200);
  expect(JSON.stringify(await crm.json())).toContain('Ön görüşme, Dr. Emre Demir');
});

test('chat: a patient message reaches the open console at once and the answers reach the phone', async ({ page, request }) => {
  const patient = await newPatient(request, 'Elif', 'Şahin');
  // Sent before sign-in, this message has to come from the stored history; the second one, sent
  // with the conversation open, has to arrive without a reload.
  await patientSays(request, patient, 'Merhaba, ameliyat sonrası şişlik normal mi?');
  await staffSignIn(page, 'clinician');
  await page.locator('[data-nav=chat]').click();
  await page.locator(`[data-test=conversations] [data-patient="${patient.row}"]`).click();
  const history = page.locator('[data-test=chat-history]');
  await expect(history.locator('.msg.patient')).toHaveText([/şişlik normal mi/]);

  await patientSays(request, patient, 'Bir de fotoğraf göndereyim mi?');
  await expect(history.locator('.msg.patient')).toHaveCount(2);

  await page.locator('[data-test=chat-input]').fill('İlk iki hafta normaldir; soğuk uygulamaya devam edin.');
  await page.keyboard.press('Enter');
  await expect(history.locator('.msg.clinic')).toHaveText([/soğuk uygulamaya devam edin/]);
  // The picture comes as a data URL, and the part after the comma is its base64 body:
  // "data:image/jpeg;base64,AAAA" yields "AAAA" to decode.
  const jpeg = Buffer.from((await portrait(30)).split(',')[1], 'base64');
  await page.locator('[data-test=chat-file]').setInputFiles({ name: 'bilgi.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(history.locator('.msg.clinic img')).toBeVisible();

  // What the phone's next poll receives: both answers from the clinic, after the patient's own.
  const chat = await phoneChat(request, patient);
  const clinic = chat.filter((m) => m.yon === 1);
  // The text was sent and seen in the history before the file was chosen, which is why T must come
  // before I.
  expect(clinic.map((m) => m.tip)).toEqual(['T', 'I']);
  expect(clinic[0].txt).toBe('İlk iki hafta normaldir; soğuk uygulamaya devam edin.');
  expect(clinic[1].txt).toMatch(/^data:image\/jpeg;base64,/);
  const syns = chat.map((m) => m.syn);
  // The copy matters: sort works in place, so sorting syns itself would compare the array with
  // itself. The comparator makes the order numeric, as the default would put 10 before 9. Equal
  // neighbours pass; only a drop fails.
  expect(syns).toEqual([...syns].sort((a, b) => a - b));
});

test('desk: no photo sets in the navigation or the inbox, and the server refuses them', async ({ page, request }) => {
  const patient = await newPatient(request, 'Merve', 'Aydın');
  // A photo set has to exist, or its absence from the desk's view would prove nothing.
  await sendPhotoSet(request, patient, 25);
  await staffSignIn(page, 'desk');
  // Waiting for a visible entry first shows that the navigation is drawn; a count of zero would
  // also pass on an empty page.
  await expect(page.locator('[data-nav=inbox]')).toBeVisible();
  await expect(page.locator('[data-nav=photos]')).toHaveCount(0);
  await expect(page.locator('.tabs [data-kind]')).toHaveText([/Randevu/, /İletişim/]);

  await page.goto('/console/photos');
  await expect(page).toHaveURL(/\/console\/inbox/);
  // The answer is 403 and not 401: the session is valid, but this role may not read photo sets,
  // either from their own list or through the inbox filter.
  expect((await page.request.get('/api/console/photo-sets')).status()).toBe(403);
  expect((await page.request.get('/api/console/inbox?kind=photos')).status()).toBe(403);

  // A patient's file shows the desk the appointments and whether their consent forms are signed, nothing clinical.
  await page.goto(`/console/patients/${patient.row}`);
  await expect(page.locator('[data-test=patient-profile]')).toContainText('Merve Aydın');
  // The list is exact in number and order, so any further tab shown to the desk fails the test.
  await expect(page.getByRole('tab')).toHaveText(['Randevular', 'Bildirimler', 'Mesajlar', 'Onamlar']);
});

test('screens: every console page at desktop size with a day of work in it', async ({ page, request }) => {
  const dir = process.env['SHOT_DIR'] ?? 'results';
  // The third value is used twice, alone in the appointment request and with a question added in
  // the contact message. The patients array keeps this order, so index 1 is the person whose name
  // the notification form is checked for.
  const people = [
    ['Ayşe', 'Yıldız', 'Yüz germe hakkında bilgi almak istiyorum.', 32],
    ['Burak', 'Çelik', 'Saç ekimi için fiyat bilgisi rica ediyorum.', 210],
    ['Ceren', 'Öztürk', 'Dudak dolgusu randevusu almak istiyorum, hafta içi öğleden sonra uygunum.', 340],
  ] as const;
  const patients = [];
  for (const [adi, soy, not, hue] of people) {
    const p = await newPatient(request, adi, soy);
    patients.push(p);
    await requestAppointment(request, p, adi, soy, not, '2038-01-15T10:00:00.000Z');
    await sendContact(request, p, adi, soy, `${not} Dönüş yapabilir misiniz?`);
    await patientSays(request, p, 'Merhaba, bilgi almak istiyorum.');
    await sendPhotoSet(request, p, hue);
  }
  await staffSignIn(page, 'admin');
  await page.locator('[data-test=inbox-list] .row').first().click();
  await page.waitForLoadState('networkidle');
  await still(page);
  await page.screenshot({ path: `${dir}/console-inbox.png` });

  await page.locator('.tabs [data-kind=photos]').click();
  await page.locator('[data-test=inbox-list] .row').first().click();
  await page.waitForLoadState('networkidle');
  await still(page);
  await page.screenshot({ path: `${dir}/console-inbox-photos.png` });

  await page.locator('[data-nav=chat]').click();
  await page.locator(`[data-test=conversations] [data-patient="${patients[0].row}"]`).click();
  await page.locator('[data-test=chat-input]').fill('Merhaba Ayşe Hanım, size nasıl yardımcı olabiliriz?');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-test=chat-history] .msg.clinic')).toHaveCount(1);
  await still(page);
  await page.screenshot({ path: `${dir}/console-chat.png` });

  await page.locator('[data-nav=photos]').click();
  // Journeys run side by side on one server: other sets may be there too.
  await expect.poll(() => page.locator('[data-test=photo-sets] lc-photo-set-card').count()).toBeGreaterThanOrEqual(3);
  await page.waitForLoadState('networkidle');
  await still(page);
  await page.screenshot({ path: `${dir}/console-photos.png` });
  await page.locator('[data-test=photo-thumb]').first().click();
  await expect(page.locator('[data-test=full-photo]')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await still(page);
  await page.screenshot({ path: `${dir}/console-photo-viewer.png` });
  await page.keyboard.press('Escape');

  await page.locator('[data-nav=patients]').click();
  await expect(page.locator('[data-test=patients] tbody tr').first()).toBeVisible();
  await page.screenshot({ path: `${dir}/console-patients.png` });

  await page.goto(`/console/patients/${patients[1].row}`);
  await page.locator('[data-test=add-appointment]').click();
  await page.locator('[data-test=record-tar]').fill('20.01.2038');
  await page.locator('[data-test=record-time]').fill('14:30');
  await page.locator('[data-test=record-ack]').fill('Saç ekimi ön muayene');
  await still(page);
  await page.screenshot({ path: `${dir}/console-record-dialog.png` });
  await page.locator('[data-test=record-save]').click();
  await expect(page.locator('[data-test=records-appointment] tbody tr')).toHaveCount(1);
  // The new row could appear while the dialog is still closing, and its backdrop would then block
  // the click on the tab.
  await expect(page.locator('mat-dialog-container')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Ödemeler' }).click();
  await page.locator('[data-test=add-payment]').click();
  await page.locator('[data-test=record-tar]').fill('20.01.2038');
  await page.locator('[data-test=record-time]').fill('15:00');
  await page.locator('[data-test=record-tut]').fill('12500');
  await page.locator('[data-test=record-ack]').fill('Kapora');
  await page.locator('[data-test=record-save]').click();
  await expect(page.locator('[data-test=records-payment] tbody tr')).toHaveCount(1);
  await expect(page.locator('mat-dialog-container')).toHaveCount(0);
  await still(page);
  await page.screenshot({ path: `${dir}/console-patient.png` });

  await page.locator('[data-test=notify-patient]').click();
  // Opened from the patient's page, the form must already name that patient; the test types no
  // recipient.
  await expect(page.locator('[data-test=notify-patient-search]')).toHaveValue('Burak Çelik');
  await page.locator('[data-test=notify-hea]').fill('Randevunuz onaylandı');
  await page.locator('[data-test=notify-txt]').fill('20 Ocak saat 14:30 randevunuz onaylandı. Görüşmek üzere!');
  await page.locator('[data-test=notify-send]').click();
  await expect(page.locator('[data-test=sent-notifications] li').first()).toContainText('Randevunuz onaylandı');
  await still(page);
  await page.screenshot({ path: `${dir}/console-notifications.png` });

  // Read with the patient's own headers, this checks that the notification is there for the phone
  // and not just listed in the console.
  const push = await request.get(`/api/push/${patients[1].row}`, { headers: patients[1].auth });
  expect(JSON.stringify(await push.json())).toContain('Randevunuz onaylandı');

  await page.locator('[data-test=staff-menu]').click();
  await page.locator('[data-test=sign-out]').click();
  await expect(page.locator('[data-test=end-notice]')).toBeVisible();
  await still(page);
  await page.screenshot({ path: `${dir}/console-sign-in.png` });

  // Outside the demo a first sign-in enrols the authenticator: the demo server asks for no code,
  // so its answer is stood in for here to look at the step.
  await openEnrolment(page);
  // The check on the secret holds the picture back until the enrolment step is drawn.
  await expect(page.locator('[data-test=secret]')).toHaveText('JBSW Y3DP EHPK 3PXP JBSW Y3DP');
  await still(page);
  await page.screenshot({ path: `${dir}/console-enrol.png` });
});
