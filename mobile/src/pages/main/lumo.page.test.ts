/*
 * Drives the real home page through Angular's TestBed with fakes for the services it depends on,
 * from the loading overlay to the pictures decoded ahead. `setup` wires the fakes and creates the
 * page, but loading starts only with the first change detection, so a test awaits `whenStable` and
 * then polls until `show` is true before it makes a move. The fakes write to one shared `calls`
 * log, which lets the order of the opening steps be compared. The keyboard fake hands its handlers
 * back, so a test opens and closes the keyboard by calling them.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { of, throwError } from 'rxjs';
import { Catalogue } from '../../services/catalogue';
import { StartupStore } from '../../services/startup.store';
import { ContactService } from '../../services/contact';
import { PushPlayer } from '../../services/push-player';
import { SessionStore } from '../../services/session.store';
import { LoadingService } from '../../services/loading';
import { DialerService } from '../../platform/dialer';
import { KeyboardService } from '../../platform/keyboard';
import { NavigationAppService } from '../../platform/navigation-app';
import { PlatformInfo } from '../../platform/platform-info';
import { ContactCardComponent } from './contact-card.component';
import { LumoPage } from './lumo.page';

/**
 * One category with a single item and one with none, so the empty tab is covered too. The page
 * adds the contact tab behind them.
 */
const CATS = [
  { row: 1, adi: 'Yüz', sira: 1, itemIndex: 0, icerik: [{ row: 11, bas: 'Burun', img: 'a.jpg', htm: '', drm: 1 }] },
  { row: 2, adi: 'Meme', sira: 2, itemIndex: 0, icerik: [] },
];

/**
 * `contents` is called anew for each request, so a test can let the first one fail and a later one
 * succeed. `reply` is what the contact service answers, and `android` switches the platform and
 * with it the keyboard watching.
 */
