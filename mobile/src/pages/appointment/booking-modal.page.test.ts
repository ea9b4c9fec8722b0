import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { of, throwError } from 'rxjs';
import { ApiClient } from '../../services/api';
import { SessionStore } from '../../services/session.store';
import { StartupStore } from '../../services/startup.store';
import { PlatformInfo } from '../../platform/platform-info';
import { BookingModalPage } from './booking-modal.page';

function setup(user: Record<string, unknown>, post = () => of({ row: 1 })) {
  const api = { post: vi.fn(post) };
  const modals = { dismiss: vi.fn(async () => true) };
  const toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  TestBed.configureTestingModule({
    imports: [BookingModalPage],
    providers: [
      provideZonelessChangeDetection(),
      { provide: ApiClient, useValue: api },
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
      { provide: PlatformInfo, useValue: { isAndroid: () => false, isIOS: () => false, isWeb: () => true, platform: () => 'web' } },
      { provide: SessionStore, useValue: { user, language: user['dil'], getUser: vi.fn(async () => user) } },
      { provide: StartupStore, useValue: { simInfo: undefined } },
    ],
  });
  const fixture = TestBed.createComponent(BookingModalPage);
  fixture.componentRef.setInput('service', { bas: 'Burun Estetiği', img: 'a.jpg' });
  return { fixture, page: fixture.componentInstance, api, modals, toasts };
}

const FULL = { row: 4, dil: 'tr', adi: 'Ali', soy: 'Kaya', tel: '0532', eml: 'ali@example.com' };

describe('BookingModalPage', () => {
  it('posts the prefilled form with kul and closes with way 1', async () => {
    const { fixture, page, api, modals } = setup(FULL);
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    await page.postBook();
    expect(api.post).toHaveBeenCalledTimes(1);
    const [path, body] = api.post.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(path).toBe('randevu');
    expect(body).toEqual({
      adi: 'Ali',
      soy: 'Kaya',
      tel: '0532',
      eml: 'ali@example.com',
      not: 'Burun Estetiği',
      tar: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/),
      kul: 4,
    });
    expect(modals.dismiss).toHaveBeenCalledWith({ person: body, way: 1 });
  });

  it('refuses an emptied e-mail with the toast and posts nothing', async () => {
    const { fixture, page, api, toasts, modals } = setup(FULL);
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    page.bookingForm.eml = '';
    await page.postBook();
    expect(api.post).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Lütfen tüm alanları doldurunuz', duration: 3000, position: 'bottom' });
  });

  it('stays open with the values when the request fails', async () => {
    const { fixture, page, modals } = setup(FULL, () => throwError(() => new Error('500')));
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.ready()).toBe(true));
    page.bookingForm.not = 'Ön görüşme';
    await page.postBook();
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(page.bookingForm.not).toBe('Ön görüşme');
  });

  it('going back closes with way 0', async () => {
    const { fixture, page, modals } = setup(FULL);
    await fixture.whenStable();
    await page.dismiss(0);
    expect(modals.dismiss).toHaveBeenCalledWith(expect.objectContaining({ way: 0 }));
  });

  it('offers no day before today in the picker', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 14, 10, 0));
    try {
      const { page } = setup(FULL);
      expect([page.minIso, page.maxIso]).toEqual(['2026-07-14', '2028-12-31']);
    } finally {
      vi.useRealTimers();
    }
  });
});
