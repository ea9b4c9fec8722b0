/*
 * Runs SideMenuComponent against fakes of the session, the notifications, the overlays and Ionic's
 * controllers. The fakes write what they are asked to do into one shared list of events, so a case
 * can check the order of steps across services, such as the logout before the navigation. Alerts
 * and settings modals are kept as the options they were created with, and a modal closes at once
 * with the outcome the case has chosen. MenuState is the real one, so the entries and a change of
 * language run through the real table.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionStore, type UserRecord } from '../../services/session.store';
import { LoadingService } from '../../services/loading';
import { NotificationsStore } from '../../services/notifications.store';
import type { SettingsOutcome } from '../../pages/settings/outcome';
import { MenuState, pages_en, pages_tr } from './menu-entries';
import { PASSWORD_NOTICE_MS, SideMenuComponent } from './side-menu';

interface Overlay {
  presented: boolean;
  text: string;
  present: () => Promise<void>;
  dismiss: () => Promise<boolean>;
  setText: (t: string) => void;
}

class FakeData {
  /**
   * With `equal` always false, setting the same record object again still notifies the computed
   * values that read it.
   */
  readonly userSig = signal<UserRecord | null>(null, { equal: () => false });
  get user() {
    return this.userSig();
  }
  set user(v: UserRecord | null) {
    this.userSig.set(v);
  }
  tok: string | null = 'tok-1';
  loading: Overlay | null = null;
  overlays: Overlay[] = [];
  events: string[] = [];
  /**
   * A spy, so that a case can prove the record was not asked for at all.
   */
  getUser = vi.fn(async () => this.user);
  /**
   * Only `uye === true` counts as having a password; a missing record or a missing flag does not.
   */
  hasPassword(u: UserRecord | null | undefined = this.user) {
    return u?.uye === true;
  }
  /**
   * Builds an overlay that is not yet presented and keeps it in `overlays`, so a case can also
   * check that none was made.
   */
  getLoading() {
    const o: Overlay = {
      presented: false,
      text: '',
      present: async () => void (o.presented = true),
      dismiss: async () => {
        o.presented = false;
        return true;
      },
      setText: (t) => void (o.text = t),
    };
    this.overlays.push(o);
    return o;
  }
  async logout() {
    this.events.push('logout');
  }
}

/**
 * Sets up one menu. `outcome` is what the settings modal closes with, undefined standing for a
 * close without data, and `url` is the address the router reports as showing. A null user gets the
 * English entries, because menuFor falls back to English for every code but "tr".
 */
