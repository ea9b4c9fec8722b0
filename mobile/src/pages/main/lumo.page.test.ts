import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NavController, ToastController } from '@ionic/angular';
import { of, throwError } from 'rxjs';
import { DataServiceProvider } from '../../services/data.service';
import { LoadingService } from '../../services/loading';
import { DialerService } from '../../platform/dialer';
import { KeyboardService } from '../../platform/keyboard';
import { NavigationAppService } from '../../platform/navigation-app';
import { PlatformInfo } from '../../platform/platform-info';
import { LumoPage } from './lumo.page';

const CATS = [
  { row: 1, adi: 'Yüz', sira: 1, itemIndex: 0, icerik: [{ row: 11, bas: 'Burun', img: 'a.jpg', htm: '', drm: 1 }] },
  { row: 2, adi: 'Meme', sira: 2, itemIndex: 0, icerik: [] },
];

function setup(opts: { contents?: () => unknown; reply?: unknown; sendFails?: boolean; android?: boolean } = {}) {
  const keyboard = { show: (_h: number) => undefined as void, hide: () => undefined as void };
  const calls: string[] = [];
  const loading = {
    presented: true,
    fadeOut: vi.fn(async () => void calls.push('fade')),
    dismiss: vi.fn(async () => (calls.push('dismiss'), true)),
    fail: vi.fn(),
    present: vi.fn(),
  };
  const data = {
    user: { row: 5, dil: 'tr', adi: 'Ayşe', soy: 'Kaya', eml: 'a@example.com', tel: '0532' },
    language: 'tr',
    image_prefix: '/image/',
    mobileConfig: [{ tl1: '+90 212 555 01 23', tl2: '+90 532 555 04 56', adr: 'Şişli', lat: 41.05, lng: 28.99 }],
    simInfo: undefined,
    getContents: vi.fn(() => (calls.push('getContents'), (opts.contents ?? (() => of(CATS)))())),
    editOneSignalUser: vi.fn(async () => void calls.push('editOneSignalUser')),
    sendContact: vi.fn(() => (opts.sendFails ? throwError(() => new Error('offline')) : of(opts.reply ?? { soy: 'kılıç' }))),
  };
  const toasts = { create: vi.fn(async (o: unknown) => ({ present: vi.fn(async () => undefined), o })) };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [LumoPage],
    providers: [
      provideZonelessChangeDetection(),
      { provide: DataServiceProvider, useValue: data },
      {
        provide: LoadingService,
        useValue: {
          finish: async () => {
            await loading.fadeOut();
            await loading.dismiss();
          },
          fail: async (message: string, retryText: string, retry: () => void) => loading.fail(message, retryText, retry),
        },
      },
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: nav },
      {
        provide: PlatformInfo,
        useValue: { isAndroid: () => !!opts.android, isIOS: () => false, isWeb: () => !opts.android, platform: () => (opts.android ? 'android' : 'web') },
      },
      {
        provide: KeyboardService,
        useValue: {
          watch: (show: (h: number) => void, hide: () => void) => {
            keyboard.show = show;
            keyboard.hide = hide;
            return () => undefined;
          },
        },
      },
      { provide: DialerService, useValue: { call: vi.fn() } },
      { provide: NavigationAppService, useValue: { navigate: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(LumoPage);
  return { fixture, page: fixture.componentInstance, data, loading, toasts, nav, calls, keyboard };
}

const toastTexts = (toasts: { create: ReturnType<typeof vi.fn> }) =>
  toasts.create.mock.calls.map(([o]) => (o as { message: string }).message);

describe('LumoPage opening', () => {
  it('asks for the contents, updates the push record, fades, dismisses, then draws', async () => {
    const { fixture, page, calls } = setup();
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.show()).toBe(true));
    expect(calls).toEqual(['getContents', 'editOneSignalUser', 'fade', 'dismiss']);
    expect(page.lists.map((l) => l.adi)).toEqual(['Yüz', 'Meme', 'İletişim']);
    expect(page.lists[2].icerik).toEqual([{ img: 'hesabim.jpg' }]);
    expect(page.slider().counts).toEqual([1, 0, 1]);
  });

  it('keeps the overlay with a message and a retry when the contents fail', async () => {
    let fail = true;
    const { fixture, page, loading, calls } = setup({
      contents: () => (fail ? throwError(() => new Error('timeout')) : of(CATS)),
    });
    await fixture.whenStable();
    await vi.waitFor(() => expect(loading.fail).toHaveBeenCalled());
    const [message, retryText, retry] = loading.fail.mock.calls[0] as [string, string, () => void];
    expect(message).toMatch(/yüklenemedi/);
    expect(retryText).toBe('Tekrar dene');
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(page.show()).toBe(false);
    fail = false;
    retry();
    await vi.waitFor(() => expect(page.show()).toBe(true));
    expect(calls.filter((c) => c === 'getContents')).toHaveLength(2);
  });
});

