import { ChangeDetectionStrategy, Component, Injector, OnInit, Type, inject, signal, viewChild } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { IonRouterOutlet } from './ionic-outlet';
import { IonApp } from '@ionic/angular/ion-app';
import type { Language } from '@lumo/contracts';
import { StartupStore } from '../services/startup.store';
import { PushIdsStore } from '../services/push-ids.store';
import { SessionStore, type UserRecord } from '../services/session.store';
import { LoadingService } from '../services/loading';
import { LoadingOverlays } from '../services/loading-overlay';
import { BackButtonService } from '../platform/back-button';
import { KeyboardService } from '../platform/keyboard';
import { NetworkService } from '../platform/network';
import { OrientationService } from '../platform/orientation';
import { SplashService } from '../platform/splash';
import { StatusBarService } from '../platform/status-bar';
import { DebugLog } from '../services/debug-log';
import { Capacitor } from '@capacitor/core';
import { PendingLink } from './links';
import { MenuState } from './menu/menu-entries';
import { rootTexts, startRoute } from './startup';
import { onceIdle, whenIdle, yieldToMain } from '../shared/main-thread';
import { textsFor } from '../shared/texts-for';

type NetworkAlert = { dismiss: () => Promise<boolean>; closed: Promise<unknown> };

/** The root: side menu, root page stack, loading overlays; runs the start-up once. */
@Component({
  selector: 'lumo-root',
  imports: [IonApp, IonRouterOutlet, NgComponentOutlet, LoadingOverlays],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements OnInit {
  private readonly ionic = inject(Platform);
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupStore);
  private readonly pushIds = inject(PushIdsStore);
  private readonly loading = inject(LoadingService);
  private readonly menu = inject(MenuState);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly backButton = inject(BackButtonService);
  private readonly network = inject(NetworkService);
  private readonly keyboard = inject(KeyboardService);
  private readonly orientation = inject(OrientationService);
  private readonly splash = inject(SplashService);
  private readonly statusBar = inject(StatusBarService);
  private readonly log = inject(DebugLog);
  private readonly links = inject(PendingLink);

  /** The side menu's entries. */
  readonly pages = this.menu.pages;
  /** Off on the login page: its edge swipe would offer a logged-out member's settings and logout. */
  readonly menuDisabled = signal(false);
  // The root lives as long as the app, so the subscription does too.
  private readonly router = inject(Router);
  private readonly followRoutes = this.router.events.subscribe((e) => {
    if (!(e instanceof NavigationEnd)) return;
    this.menuDisabled.set(e.urlAfterRedirects.startsWith('/login'));
    if (e.urlAfterRedirects === '/') return;
    if (!this.menuWanted()) {
      this.menuWanted.set(true);
      onceIdle(() => void this.loadMenu());
    }
    // In a quiet moment after the first page: neither it nor the first launch's chooser draws an
    // alert, but the network-loss alert must open once the network is gone.
    if (!this.dialogs) whenIdle(() => void this.loadDialogs().catch(() => (this.dialogs = null)));
  });
  /**
   * The side menu loads with the first page (on the login page it is there, switched off): the
   * first launch's chooser is no page, so a first launch loads it once the patient has chosen.
   */
  readonly menuWanted = signal(false);
  /** The side menu's component once loaded. */
  readonly sideMenu = signal<Type<unknown> | null>(null);
  private readonly outlet = viewChild(IonRouterOutlet);
  private exitAlertOpen = false;
  /** The offline banner's line while the connection is gone, else null. */
  readonly offlineText = signal<string | null>(null);
  private networkAlert: Promise<NetworkAlert | null> | null = null;
  /** Launched without network on the kept part of the record: the whole one is fetched on return. */
  private startedOffline = false;
  private dialogs: Promise<typeof import('./root-dialogs')> | null = null;

  private loadDialogs(): Promise<typeof import('./root-dialogs')> {
    this.dialogs ??= import('./root-dialogs');
    return this.dialogs;
  }

  private async loadMenu(): Promise<void> {
    try {
      this.sideMenu.set((await import('./menu/root-menu')).RootMenu);
    } catch {
      this.log.write('side menu not loaded');
    }
  }

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    // Each step in a task of its own: the root is drawn, then the overlay, then the first page.
    await yieldToMain();
    // The address the app was opened on, a link or a notification's tap: its page once the patient is
    // in. The browser's is read before the first navigation replaces it; the shells' code loads aside.
    if (!Capacitor.isNativePlatform()) this.links.arrive(location.pathname + location.search);
    else void this.watchNativeLinks();
    // The browser's back and forward buttons, which the skipped first navigation would have set up.
    this.router.setUpLocationChangeListener();
    await this.ionic.ready();
    this.startup.getUserAgrement();
    await this.quietly('splash', this.splash.hide());
    await this.loading.present(1);
    await yieldToMain();
    await this.quietly('orientation', this.orientation.lockPortrait());
    this.network.onChange((online) => void this.connectionChanged(online));
    if (!(await this.network.isOnline().catch(() => true))) this.offlineText.set(this.offlineBannerText());
    this.startup.getSimInfo();
    await this.quietly('status bar', this.statusBar.hide());
    await this.quietly('keyboard', this.keyboard.hideAccessoryBar());
    // Below the overlays (100) and the menu (99): the topmost overlay closes first, then the stack.
    this.backButton.register(10, () => void this.onBackKey());
    await this.loadAndRoute();
  }

  /**
   * Loads the parameters and the user, then routes. Without network a remembered user goes on
   * with what the device kept (the catalogue comes from the offline cache); any other failure
   * offers a retry on the overlay.
   */
  async loadAndRoute(): Promise<void> {
    let user: UserRecord | null;
    let loggedIn: boolean;
    try {
      // Side by side: one after the other they cost a round trip each on a phone's network.
      [, user, loggedIn] = await Promise.all([this.pushIds.load(), this.session.getUser(), this.session.isLoggedIn()]);
    } catch {
      user = await this.offlineUser();
      loggedIn = true;
      if (!user) {
        const t = textsFor(rootTexts, this.session.user?.dil === 'en' ? 'en' : this.session.language, 'en-else-tr');
        await this.loading.fail(t.failMessage, t.failRetry, () => void this.loadAndRoute());
        return;
      }
      this.startedOffline = true;
    }
    const route = startRoute(user, loggedIn);
    if (route.page === 'language') {
      await this.presentLangModal();
      return;
    }
    const language = user!.dil;
    this.loadMobileConfig(language);
    this.menu.setLanguage(language);
    if (route.page === 'login') {
      await this.nav.navigateRoot('login', { state: { type: 'login' }, replaceUrl: true });
      return;
    }
    if (route.welcome !== null) this.loading.setText(route.welcome);
    await yieldToMain();
    await this.nav.navigateRoot('main', { replaceUrl: true });
  }

  /** First run: the language chooser over the overlay, then the sign-up page. */
  async presentLangModal(): Promise<void> {
    const { chooseLanguage } = await import('./language-chooser');
    const data = await chooseLanguage(this.injector);
    if (!data) {
      await this.presentLangModal();
      return;
    }
    this.menu.setLanguage(data);
    this.session.setLanguage(data);
    this.loadMobileConfig(data);
    await this.nav.navigateRoot('login', { state: { type: 'signup' }, replaceUrl: true });
  }

  /** The remembered user as kept, only while the device is offline. */
  private async offlineUser() {
    if (await this.network.isOnline().catch(() => true)) return null;
    return this.session.restoreOfflineUser().catch(() => null);
  }

  private loadMobileConfig(code: Language): void {
    // Nobody waits for it; the pages read it once it has arrived.
    this.startup.getMobileConfig(code).catch(() => undefined);
  }

  /** Back one page on the root stack, or the exit confirmation on the root page. */
  async onBackKey(): Promise<void> {
    if (this.outlet()?.canGoBack()) {
      this.nav.back();
      return;
    }
    if (this.exitAlertOpen) return;
    const t = textsFor(rootTexts, this.session.user?.dil, 'tr-else-en');
    this.exitAlertOpen = true;
    try {
      const { confirm } = await this.loadDialogs();
      await confirm(this.injector, { title: t.exitTitle, message: t.exitMessage, cancel: t.exitCancel, confirm: t.exitConfirm }, () =>
        this.backButton.exitApp(),
      );
    } finally {
      this.exitAlertOpen = false;
    }
  }

  /**
   * A loss shows the alert once and the banner until the connection is back; the app goes on
   * with what it has, so nothing typed or chosen is lost. The return closes both.
   */
  async connectionChanged(online: boolean): Promise<void> {
    if (!online) {
      this.offlineText.set(this.offlineBannerText());
      if (this.networkAlert) return;
      const opening = this.alertNetworkDisconnect();
      this.networkAlert = opening;
      // Closed by its button: the next loss may show it again.
      void opening.then((a) => a?.closed.then(() => this.networkAlert === opening && (this.networkAlert = null)));
      return;
    }
    this.offlineText.set(null);
    if (this.startedOffline) {
      this.startedOffline = false;
      this.session.refreshUser().catch(() => (this.startedOffline = true));
    }
    const open = this.networkAlert;
    this.networkAlert = null;
    await (await open)?.dismiss();
  }

  private offlineBannerText(): string {
    return textsFor(rootTexts, this.session.user?.dil ?? this.session.language, 'en-else-tr').offlineBanner;
  }

  private async alertNetworkDisconnect(): Promise<NetworkAlert | null> {
    const t = textsFor(rootTexts, this.session.user?.dil ?? this.session.language, 'en-else-tr');
    try {
      const { notice } = await this.loadDialogs();
      return await notice(this.injector, { title: t.netTitle, message: t.netMessage, button: t.netButton });
    } catch {
      this.log.write('network alert unavailable');
      return null;
    }
  }

  /** The App Link or Universal Link a shell was launched or reopened with, and notification taps. */
  private async watchNativeLinks(): Promise<void> {
    const [{ OpenedLinks }, { PushService }] = await Promise.all([import('../platform/opened-links'), import('../platform/push')]);
    const opened = this.injector.get(OpenedLinks);
    this.links.arrive(await opened.launch());
    opened.watch((url) => this.links.arrive(url));
    this.injector.get(PushService).handleNotificationOpened((link) => this.links.arrive(link));
  }

  /** Device preparations that may be missing on a platform must not stop the start-up. */
  private async quietly(what: string, step: Promise<void>): Promise<void> {
    try {
      await step;
    } catch {
      this.log.write('start-up step skipped', what);
    }
  }
}