function setup(user: UserRecord | null, outcome?: SettingsOutcome, url = '/main') {
  const data = new FakeData();
  data.user = user;
  const menu = new MenuState();
  menu.setLanguage(user?.dil);
  const events = data.events;
  const alerts: { header: string; message: string; buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
  const modals: Record<string, unknown>[] = [];
  const unseen = signal(0);
  const notifications = {
    unseen,
    restore: async () => void events.push('restore notifications'),
    // The comma expression records the event and then resolves with true.
    load: async () => (events.push('load notifications'), true),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SessionStore, useValue: data },
      { provide: NotificationsStore, useValue: notifications },
      {
        provide: LoadingService,
        useValue: {
          // Keeps the very handle the component receives in `data.loading`, so the text it sets
          // later and its dismissal can be read from there.
          present: async () => {
            const o = data.getLoading();
            data.loading = o;
            await o.present();
            return o;
          },
        },
      },
      { provide: MenuState, useValue: menu },
      { provide: Router, useValue: { url } },
      { provide: MenuController, useValue: { close: async () => void events.push('close menu') } },
      {
        provide: NavController,
        useValue: {
          navigateForward: async (url: unknown) => void events.push(`push ${JSON.stringify(url)}`),
          // Only the target and the navigation state are recorded, with null when no state was
          // given; `replaceUrl` is left out of the event.
          navigateRoot: async (url: unknown, extras?: { state?: unknown }) =>
            void events.push(`root ${JSON.stringify(url)} ${JSON.stringify(extras?.state ?? null)}`),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: (typeof alerts)[number]) => {
            alerts.push(opts);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: async (opts: Record<string, unknown>) => {
            modals.push(opts);
            // Resolves without waiting for a user, so openSettings runs to its end within the
            // test.
            return { present: async () => undefined, onDidDismiss: async () => ({ data: outcome }) };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(SideMenuComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { data, menu, fixture, el, events, alerts, modals, unseen };
}

/**
 * Runs of whitespace are folded into one space, so line breaks and indentation in the template
 * don't affect the comparison.
 */
const texts = (el: HTMLElement, selector: string) =>
  Array.from(el.querySelectorAll(selector), (e) => e.textContent?.replace(/\s+/g, ' ').trim());

describe('SideMenuComponent screen', () => {
  it('lists the eight entries with their line icons', () => {
    const { el } = setup({ row: 1, dil: 'tr', uye: true });
    expect(texts(el, '.entry')).toEqual(pages_tr.map((p) => p.title));
    const icons = Array.from(el.querySelectorAll('.entry .lnr'), (i) => [...i.classList].sort());
    // Both sides are sorted because the order of the classes on the element doesn't matter.
    expect(icons).toEqual(pages_tr.map((p) => ['fs1', 'lnr', p.icon].sort()));
  });

  it.each<[string, UserRecord | null, string[]]>([
    ['no record', null, []],
    ['a record without a password', { row: 1, dil: 'tr', uye: false }, ['Ayarlar']],
    ['a member', { row: 1, dil: 'tr', uye: true }, ['Ayarlar', 'Çıkış']],
    ['an English member', { row: 1, dil: 'en', uye: true }, ['Settings', 'Logout']],
  ])('bottom row with %s', (_, user, labels) => {
    const { el } = setup(user);
    expect(texts(el, '.bottom-row button')).toEqual(labels);
  });

  it('follows the record: one button becomes two when the user signs up', () => {
    const { el, data, fixture } = setup({ row: 1, dil: 'tr', uye: false });
    expect(el.querySelectorAll('.bottom-row button')).toHaveLength(1);
    // The setter writes to the signal that bottomRow is computed from, so the row moves from
    // "settings" to "both" without a new component.
    data.user = { row: 1, dil: 'tr', uye: true };
    fixture.detectChanges();
    expect(texts(el, '.bottom-row button')).toEqual(['Ayarlar', 'Çıkış']);
  });
});

describe('SideMenuComponent unseen notifications', () => {
  it('shows the count on the notifications entry only, none at zero', () => {
    const { el, fixture, unseen } = setup({ row: 1, dil: 'tr', uye: true });
    expect(el.querySelectorAll('.badge')).toHaveLength(0);
    unseen.set(3);
    fixture.detectChanges();
    expect(texts(el, '.entry .badge')).toEqual(['3']);
    expect(el.querySelector('.badge')?.closest('.entry')?.textContent).toContain('Bildirimlerim');
  });

  // Both a password and a session token are needed. The expected order also matters: the stored
  // notifications are restored before the load.
  it.each<[string, UserRecord | null, string | null, string[]]>([
    ['a member', { row: 1, dil: 'tr', uye: true }, 'tok-1', ['restore notifications', 'load notifications']],
    ['a user without a password', { row: 1, dil: 'tr', uye: false }, 'tok-1', []],
    ['a member whose session ended', { row: 1, dil: 'tr', uye: true }, null, []],
  ])('opening the menu brings the count up to date for %s', async (_, user, tok, events) => {
    const s = setup(user);
    s.data.tok = tok;
    s.fixture.componentInstance.onOpen();
    // onOpen returns nothing to wait for, so a timer turn lets its chain of restore and load
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.events).toEqual(events);
  });
});

describe('SideMenuComponent openPage', () => {
  // The number is the entry's place in the menu: 0 is "main", 1 "account", 3 "notifications" and 5
  // "wizard". An empty list of events means the entry was refused.
  it.each<[string, UserRecord | null, string | null, number, string[]]>([
    ['a member opening a section', { row: 1, dil: 'tr', uye: true }, 'tok-1', 5, ['push "wizard"', 'close menu']],
    ['a member on "Home"', { row: 1, dil: 'tr', uye: true }, 'tok-1', 0, ['close menu']],
    ['a user without a password on "Home"', { row: 1, dil: 'tr', uye: false }, 'tok-1', 0, []],
    ['a user without a password on a section', { row: 1, dil: 'tr', uye: false }, 'tok-1', 3, []],
    ['a member whose session ended', { dil: 'tr', uye: true }, null, 1, []],
    ['no record', null, null, 1, []],
  ])('%s', async (_, user, tok, index, events) => {
    const s = setup(user);
    s.data.tok = tok;
    await s.fixture.componentInstance.openPage(pages_tr[index]);
    expect(s.events).toEqual(events);
    // Refused: the membership prompt, the menu stays open.
    expect(s.alerts).toHaveLength(events.length === 0 ? 1 : 0);
  });

  it('an entry for everyone opens without a record or a password', async () => {
    const s = setup(null);
    s.data.tok = null;
    // The entry is copied with another audience, so the shared table stays as it is. For
    // "everyone" the whole check of record, password and token is skipped, which is why getUser is
    // never called.
    await s.fixture.componentInstance.openPage({ ...pages_tr[5], audience: 'everyone' });
    expect(s.events).toEqual(['push "wizard"', 'close menu']);
    expect(s.alerts).toHaveLength(0);
    expect(s.data.getUser).not.toHaveBeenCalled();
  });

  // The component compares the entry's route with the first path segment, cut at characters such
  // as "/" and ";". So "/wizard;v=abc" counts as "wizard" and gets a fresh address, while
  // "/wizardry" is a different segment and gets the plain one.
  it.each<[string, string, number, RegExp]>([
    ['the section already showing: a second instance', '/wizard', 5, /^push \["wizard",\{"v":"[0-9a-z]+"\}\]$/],
    ['the section showing a second time already', '/wizard;v=abc', 5, /^push \["wizard",\{"v":"[0-9a-z]+"\}\]$/],
    ['another section on top', '/chat', 5, /^push "wizard"$/],
    ['a page whose name starts the same', '/wizardry', 5, /^push "wizard"$/],
  ])('a member tapping %s', async (_, url, index, push) => {
    const s = setup({ row: 1, dil: 'tr', uye: true }, undefined, url);
    await s.fixture.componentInstance.openPage(pages_tr[index]);
    expect(s.events).toHaveLength(2);
    // Matched by pattern because `v` is the current time in base 36 and differs from run to run.
    expect(s.events[0]).toMatch(push);
    expect(s.events[1]).toBe('close menu');
  });

  it.each<[string, UserRecord | null, string, string, string]>([
    ['Turkish', { row: 1, dil: 'tr', uye: false }, 'Üyelik', 'Bu özellikleri kullanabilmeniz için üye olmanız gerekmektedir', 'Üye Ol'],
    ['English', { row: 1, dil: 'en', uye: false }, 'Membership', 'Signup is necessary to use this features', 'Signup'],
    ['no record', null, 'Membership', 'Signup is necessary to use this features', 'Signup'],
  ])('the membership prompt in %s leads to the sign-up form', async (_, user, header, message, signup) => {
    // The prompt takes its language from the record's `dil`; with no record the code is undefined,
    // and the texts are English.
    const s = setup(user);
    await s.fixture.componentInstance.presentConfirm();
    const alert = s.alerts[0];
    expect([alert.header, alert.message]).toEqual([header, message]);
    expect(alert.buttons.map((b) => b.text)).toEqual([user?.dil === 'tr' ? 'İptal' : 'Cancel', signup]);
    // The second button is the sign-up. Its handler starts closing the menu and navigating without
    // awaiting either, so the events come in the order of the two calls.
    alert.buttons[1].handler!();
    await Promise.resolve();
    expect(s.events).toEqual(['close menu', 'root "login" {"type":"signup"}']);
  });
});

describe('SideMenuComponent logout and settings', () => {
  it('logs out on the server before the login page in login mode', async () => {
    const s = setup({ row: 1, dil: 'tr', uye: true });
    await s.fixture.componentInstance.logOut();
    // The order is the point here: the session ends first, then the login page becomes the root,
    // and the menu closes last.
    expect(s.events).toEqual(['logout', 'root "login" {"type":"login"}', 'close menu']);
  });

  it('settings closed without a change: the menu closes, no overlay', async () => {
    const s = setup({ row: 1, dil: 'tr', uye: true }, { kind: 'none' });
    await s.fixture.componentInstance.openSettings();
    expect(s.modals[0]).toMatchObject({ backdropDismiss: false });
    // The menu closes after the modal whatever the outcome; "none" then matches no further branch.
    expect(s.events).toEqual(['close menu']);
    expect(s.data.overlays).toEqual([]);
  });

  it('a language change: the notice in the new language, the new entries and a fresh main page', async () => {
    const s = setup({ row: 1, dil: 'tr', uye: true }, { kind: 'language', code: 'en' });
    await s.fixture.componentInstance.openSettings();
    expect(s.events[0]).toBe('close menu');
    // The target carries the new language and a time value, so the address differs from that of a
    // main page already showing. The closing null says that no navigation state was passed.
    expect(s.events[1]).toMatch(/^root \["main",\{"l":"en","v":"[0-9a-z]+"\}\] null$/);
    // languageChanged doesn't dismiss the overlay itself, so the notice is still presented once
    // openSettings has resolved.
    expect(s.data.loading).toBe(s.data.overlays[0]);
    expect(s.data.loading).toMatchObject({ presented: true, text: 'You have successfully changed your language' });
    // Compared by identity: the menu must hold the shared English list, not a copy of it.
    expect(s.menu.pages()).toBe(pages_en);
  });

  it('an account erased at once: the device starts over at the sign-up', async () => {
    const s = setup({ row: 1, dil: 'tr', uye: false }, { kind: 'erased' });
    await s.fixture.componentInstance.openSettings();
    // The same target and state as the prompt's sign-up button, reached here after the menu has
    // closed.
    expect(s.events).toEqual(['close menu', 'root "login" {"type":"signup"}']);
  });

  it('a password change: the notice over the page for a moment, then gone', async () => {
    // Fake timers go in before the settings open, because the password notice sets its timeout
    // during that call.
    vi.useFakeTimers();
    try {
      const s = setup({ row: 1, dil: 'tr', uye: true }, { kind: 'password' });
      await s.fixture.componentInstance.openSettings();
      // openSettings doesn't wait for the timeout, so the notice can be checked while it is still
      // up.
      expect(s.data.loading).toMatchObject({ presented: true, text: 'Şifrenizi başarı ile değiştirdiniz' });
      expect(s.events).toEqual(['close menu']);
      // The async variant also lets pending promises run, so the overlay's dismissal is done
      // before the next check.
      await vi.advanceTimersByTimeAsync(PASSWORD_NOTICE_MS);
      expect(s.data.loading?.presented).toBe(false);
    } finally {
      // Restored even when an expectation fails, so the other cases keep real timers.
      vi.useRealTimers();
    }
  });
});