describe('LumoPage contact form', () => {
  async function opened(opts: Parameters<typeof setup>[0] = {}) {
    const s = setup(opts);
    await s.fixture.whenStable();
    await vi.waitFor(() => expect(s.page.show()).toBe(true));
    return s;
  }

  it('refuses an incomplete form with the toast and sends nothing', async () => {
    const { page, data, toasts } = await opened();
    expect(page.bookingForm).toEqual({ kul: 5, adi: 'Ayşe', soy: 'Kaya', tel: '0532', eml: 'a@example.com', not: '' });
    await page.sendContactForm();
    expect(data.sendContact).not.toHaveBeenCalled();
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Lütfen tüm alanları doldurunuz', duration: 3000, position: 'bottom' });
  });

  it.each([
    ['the reply\'s surname in capitals', { soy: 'kılıç' }, 'Sayın KILIÇ, mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.'],
    ['no surname in the reply', { row: 9 }, 'Mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.'],
    ['a null surname', { soy: null }, 'Mesajınız başarıyla bize ulaşmıştır. En kısa zamanda sizinle iletişime geçeceğiz.'],
  ])('sends the values as typed and confirms with %s', async (_n, reply, text) => {
    const { page, data, toasts } = await opened({ reply });
    page.bookingForm.not = 'Merhaba';
    await page.sendContactForm();
    expect(data.sendContact).toHaveBeenCalledWith({ kul: 5, adi: 'Ayşe', soy: 'Kaya', tel: '0532', eml: 'a@example.com', not: 'Merhaba' });
    expect(page.bookingForm).toEqual({ kul: 5, adi: '', soy: '', tel: '', eml: '', not: '' });
    expect(toastTexts(toasts)).toEqual([text]);
  });

  it('keeps the values and shows nothing when the send fails', async () => {
    const { page, toasts } = await opened({ sendFails: true });
    page.bookingForm.not = 'Merhaba';
    await page.sendContactForm();
    expect(page.bookingForm.not).toBe('Merhaba');
    expect(page.bookingForm.adi).toBe('Ayşe');
    expect(toasts.create).not.toHaveBeenCalled();
  });
});

describe('LumoPage items', () => {
  it('opens the details of an item, but nothing on the contact tab', async () => {
    const { fixture, page, nav } = setup();
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.show()).toBe(true));
    const item = CATS[0].icerik[0];
    page.openDetails(item);
    expect(nav.navigateForward).toHaveBeenCalledWith('details', { state: { service: item } });
    page.tabChange(2);
    page.openDetails({ img: 'hesabim.jpg' });
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });
});

describe('LumoPage keyboard on Android', () => {
  async function opened() {
    const s = setup({ android: true });
    await s.fixture.whenStable();
    await vi.waitFor(() => expect(s.page.show()).toBe(true));
    await s.fixture.whenStable();
    const el = s.fixture.nativeElement as HTMLElement;
    // No layout here: give the e-mail row its height.
    Object.defineProperty(el.querySelector('.mail-item')!, 'offsetHeight', { value: 56 });
    const cli = () => (el.querySelector('.cli-info') as HTMLElement).style.transform;
    return { ...s, cli };
  }
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('raises the card by one row for the message field and brings it back', async () => {
    const { page, keyboard, cli } = await opened();
    page.setCli(1);
    keyboard.show(300);
    await flush();
    expect(cli()).toBe('translate3d(0px, -56px, 0)');
    // Another row tapped while the keyboard stays open, then the keyboard closes.
    page.setCli(0);
    keyboard.hide();
    await flush();
    expect(cli()).toBe('translate3d(0px, 0px, 0)');
  });

  it('leaves the card for the other rows', async () => {
    const { page, keyboard, cli } = await opened();
    page.setCli(0);
    keyboard.show(300);
    keyboard.hide();
    await flush();
    expect(cli()).toBe('');
  });
});
