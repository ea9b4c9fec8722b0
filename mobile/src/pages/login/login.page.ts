/*
 * Runs login and sign-up on one page, together with the forgotten-password steps and the way in
 * without an account; success leads to the main page, a refusal to a toast. Sign-up and continuing
 * share one path when no record is loaded: createRecord sends it, triggerNotification asks the
 * push service for a player id, and update writes that id through finish. A loaded record without
 * a password is completed by signUp with a single PUT instead. busy holds off further taps during
 * requests, and pendingUpdate keeps a completion that failed so the next tap can send it again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom, type Observable } from 'rxjs';
import type { Agreement, Language, MobileUserCreate } from '@lumo/contracts';
import { MenuState } from '../../app/menu/menu-entries';
import { failureStatus, retryAfterMinutes } from '../../services/api';
import { StartupStore } from '../../services/startup.store';
import { SessionStore, type UserChanges, type UserRecord } from '../../services/session.store';
import { DebugLog } from '../../services/debug-log';
import { navParams } from '../../services/nav-params';
import { LoadingService, type LoadingHandle } from '../../services/loading';
import { PushIdsStore } from '../../services/push-ids.store';
import { DeviceIdService } from '../../platform/device-id';
import { PositionService } from '../../platform/position';
import { PushService } from '../../platform/push';
import { AgrementPage } from '../agreement/agrement.page';
import { checkSignUpCredentials, emptySignUpForm, positionText, signUpBody, signUpProblem, type SignUpForm } from './signup-form';
import { loginMessages, loginTexts, type LoginMessages, type LoginTexts } from './texts';
import { Toasts } from '../../services/toasts';
import { IMAGE_PREFIX, cssUrl, pictureAddress } from '../../shared/picture-url';
import { languageOf, textsFor } from '../../shared/texts-for';
import { agrementTexts } from '../agreement/texts';
import type { ForgotOutcome } from '../forgot-password/forgot-password.page';

export type LoginType = 'login' | 'signup';

export interface LoginForm {
  eml: string;
  sif: string;
  remember: boolean;
}

/** Login and sign-up in one page, with the way in without signing up. */
@Component({
  selector: 'lumo-login-page',
  imports: [
    FormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupStore);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(LoadingService);
  private readonly pushIds = inject(PushIdsStore);
  private readonly deviceId = inject(DeviceIdService);
  private readonly position = inject(PositionService);
  private readonly push = inject(PushService);
  private readonly menu = inject(MenuState);
  private readonly log = inject(DebugLog);

  private readonly params = navParams<{ type: LoginType }>();
  /**
   * Anything but 'signup', a missing type included, opens the login form.
   */
  readonly type = signal<LoginType>(this.params.type === 'signup' ? 'signup' : 'login');
  /**
   * Turned on at the end of ngOnInit, once titles and userAgrement are filled; those are plain
   * fields, whose changes OnPush does not notice by themselves.
   */
  readonly showForm = signal(false);
  readonly isAgrementConfirmed = signal(false);

  titles: LoginTexts = loginTexts.tr;
  readonly background = `${cssUrl(pictureAddress(IMAGE_PREFIX, 'bg.jpg'))} center / cover no-repeat, #2b2b30`;

  device_uuid: string | undefined;
  /**
   * Kept beside device_uuid so that createRecord can wait for an id still being read. A failed
   * read resolves to undefined, so awaiting it does not throw.
   */
  private deviceIdRead: Promise<string | undefined> = Promise.resolve(undefined);
  ONESIGNAL_APP_ID: string | undefined;
  ONESIGNAL_GOOGLE_PROJECT_NO: string | undefined;
  /**
   * Both stay undefined until a position arrives; requests sent before that carry null for it.
   */
  lat: number | undefined;
  long: number | undefined;
  user_info: MobileUserCreate | undefined;
  userAgrement: Partial<Agreement> | undefined;

  loginForm: LoginForm = { eml: '', sif: '', remember: false };
  signUpForm: SignUpForm = emptySignUpForm();

  /** A request of this page is under way; further taps wait for it. */
  private busy = false;
  /** A record was created here but not yet completed with the player id: the changes to send again. */
  private pendingUpdate: UserChanges | null = null;

  /**
   * Nothing here is awaited: the device id, push ids and position arrive while the form is already
   * open, and a failure of one is logged without stopping the others.
   */
  ngOnInit(): void {
    void this.loading.dismiss();
    this.deviceIdRead = this.deviceId.getId().then(
      (id) => (this.device_uuid = id),
      () => {
        this.log.write('device id unavailable');
        return undefined;
      },
    );
    void this.readPushIds();
    this.position.getCoords().then(
      (c) => {
        this.lat = c.latitude;
        this.long = c.longitude;
      },
      () => this.log.write('position unavailable at login page'),
    );
    // The onboarding language; a page without one would stay empty, so Turkish stands in.
    const lang: Language = this.session.language ?? this.session.user?.dil ?? 'tr';
    this.titles = textsFor(loginTexts, lang, 'en-else-tr');
    this.userAgrement = this.pickAgreement(lang);
    this.showForm.set(true);
  }

  /**
   * On a failure both ids stay undefined, and registerPush passes them on like that.
   */
  private async readPushIds(): Promise<void> {
    try {
      const ids = await this.pushIds.restore();
      this.ONESIGNAL_APP_ID = ids.appId;
      this.ONESIGNAL_GOOGLE_PROJECT_NO = ids.projectNo;
    } catch {
      this.log.write('push ids unreadable');
    }
  }

  /** The agreement in `lang`: by its own language mark, else by its place in the list. */
  private pickAgreement(lang: Language): Partial<Agreement> | undefined {
    const list = this.startup.userAgrement;
    if (!list?.length) return undefined;
    // In a list without language marks, place 1 is taken as Turkish and place 0 as English; a
    // single unmarked entry therefore gives nothing for Turkish.
    return list.find((a) => a.dil === lang) ?? list[lang === 'tr' ? 1 : 0];
  }

  /** Toasts speak the loaded record's language, else the onboarding language. */
  private messages(): LoginMessages {
    // Once a record is loaded its dil alone decides, even if it is empty; the onboarding language
    // counts only without a record.
    const code = this.session.user ? this.session.user.dil : this.session.language;
    return textsFor(loginMessages, code, 'tr-else-en');
  }

  /** Overlay lines follow the onboarding language. */
  private overlayMessages(): LoginMessages {
    return textsFor(loginMessages, this.session.language, 'tr-else-en');
  }

  setType(value: unknown): void {
    if (value === 'login' || value === 'signup') this.type.set(value);
  }

  // --- login ---

  /** The server compares the credentials; the page only shows the outcome. */
  async login(): Promise<void> {
    if (this.busy) return;
    // Copied before the request, so typing while it runs changes neither what is sent nor whether
    // the welcome overlay follows.
    const eml = this.loginForm.eml.trim();
    const sif = this.loginForm.sif;
    const remember = this.loginForm.remember;
    if (eml === '' || sif === '') {
      await this.toasts.show(this.messages().checkCredentials);
      return;
    }
    this.busy = true;
    let ok: boolean;
    try {
      ok = await this.session.login(eml, sif, remember);
    } catch (err) {
      // Released before the toast, so the form can be used again without waiting for it.
      this.busy = false;
      const m = this.messages();
      // Status 429 names the waiting time, or says "later" when none is known; other failures get
      // the general message.
      await this.toasts.show(failureStatus(err) === 429 ? m.tooMany(retryAfterMinutes(err)) : m.loginFailed);
      return;
    }
    this.busy = false;
    if (!ok) {
      await this.toasts.show(this.messages().checkCredentials);
      return;
    }
    const user = this.session.user;
    if (user) this.menu.setLanguage(user.dil);
    if (remember) {
      // Nothing here closes this overlay again: it stays up across the navigation.
      const overlay = await this.presentOverlay();
      // The welcome speaks the language of the record just loaded, not the onboarding one; a
      // record without a name gets the bare greeting.
      overlay.setText(textsFor(loginMessages, user?.dil, 'tr-else-en').welcome + (user?.adi ?? ''));
    }
    // replaceUrl puts the main page in place of this one in the history, so going back does not
    // return to the login.
    await this.nav.navigateRoot('main', { replaceUrl: true });
  }

  /**
   * The forgotten-password steps over this page; once they have logged the device in with the
   * new password, the main page. Loaded on first use, like the agreement.
   */
  async forgotPassword(): Promise<void> {
    if (this.busy) return;
    const { ForgotPasswordPage } = await import('../forgot-password/forgot-password.page');
    const modal = await this.modals.create({
      component: ForgotPasswordPage,
      componentProps: { email: this.loginForm.eml.trim(), remember: this.loginForm.remember },
      htmlAttributes: { 'aria-label': this.titles.forgot },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ForgotOutcome>();
    // Closed without data or with done: false, the page stays as it was and the typed address is
    // kept.
    if (!data?.done) return;
    const user = this.session.user;
    if (user) this.menu.setLanguage(user.dil);
    await this.nav.navigateRoot('main', { replaceUrl: true });
  }

  // --- sign-up ---

  checkSignUpCredentials(): boolean {
    return checkSignUpCredentials(this.signUpForm);
  }

  showSignupToast(): Promise<void> {
    return this.toasts.show(this.messages().fillAll);
  }

  /**
   * The order of the checks matters: first the form, then a completion left over from an earlier
   * tap, then an existing account. A record just created with a password would otherwise be turned
   * away as an account of its own.
   */
  async signUp(): Promise<void> {
    if (this.busy) return;
    const f = this.signUpForm;
    const problem = signUpProblem(f);
    if (problem === 'fillAll') {
      await this.showSignupToast();
      return;
    }
    if (problem !== null) {
      // The remaining results of signUpProblem are also message keys, so a new one needs a text of
      // the same name.
      await this.toasts.show(this.messages()[problem]);
      return;
    }
    const loaded = this.session.user;
    if (loaded && this.pendingUpdate) {
      // Created here, the completion failed: complete the same record.
      await this.retryUpdate(this.overlayMessages().signupWelcome(loaded.adi ?? f.name.trim()), this.pendingUpdate);
      return;
    }
    if (loaded && this.session.hasPassword(loaded)) {
      await this.toasts.show(this.messages().deviceHasAccount);
      return;
    }
    // Set after the refusals, which need no lock; finally releases it however the request ends.
    this.busy = true;
    try {
      if (loaded) await this.completeRecord(f);
      else await this.createSignedUp(f);
    } finally {
      this.busy = false;
    }
  }

  private async createSignedUp(f: SignUpForm): Promise<void> {
    const overlay = await this.presentOverlay();
    overlay.setText(this.overlayMessages().signupWelcome(f.name.trim()));
    // The body is built in a callback, so the position is read once the device id is there and may
    // have arrived in the meantime.
    await this.createRecord((did) => signUpBody(f, this.session.language ?? 'tr', did, this.currentPositionText()));
  }

  /** Creates this device's record, then registers it for push, which ends in `update()`. */
  private async createRecord(body: (did: string) => MobileUserCreate): Promise<void> {
    const did = await this.deviceIdRead;
    // Without a device id nothing is sent; failed(null) shows the general sign-up message.
    if (!did) {
      await this.failed(null);
      return;
    }
    this.user_info = body(did);
    try {
      await firstValueFrom(this.session.createUser(this.user_info));
    } catch (err) {
      await this.failed(err);
      return;
    }
    // Outside the try, because update() reports its own failures and must not have them told a
    // second time.
    await this.triggerNotification();
  }

  /**
   * A record without a password gets the sign-up's values and the password in one PUT; no
   * second record, no push registration. A failure leaves the record as it was.
   */
  private async completeRecord(f: SignUpForm): Promise<void> {
    const changes: UserChanges = {
      eml: f.mail.trim(),
      adi: f.name.trim(),
      soy: f.lastName.trim(),
      cns: f.gender === '' ? null : f.gender,
      tel: f.tel.trim(),
      bil: true,
    };
    const overlay = await this.presentOverlay();
    overlay.setText(this.overlayMessages().signupWelcome(changes.adi ?? ''));
    // null means there is no old password to send; the request starts when finish subscribes to
    // it.
    await this.finish(this.session.changePassword(f.password, null, changes));
  }

  // --- continue without sign-up ---

  async signWithoutForm(): Promise<void> {
    if (this.busy) return;
    const loaded = this.session.user;
    // A member with a token passes on to the main page, and so does a record without a password;
    // only a password without a token stops here.
    if (loaded && this.session.hasPassword(loaded) && !this.session.tok) {
      // A signed-up device whose session ended: only a login opens it again.
      await this.toasts.show(this.messages().deviceHasAccount);
      return;
    }
    const wait = this.overlayMessages().pleaseWait;
    // A creation begun by signUp can be finished from here as well, since both share
    // pendingUpdate.
    if (loaded && this.pendingUpdate) {
      await this.retryUpdate(wait, this.pendingUpdate);
      return;
    }
    const overlay = await this.presentOverlay();
    overlay.setText(wait);
    if (loaded) {
      await this.nav.navigateRoot('main', { replaceUrl: true });
      return;
    }
    this.busy = true;
    try {
      // '1' is the placeholder player, which triggerNotification replaces if the push service
      // gives an id.
      await this.createRecord((did) => ({ dil: this.session.language ?? 'tr', did, ilk: this.currentPositionText(), pid: '1' }));
    } finally {
      this.busy = false;
    }
  }

  /**
   * Takes the lock itself, because both callers get here before setting it. If the PUT fails
   * again, pendingUpdate is still there and the next tap repeats it.
   */
  private async retryUpdate(text: string, changes: UserChanges): Promise<void> {
    this.busy = true;
    try {
      const overlay = await this.presentOverlay();
      overlay.setText(text);
      await this.update(changes);
    } finally {
      this.busy = false;
    }
  }

  // --- agreement ---

  async showAgrement(): Promise<void> {
    // The list may have arrived since the page opened, so an agreement that was missing then is
    // looked for again.
    this.userAgrement ??= this.pickAgreement(languageOf(this.session.language, 'en-else-tr'));
    if (!this.userAgrement) {
      // Not awaited: this tap ends with the toast, and a later one finds the agreement if it has
      // come.
      this.startup.getUserAgrement();
      await this.toasts.show(this.messages().agreementMissing);
      return;
    }
    const modal = await this.modals.create({
      component: AgrementPage,
      componentProps: { agrement: this.userAgrement },
      cssClass: 'agrement-modal',
      htmlAttributes: { 'aria-label': textsFor(agrementTexts, this.session.language, 'en-else-tr').title },
    });
    await modal.present();
    await modal.onDidDismiss();
    // Ticked once the modal is gone, however it was closed; its closing data is not looked at.
    this.isAgrementConfirmed.set(true);
  }

  // --- push registration and completion ---

  /** Registers the device at the push service and writes the player id into the new record. */
  async triggerNotification(): Promise<void> {
    let userId: string | null = null;
    try {
      userId = await this.registerPush();
    } catch {
      // The record is complete without a player; the main page edits player "1" then.
      this.log.write('push registration failed');
    }
    // Without an id from the service the record keeps its placeholder player.
    const changes: UserChanges = userId ? { pid: userId, slk: this.currentPositionText() } : { slk: this.currentPositionText() };
    // Kept before the PUT, so a failure leaves it for the next tap. With player-9 at 41.0438,
    // 29.0094 it holds pid 'player-9' and slk '41.0438,29.0094'; without an id only slk.
    this.pendingUpdate = changes;
    await this.update(changes);
  }

  private async registerPush(): Promise<string | null> {
    const ios = { autoPrompt: true, inAppLaunchUrl: false };
    await this.push.startInit(this.ONESIGNAL_APP_ID, this.ONESIGNAL_GOOGLE_PROJECT_NO, ios);
    // The tags wait for the position; nobody waits for them.
    this.position.getCoords().then(
      async (c) => {
        // Starts the service again with the ids as they are now, which may differ from those
        // restored when the page opened.
        await this.push.startInit(this.pushIds.ids().appId, this.pushIds.ids().projectNo, ios);
        await this.push.sendTags({
          did: this.device_uuid ?? '',
          lat: String(c.latitude),
          lng: String(c.longitude),
        });
      },
      () => this.log.write('position unavailable, no push tags'),
    );
    this.push.inFocusDisplaying('InAppAlert');
    // The id is asked for here but awaited after endInit, so a slow answer does not hold up the
    // handlers.
    const ids = this.push.getIds();
    this.push.handleNotificationReceived(() => undefined);
    this.push.handleNotificationOpened(() => undefined);
    this.push.endInit();
    return (await ids).userId;
  }

  /** PUT of the changes; on success "loggedIn" and the main page, else a message. */
  update(changes: UserChanges): Promise<boolean> {
    return this.finish(this.session.updateUser(changes));
  }

  /**
   * The common end of both kinds of PUT. On success the overlay stays up for the main page; on
   * failure failed() closes it and pendingUpdate keeps its value.
   */
  private async finish(put: Observable<UserRecord>): Promise<boolean> {
    try {
      await firstValueFrom(put);
    } catch (err) {
      await this.failed(err);
      return false;
    }
    // Cleared only once the PUT went through, or an unfinished record could no longer be
    // completed.
    this.pendingUpdate = null;
    await this.session.setLoggedIn(true);
    await this.nav.navigateRoot('main', { replaceUrl: true });
    return true;
  }

  private currentPositionText(): string | null {
    return positionText(this.lat, this.long);
  }

  /** Closes the overlay and says what went wrong; the form keeps what was typed. */
  private async failed(err: unknown): Promise<void> {
    // The overlay goes first, so the toast is not shown beneath it.
    await this.loading.dismiss();
    const m = this.messages();
    // A null error, used when there is no device id, becomes 0 and so ends in the general message;
    // 409 means the address is taken, and 429 gives the waiting time.
    const status = err != null ? failureStatus(err) : 0;
    const message = status === 409 ? m.emailTaken : status === 429 ? m.tooMany(retryAfterMinutes(err)) : m.signupFailed;
    await this.toasts.show(message);
  }

  private presentOverlay(): Promise<LoadingHandle> {
    return this.loading.present(1);
  }
}
