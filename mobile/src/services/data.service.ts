/*
 * Gathers the session, startup, catalogue, contact, upload, push and feed injectables behind one
 * root-provided object that does almost no work of its own. Calls pass through functions bound
 * once at construction, so results and failures come straight from the owning injectable. Values
 * that may be replaced over time are read through getters, which ask the owner on every access.
 * State therefore stays with the owners, and nothing here has to be kept in step with them.
 */
import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { getMonthNames } from '../shared/month-names';
import { Catalogue } from './catalogue';
import { StartupStore } from './startup.store';
import { ContactService } from './contact';
import { CustomerRecords } from './customer-record';
import { LoadingService } from './loading';
import { ModalFlag } from './modal-flag';
import { PhotoUploads } from './photo-uploads';
import { PushIdsStore } from './push-ids.store';
import { PushPlayer } from './push-player';
import { SessionStore } from './session.store';
import { SocialFeeds } from './social-feeds';

export type { UserChanges, UserRecord } from './session.store';
export type { CategoryWithContents } from './catalogue';
export type { ContactDraft } from './contact';
export type { PhotoUpload } from './photo-uploads';

/**
 * The app's operations under their first name, for code not yet moved to the injectable of its
 * concern. Pages inject those (`SessionStore`, `StartupStore`, `Catalogue`...), never this.
 */
@Injectable({ providedIn: 'root' })
export class DataServiceProvider {
  /**
   * Field initialisers run from top to bottom, so these injected fields must stay above the ones
   * that read them: with `userSig` or `isLoggedIn` moved higher, `this.session` would still be
   * undefined and construction would throw.
   */
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupStore);
  private readonly pushIds = inject(PushIdsStore);
  private readonly loadingService = inject(LoadingService);
  private readonly modal = inject(ModalFlag);
  private readonly catalogue = inject(Catalogue);
  private readonly contact = inject(ContactService);
  private readonly uploads = inject(PhotoUploads);
  private readonly crm = inject(CustomerRecords);
  private readonly feeds = inject(SocialFeeds);
  private readonly player = inject(PushPlayer);

  readonly api_url = environment.api_url;
  readonly image_prefix = environment.image_prefix;
  /**
   * Holds the session's own `userSig` and `ready` references, taken once at construction; this
   * works as long as the session never reassigns those two fields.
   */
  readonly userSig = this.session.userSig;
  readonly ready = this.session.ready;

  /**
   * A getter rather than a field: a field would keep the user present at construction, while this
   * follows each later change in the session.
   */
  get user() {
    return this.session.user;
  }
  get tok() {
    return this.session.tok;
  }
  get language() {
    return this.session.language;
  }
  get mobileConfig() {
    return this.startup.mobileConfig;
  }
  get userAgrement() {
    return this.startup.userAgrement;
  }
  get simInfo() {
    return this.startup.simInfo;
  }
  get loading() {
    return this.loadingService.current;
  }
  /**
   * Calls `ids()` on every read, so the value follows what the push store holds at that moment.
   */
  get ONESIGNAL_APP_ID() {
    return this.pushIds.ids().appId;
  }
  get ONESIGNAL_GOOGLE_PROJECT_NO() {
    return this.pushIds.ids().projectNo;
  }

  /**
   * Binding keeps `this` on the owner, so these functions can be passed around detached, as
   * callbacks for instance. The method is looked up at construction: replacing it on the owner
   * afterwards, as a test spy would, does not change what is called here.
   */
  readonly isLoggedIn = this.session.isLoggedIn.bind(this.session);
  readonly getUser = this.session.getUser.bind(this.session);
  readonly refreshUser = this.session.refreshUser.bind(this.session);
  readonly restoreOfflineUser = this.session.restoreOfflineUser.bind(this.session);
  readonly hasPassword = this.session.hasPassword.bind(this.session);
  readonly createUser = this.session.createUser.bind(this.session);
  readonly login = this.session.login.bind(this.session);
  readonly logout = this.session.logout.bind(this.session);
  readonly setLoggedIn = this.session.setLoggedIn.bind(this.session);
  readonly updateUser = this.session.updateUser.bind(this.session);
  readonly changePassword = this.session.changePassword.bind(this.session);
  readonly setLanguage = this.session.setLanguage.bind(this.session);
  readonly getMobileConfig = this.startup.getMobileConfig.bind(this.startup);
  readonly getUserAgrement = this.startup.getUserAgrement.bind(this.startup);
  readonly getSimInfo = this.startup.getSimInfo.bind(this.startup);
  /**
   * Runs `load` on the same store that the two ONESIGNAL getters read.
   */
  readonly getPushParams = this.pushIds.load.bind(this.pushIds);
  readonly setModal = this.modal.setModal.bind(this.modal);
  readonly getModal = this.modal.getModal.bind(this.modal);
  /**
   * Despite its name this calls `create`; the `loading` getter is the one that reads the current
   * value.
   */
  readonly getLoading = this.loadingService.create.bind(this.loadingService);
  readonly setLoadingText = this.loadingService.setText.bind(this.loadingService);
  readonly fadeOutLoading = this.loadingService.fadeOut.bind(this.loadingService);
  readonly getContents = this.catalogue.getContents.bind(this.catalogue);
  readonly sendContact = this.contact.sendContact.bind(this.contact);
  readonly sendPhotos = this.uploads.sendPhotos.bind(this.uploads);
  readonly getCrm = this.crm.getCrm.bind(this.crm);
  readonly editOneSignalUser = this.player.editOneSignalUser.bind(this.player);
  readonly getFacebookPosts = this.feeds.getFacebookPosts.bind(this.feeds);
  readonly getRecentInstagramMedias = this.feeds.getRecentInstagramMedias.bind(this.feeds);
  readonly getPlaylistsForChannel = this.feeds.getPlaylistsForChannel.bind(this.feeds);

  /**
   * The inner call reaches the imported function, not this method, so there is no recursion.
   * Without a user the language passed is undefined.
   */
  getMonthNames(): string {
    return getMonthNames(this.session.user?.dil);
  }
}
