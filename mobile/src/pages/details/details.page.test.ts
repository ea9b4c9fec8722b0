/*
 * Covers two parts of the details page: the confirmation after the booking modal closes, and the
 * filtering of an item's HTML body. The modal is a fake that closes at once with a result chosen
 * by the test, so openBookingModal() runs to its end without any user action. What the patient
 * would read is checked through the options given to the toast controller.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalFlag } from '../../services/modal-flag';
import { SessionStore } from '../../services/session.store';
import { DetailsPage, sanitizeBody } from './details.page';

function setup(user: Record<string, unknown>, result: unknown) {
  // onDidDismiss answers straight away with the chosen result, which stands in for the patient
  // finishing the modal.
  const modal = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ data: result })) };
  const modals = { create: vi.fn(async () => modal) };
  const toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  // One object serves as both SessionStore and ModalFlag, so the user's language and the setModal
  // calls can be set and checked in one place.
  const data = { user, language: user['dil'], setModal: vi.fn() };
  TestBed.configureTestingModule({
    imports: [DetailsPage],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
      { provide: SessionStore, useValue: data },
      { provide: ModalFlag, useValue: data },
    ],
  });
  const fixture = TestBed.createComponent(DetailsPage);
  return { page: fixture.componentInstance, modals, toasts, data };
}

/**
 * The surname differs from the 'Kaya' of the user records on purpose: a message built from the
 * form instead of the record would fail the test.
 */
const person = { adi: 'Ali', soy: 'Başka', tel: '1', eml: 'e', not: 'n', tar: 't', kul: 4 };

describe('DetailsPage confirmation', () => {
  // A null surname must drop the whole greeting, so the sentence then starts with a capital
  // 'Randevu'. The English text ignores the surname even when there is one.
  it.each([
    [
      "Turkish names the record's surname, not the form's",
      { dil: 'tr', soy: 'Kaya' },
      'Sayın Kaya, randevu talebiniz başarı ile alınmıştır. Arkadaşlarımız en kısa süre içerisinde sizinle iletişime geçecekler.',
      'Tamam',
    ],
    [
      'Turkish without a surname names no one',
      { dil: 'tr', soy: null },
      'Randevu talebiniz başarı ile alınmıştır. Arkadaşlarımız en kısa süre içerisinde sizinle iletişime geçecekler.',
      'Tamam',
    ],
    [
      'English names no one',
      { dil: 'en', soy: 'Kaya' },
      'Your request has reached us successfully. Our friends will reach you as soon as possible.',
      'Okay',
    ],
  ])('%s', async (_n, user, message, close) => {
    const { page, toasts, data } = setup(user, { person, way: 1 });
    await page.openBookingModal();
    // The flag is raised once and lowered once, in that order.
    expect(data.setModal.mock.calls).toEqual([[true], [false]]);
    expect(toasts.create).toHaveBeenCalledWith({
      message,
      position: 'bottom',
      cssClass: 'booking-toast',
      buttons: [{ text: close, role: 'cancel' }],
    });
  });

  // Covers a result whose way is 0 and a modal closed with no result at all. Neither shows a
  // toast, yet the flag must still be lowered.
  it.each([[{ person, way: 0 }], [undefined]])('a modal closed with %j shows nothing', async (result) => {
    const { page, toasts, data } = setup({ dil: 'tr', soy: 'Kaya' }, result);
    await page.openBookingModal();
    expect(toasts.create).not.toHaveBeenCalled();
    expect(data.setModal).toHaveBeenLastCalledWith(false);
  });
});

describe('sanitizeBody', () => {
  // Pairs of input and expected output. An unwanted attribute goes while its element stays, as
  // with onerror on the picture, whereas a script or iframe goes as a whole. Null gives an empty
  // string.
  it.each([
    ['<p>Metin <b>kalın</b></p>', '<p>Metin <b>kalın</b></p>'],
    ['<img src="x.jpg" onerror="alert(1)">', '<img src="x.jpg">'],
    ['<script>alert(1)</script><p>a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://example.com"></iframe>ok', 'ok'],
    [null, ''],
  ])('%s', (html, clean) => expect(sanitizeBody(html)).toBe(clean));
});
