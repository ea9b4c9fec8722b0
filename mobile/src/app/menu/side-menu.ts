import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { Language } from '@lumo/contracts';
import { SessionStore } from '../../services/session.store';
import { LoadingService, type LoadingHandle } from '../../services/loading';
import { NotificationsStore } from '../../services/notifications.store';
import type { SettingsOutcome } from '../../pages/settings/outcome';
import { MenuEntry, MenuState } from './menu-entries';
import { IMAGE_PREFIX, cssUrl, pictureAddress } from '../../shared/picture-url';
import { textsFor } from '../../shared/texts-for';
import { settingsTexts } from '../../pages/settings/texts';

interface MenuTexts {
  'set-btn': string;
  'out-btn': string;
  promptTitle: string;
  promptMessage: string;
  promptCancel: string;
  promptSignup: string;
  languageChanged: string;
  passwordChanged: string;
}

/** The bottom row's labels and the menu's notices; by the record's `dil`, English unless "tr". */
export const langArray: { tr: MenuTexts; en: MenuTexts } = {
  tr: {
    'set-btn': 'Ayarlar',
    'out-btn': 'Çıkış',
    promptTitle: 'Üyelik',
    promptMessage: 'Bu özellikleri kullanabilmeniz için üye olmanız gerekmektedir',
    promptCancel: 'İptal',
    promptSignup: 'Üye Ol',
    languageChanged: 'Dil seçiminizi başarı ile değiştirdiniz',
    passwordChanged: 'Şifrenizi başarı ile değiştirdiniz',
  },
  en: {
    'set-btn': 'Settings',
    'out-btn': 'Logout',
    promptTitle: 'Membership',
    promptMessage: 'Signup is necessary to use this features',
    promptCancel: 'Cancel',
    promptSignup: 'Signup',
    languageChanged: 'You have successfully changed your language',
    passwordChanged: 'You have successfully changed your password',
  },
};

/** How long the password notice stays. */
export const PASSWORD_NOTICE_MS = 1500;

function menuTextsFor(code: string | null | undefined): MenuTexts {
  return textsFor(langArray, code, 'tr-else-en');
}

/** The side menu: the sections (for signed-up users), settings and logout. */
@Component({
  selector: 'lumo-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The menu's own opening (Ionic's event bubbles up from the ion-menu around it).
  host: { '(document:ionWillOpen)': 'onOpen()' },
})
export class SideMenuComponent {
  private readonly session = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly menu = inject(MenuState);
  private readonly menuCtrl = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly notifications = inject(NotificationsStore);
  private readonly router = inject(Router);

  readonly pages = this.menu.pages;
  readonly background = cssUrl(pictureAddress(IMAGE_PREFIX, 'bg.jpg'));
  /** None without a record, settings alone without a password, settings and logout with one. */
  readonly bottomRow = computed<'none' | 'settings' | 'both'>(() => {
    const user = this.session.userSig();
    if (!user) return 'none';
    return this.session.hasPassword(user) ? 'both' : 'settings';
  });
  private settingsOpen = false;
  /** Unseen notifications, on the notifications entry. */
  readonly unseen = this.notifications.unseen;

  /** A signed-up user's unseen count is brought up to date each time the menu opens. */
  onOpen(): void {
    if (!this.session.tok || !this.session.hasPassword()) return;
    void this.notifications.restore().then(() => this.notifications.load());
  }

  findLabel(name: 'set-btn' | 'out-btn'): string {
    return menuTextsFor(this.session.userSig()?.dil)[name];
  }

  /** Members' entries only for a signed-up user holding a session; "Home" only closes the menu. */
  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.audience === 'members') {
      let user = this.session.user;
      if (!user) user = await this.session.getUser().catch(() => null);
      if (!user || !this.session.hasPassword(user) || !this.session.tok) {
        await this.presentConfirm();
        return;
      }
    }
    if (entry.route !== 'main')
      await this.nav.navigateForward(this.showing(entry.route) ? [entry.route, { v: Date.now().toString(36) }] : entry.route);
    await this.menuCtrl.close();
  }

  /**
   * True when the page on top is this section. The router ignores a navigation to the address
   * it shows, so a second tap goes to a fresh address and the stack pushes a second instance.
   */
  private showing(route: string): boolean {
    return /^\/([^/;?#()]+)/.exec(this.router.url)?.[1] === route;
  }

  async presentConfirm(): Promise<void> {
    const t = menuTextsFor(this.session.user?.dil);
    const alert = await this.alerts.create({
      header: t.promptTitle,
      message: t.promptMessage,
      buttons: [
        { text: t.promptCancel, role: 'cancel' },
        {
          text: t.promptSignup,
          handler: () => {
            void this.menuCtrl.close();
            void this.nav.navigateRoot('login', { state: { type: 'signup' }, replaceUrl: true });
          },
        },
      ],
    });
    await alert.present();
  }

  /** Ends the session on the server first, so a quick new login keeps its own token. */
  async logOut(): Promise<void> {
    await this.session.logout();
    await this.nav.navigateRoot('login', { state: { type: 'login' }, replaceUrl: true });
    await this.menuCtrl.close();
  }

  async openSettings(): Promise<void> {
    if (this.settingsOpen) return;
    this.settingsOpen = true;
    let outcome: SettingsOutcome | undefined;
    try {
      // Loaded on first use: the settings and the language chooser stay out of the start-up bundle.
      const { SettingsPage } = await import('../../pages/settings/settings.page');
      const modal = await this.modals.create({
        component: SettingsPage,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': textsFor(settingsTexts, this.session.user?.dil, 'tr-else-en').title },
      });
      await modal.present();
      outcome = (await modal.onDidDismiss<SettingsOutcome>()).data;
    } finally {
      this.settingsOpen = false;
    }
    await this.menuCtrl.close();
    if (outcome?.kind === 'language') await this.languageChanged(outcome.code);
    else if (outcome?.kind === 'password') await this.passwordChanged();
    // The record is gone: the device starts over at the sign-up, in the language it had.
    else if (outcome?.kind === 'erased') await this.nav.navigateRoot('login', { state: { type: 'signup' }, replaceUrl: true });
  }

  private async languageChanged(code: Language): Promise<void> {
    const overlay = await this.presentOverlay();
    this.menu.setLanguage(code);
    overlay.setText(menuTextsFor(code).languageChanged);
    // A fresh address, so the stack builds a new main page in the new language even when the
    // main page is already the root (a root at the same address is reused as it is).
    await this.nav.navigateRoot(['main', { l: code, v: Date.now().toString(36) }], { replaceUrl: true });
  }

  private async passwordChanged(): Promise<void> {
    const overlay = await this.presentOverlay();
    overlay.setText(menuTextsFor(this.session.user?.dil).passwordChanged);
    setTimeout(() => void overlay.dismiss(), PASSWORD_NOTICE_MS);
  }

  private presentOverlay(): Promise<LoadingHandle> {
    return this.loading.present(1);
  }
}