function setup(opts: { contents?: () => unknown; reply?: unknown; android?: boolean } = {}) {
  // Does nothing until the page calls `watch`, which it does only on Android; then these are the
  // page's own handlers.
  const keyboard = { show: (_h: number) => undefined as void, hide: () => undefined as void };
  const calls: string[] = [];
  const loading = {
    presented: true,
    fadeOut: vi.fn(async () => void calls.push('fade')),
    dismiss: vi.fn(async () => (calls.push('dismiss'), true)),
    fail: vi.fn(),
    present: vi.fn(),
  };
  // The user has a phone, so the prefill takes 0532 and never looks at the missing `simInfo`.
  const data = {
    user: { row: 5, dil: 'tr', adi: 'Ayşe', soy: 'Kaya', eml: 'a@example.com', tel: '0532' },
    language: 'tr',
    mobileConfig: [{ tl1: '+90 212 555 01 23', tl2: '+90 532 555 04 56', adr: 'Şişli', lat: 41.05, lng: 28.99 }],
    simInfo: undefined,
    getContents: vi.fn(() => (calls.push('getContents'), (opts.contents ?? (() => of(CATS)))())),
    editOneSignalUser: vi.fn(async () => void calls.push('editOneSignalUser')),
    sendContact: vi.fn(() => of(opts.reply ?? { soy: 'kılıç' })),
  };
  const toasts = { create: vi.fn(async (o: unknown) => ({ present: vi.fn(async () => undefined), o })) };
  const nav = { navigateForward: vi.fn(async () => true) };
  const menu = { toggle: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [LumoPage],
    providers: [
      provideZonelessChangeDetection(),
      // One fake for the user, the clinic's settings and the requests the page makes.
      ...[SessionStore, StartupStore, Catalogue, ContactService, PushPlayer].map((provide) => ({ provide, useValue: data })),
      {
        provide: LoadingService,
        useValue: {
          // Fade first, dismiss after it, in one promise: holding `fadeOut` open keeps the page
          // waiting with the overlay up.
          finish: async () => {
            await loading.fadeOut();
            await loading.dismiss();
          },
          // Passes the arguments on to the spy, from which a test can take the retry callback and
          // call it.
          fail: async (message: string, retryText: string, retry: () => void) => loading.fail(message, retryText, retry),
        },
      },
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      {
        provide: PlatformInfo,
        useValue: {
          isAndroid: () => !!opts.android,
          isIOS: () => false,
          isWeb: () => !opts.android,
          platform: () => (opts.android ? 'android' : 'web'),
        },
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
  return { fixture, page: fixture.componentInstance, data, loading, toasts, nav, menu, calls, keyboard };
}

describe('LumoPage opening', () => {
  it('asks for the contents, updates the push record, fades, dismisses, then draws', async () => {
    const { fixture, page, calls } = setup();
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.show()).toBe(true));
    // The push record is started without being awaited, yet logs before the fade because the fake
    // writes its entry as soon as it is called, and `load` calls it before `finish`.
    expect(calls).toEqual(['getContents', 'editOneSignalUser', 'fade', 'dismiss']);
    expect(page.lists.map((l) => l.adi)).toEqual(['Yüz', 'Meme', 'İletişim']);
    expect(page.lists[2].icerik).toEqual([{ img: 'hesabim.jpg' }]);
    // The number of items per tab: Burun alone, none in Meme, and the contact tab's single
    // picture.
    expect(page.slider().counts).toEqual([1, 0, 1]);
  });

  it('keeps the overlay with a message and a retry when the contents fail', async () => {
    // Read by the `contents` closure at each request, so clearing it below makes the retry succeed
    // on the same page.
    let fail = true;
    const { fixture, page, loading, calls } = setup({
      contents: () => (fail ? throwError(() => new Error('timeout')) : of(CATS)),
    });
    await fixture.whenStable();
    await vi.waitFor(() => expect(loading.fail).toHaveBeenCalled());
    const [message, retryText, retry] = loading.fail.mock.calls[0] as [string, string, () => void];
    expect(message).toMatch(/yüklenemedi/);
    expect(retryText).toBe('Tekrar Dene');
    // A failed load returns before `finish`, so the overlay is neither faded nor dismissed.
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(page.show()).toBe(false);
    fail = false;
    retry();
    await vi.waitFor(() => expect(page.show()).toBe(true));
    expect(calls.filter((c) => c === 'getContents')).toHaveLength(2);
  });

  it('makes the slider beneath the fading overlay, hidden, a tab at a time, and fetches the first picture', async () => {
    const requested: string[] = [];
    // Keeps the file name of each address asked for and reports it loaded in a later task. It must
    // be in place before the page is created, as loading makes an `Image` on its own.
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(v: string) {
          requested.push(v.replace(/^.*\//, ''));
          setTimeout(() => this.onload?.(), 0);
        }
      },
    );
    const { fixture, page, loading } = setup();
    let fadeEnds!: () => void;
    // The fade stays pending until the test calls `fadeEnds`, which freezes the page in the state
    // where the slider is being made under the overlay.
    loading.fadeOut.mockImplementationOnce(() => new Promise<undefined>((resolve) => (fadeEnds = () => resolve(undefined))));
    const el = fixture.nativeElement as HTMLElement;
    const tabCounts: number[] = [];
    // Watching starts before the first drawing, so the list begins with 0. A count is added only
    // when it differs from the last one, so several changes within one step leave a single entry.
    new MutationObserver(() => {
      const n = el.querySelectorAll('.slider-tab').length;
      if (tabCounts.at(-1) !== n) tabCounts.push(n);
    }).observe(el, { childList: true, subtree: true });
    const hidden = (sel: string) => el.querySelector<HTMLElement>(sel)?.style.visibility;

    await fixture.whenStable();
    await vi.waitFor(() => expect(el.querySelectorAll('.slider-tab')).toHaveLength(3));
    // Each tab's layers in a step of their own, none shown while the overlay is up.
    expect(tabCounts).toEqual([0, 1, 2, 3]);
    expect(page.show()).toBe(false);
    expect(hidden('.main-header')).toBe('hidden');
    expect(hidden('.slider')).toBe('hidden');
    // Exactly one request, for the first item's picture; its extension is left open.
    expect(requested).toEqual([expect.stringMatching(/^a\.\w+$/)]);

    fadeEnds();
    await vi.waitFor(() => expect(page.show()).toBe(true));
    await fixture.whenStable();
    expect(hidden('.main-header')).toBe('');
    expect(hidden('.slider')).toBe('');
    // `shownUpTo` is 0 once the overlay has gone, so the second tab is made but stays hidden until
    // a move uncovers it.
    expect(hidden('.slider-tab[data-tab="0"]')).toBe('visible');
    expect(hidden('.slider-tab[data-tab="1"]')).toBe('hidden');
    vi.unstubAllGlobals();
  });
});

describe('LumoPage items', () => {
  it('has a named menu button that opens and closes the menu', async () => {
    const { fixture, page, menu } = setup();
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.show()).toBe(true));
    fixture.detectChanges();
    const button = fixture.debugElement.query(By.css('.main-menu-btn'));
    expect(button.attributes['aria-label']).toBe('Menü');
    button.nativeElement.click();
    expect(menu.toggle).toHaveBeenCalledTimes(1);
  });

  it('opens the details of an item, but nothing on the contact tab', async () => {
    const { fixture, page, nav } = setup();
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.show()).toBe(true));
    const item = CATS[0].icerik[0];
    page.openDetails(item);
    // The row goes into the address, here details and 11, while the item itself travels in the
    // navigation state.
    expect(nav.navigateForward).toHaveBeenCalledWith(['details', item.row], { state: { service: item } });
    // Index 2 is the contact tab, the last of three. `openDetails` returns early there, so the
    // call count below stays at 1.
    page.tabChange(2);
    page.openDetails({ img: 'hesabim.jpg' });
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });
});

describe('LumoPage keyboard on Android', () => {
  async function opened(opts: Parameters<typeof setup>[0] = {}) {
    const s = setup({ android: true, ...opts });
    await s.fixture.whenStable();
    await vi.waitFor(() => expect(s.page.show()).toBe(true));
    // Setting `show` calls for another drawing, which has to be done before the card's absence
    // means anything.
    await s.fixture.whenStable();
    // The card is made when its tab is first uncovered, not with the first slide.
    expect(s.fixture.debugElement.query(By.directive(ContactCardComponent))).toBeNull();
    s.page.tabChange(s.page.contactIndex);
    await s.fixture.whenStable();
    const el = s.fixture.nativeElement as HTMLElement;
    const card = s.fixture.debugElement.query(By.directive(ContactCardComponent)).componentInstance as ContactCardComponent;
    // No layout here: give the e-mail row its height.
    Object.defineProperty(el.querySelector('.mail-item')!, 'offsetHeight', { value: 56 });
    const cli = () => (el.querySelector('.cli-info') as HTMLElement).style.transform;
    return { ...s, card, cli };
  }
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('hands the keyboard to the contact card, which rises for the message field', async () => {
    const { card, keyboard, cli } = await opened();
    // The card rises only while this value is 1. The 300 passed to the handler is not used: the
    // rise is the e-mail row's height, 56.
    card.setCli(1);
    keyboard.show(300);
    // The slide begins in a promise callback. Where elements have no `animate`, it writes the end
    // position straight to the style, so one flush is enough.
    await flush();
    expect(cli()).toBe('translate3d(0px, -56px, 0)');
    keyboard.hide();
    await flush();
    expect(cli()).toBe('translate3d(0px, 0px, 0)');
  });

  it('leaves the card while another page shows', async () => {
    const { page, card, keyboard, cli } = await opened();
    // Called by hand, as no router outlet is there to do it. From here the page no longer forwards
    // the keyboard's show.
    page.ionViewWillLeave();
    card.setCli(1);
    keyboard.show(300);
    await flush();
    // Empty, not a zero offset: no slide has ever written to the style.
    expect(cli()).toBe('');
  });
});

describe('LumoPage contact card', () => {
  it('prefills the card with the user and sends its form through the contact service', async () => {
    const { fixture, page, data } = setup();
    await fixture.whenStable();
    await vi.waitFor(() => expect(page.show()).toBe(true));
    expect(page.contactPrefill).toEqual({ kul: 5, adi: 'Ayşe', soy: 'Kaya', tel: '0532', eml: 'a@example.com', not: '' });
    // Goes straight to the function the page gives the card, so the card's fill check and emptying
    // play no part. The resolved `soy` is what the card would put into its toast.
    await expect(page.sendContact({ ...page.contactPrefill, not: 'Merhaba' })).resolves.toEqual({ soy: 'kılıç' });
    expect(data.sendContact).toHaveBeenCalledWith({ kul: 5, adi: 'Ayşe', soy: 'Kaya', tel: '0532', eml: 'a@example.com', not: 'Merhaba' });
    expect(page.clinic?.tl1).toBe('+90 212 555 01 23');
  });
});

describe('LumoPage pictures decoded ahead', () => {
  // Three items and two, so that both categories have pictures beyond the one shown.
  const MANY = [
    {
      row: 1,
      adi: 'Yüz',
      sira: 1,
      itemIndex: 0,
      icerik: ['a', 'b', 'c'].map((n, i) => ({ row: 10 + i, bas: n, img: `${n}.jpg`, htm: '', drm: 1 })),
    },
    {
      row: 2,
      adi: 'Meme',
      sira: 2,
      itemIndex: 0,
      icerik: ['d', 'e'].map((n, i) => ({ row: 20 + i, bas: n, img: `${n}.jpg`, htm: '', drm: 1 })),
    },
  ];
  const decoded: string[] = [];
  // The picture fetched for the opening uses only `onload`; a name enters `decoded` only through
  // `decode`, so the list shows the decoding ahead and nothing else.
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private url = '';
    set src(v: string) {
      this.url = v;
      setTimeout(() => this.onload?.(), 0);
    }
    get src(): string {
      return this.url;
    }
    decode(): Promise<void> {
      decoded.push(this.url.replace(/^.*\//, '').replace(/\.\w+$/, ''));
      return Promise.resolve();
    }
  }
  // The list is shared by the tests of this block, so it is emptied in place, and the stub is set
  // before `setup` creates the page.
  beforeEach(() => {
    decoded.length = 0;
    vi.stubGlobal('Image', FakeImage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('decodes what the next move can uncover, and more once a move has settled', async () => {
    const { fixture, page } = setup({ contents: () => of(MANY) });
    await fixture.whenStable();
    // Every tab's shown layer and the one under the active tab's, not the whole catalogue.
    await vi.waitFor(() => expect(decoded).toEqual(['up', 'down', 'a', 'b', 'd', 'hesabim']), { timeout: 3000 });
    // With the second tab active, d's neighbour e comes within reach. The first tab now counts
    // only its shown picture, a, so c stays out.
    page.tabChange(1);
    await vi.waitFor(() => expect(decoded).toContain('e'), { timeout: 3000 });
    expect(decoded).not.toContain('c');
    // Decoded pictures are kept by address, so the second round skips those of the first and no
    // name appears twice.
    expect(new Set(decoded).size).toBe(decoded.length);
  });
});
