/*
 * Shows three social feeds behind a segment switch and opens a tapped item in the service's app or
 * the browser. The constructor starts the feeds, and each has its own signal that the shared
 * `load` moves through loading, ready and failed, so one failure leaves the others alone. Computed
 * lists filter what is shown. Taps go through `launchExternalApp`, which falls back to `openWeb`,
 * where an address that is not a web address is dropped.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal, type WritableSignal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable, firstValueFrom, map } from 'rxjs';
import type { InstagramMedia, YoutubeItem } from '@lumo/contracts';
import { environment } from '../../environments/environment';
import { AppLauncherService } from '../../platform/app-launcher';
import { PlatformInfo } from '../../platform/platform-info';
import { StartupStore } from '../../services/startup.store';
import { SessionStore } from '../../services/session.store';
import { SocialFeeds } from '../../services/social-feeds';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { languageOf } from '../../shared/texts-for';
import { facebookRecords, feedDate, instagramDate, webAddress, youtubeTarget, type FacebookPostRecord } from './feeds';
import { mediaTexts, type MediaTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

/**
 * '1' is Facebook and the segment the page starts on.
 */
export type Segment = '1' | '2' | '3';

/**
 * `items` is null until a first load succeeds. A failed reload keeps the earlier list too, so
 * 'failed' can come with items.
 */
export interface FeedState<T> {
  status: 'loading' | 'ready' | 'failed';
  /** The last list that arrived; kept while a reload runs. */
  items: T[] | null;
}

/** The clinic's Facebook posts, Instagram media and YouTube videos; each feed loads and fails on its own. */
@Component({
  selector: 'lumo-multimedia-page',
  imports: [
    PageHeader,
    IonToolbar,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    LoadFailedComponent,
    NgTemplateOutlet,
  ],
  templateUrl: './media.page.html',
  styleUrl: './media.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MultimediaPage {
  private readonly session = inject(SessionStore);
  private readonly startup = inject(StartupStore);
  private readonly feeds = inject(SocialFeeds);
  private readonly launcher = inject(AppLauncherService);
  private readonly platform = inject(PlatformInfo);

  /**
   * Field initialisers run from top to bottom: this needs `session` above it, and `titles` needs
   * this. The language is read once, so a page that is already open keeps its wording if the
   * user's language changes.
   */
  private readonly locale = languageOf(this.session.user?.dil, 'en-else-tr');
  readonly titles: MediaTexts = mediaTexts[this.locale];
  readonly type = signal<Segment>('1');

  readonly facebook = signal<FeedState<FacebookPostRecord>>({ status: 'loading', items: null });
  readonly instagram = signal<FeedState<InstagramMedia>>({ status: 'loading', items: null });
  readonly youtube = signal<FeedState<YoutubeItem>>({ status: 'loading', items: null });
  /** Posts without a photo are not shown. */
  readonly facebookShown = computed(() => (this.facebook().items ?? []).filter((p) => p.photos.length > 0));
  /**
   * Media of another type are left out here but remain in `instagram().items`.
   */
  readonly instagramShown = computed(() =>
    (this.instagram().items ?? []).filter((m) => m.type === 'image' || m.type === 'carousel' || m.type === 'video'),
  );
  /** The slide each carousel shows, by media id. */
  readonly slideOf = signal<Readonly<Partial<Record<string, number>>>>({});

  constructor() {
    // The feeds come through the clinic server and need no configuration here; the contact
    // details do, so a configuration missed at start-up is asked for again.
    if (!this.startup.mobileConfig) this.startup.getMobileConfig(this.session.user?.dil ?? 'tr').catch(() => undefined);
    // The promises can go unawaited because `load` turns a failed request into a state instead of
    // rejecting.
    void this.loadFacebook();
    void this.loadInstagram();
    void this.loadYoutube();
  }

  loadFacebook(): Promise<void> {
    // The conversion runs inside the request, so an error thrown by it also ends as 'failed'.
    return this.load(this.facebook, this.feeds.getFacebookPosts().pipe(map(facebookRecords)));
  }

  loadInstagram(): Promise<void> {
    // An answer without `data` becomes an empty list, which counts as ready.
    return this.load(this.instagram, this.feeds.getRecentInstagramMedias().pipe(map((r) => r.data ?? [])));
  }

  loadYoutube(): Promise<void> {
    return this.load(this.youtube, this.feeds.getPlaylistsForChannel());
  }

  /**
   * Runs one request into the feed's signal. `firstValueFrom` takes the first value and
   * unsubscribes; a request that completes without a value rejects and so counts as failed.
   */
  private async load<T>(feed: WritableSignal<FeedState<T>>, request: Observable<T[]>): Promise<void> {
    // Spreading the old state keeps its items on screen during a reload.
    feed.update((f) => ({ ...f, status: 'loading' }));
    try {
      const items = await firstValueFrom(request);
      feed.set({ status: 'ready', items });
    } catch {
      feed.update((f) => ({ ...f, status: 'failed' }));
    }
  }

  /** Coming back to Facebook asks for its posts again. */
  select(value: unknown): void {
    // The value arrives untyped; this check narrows it to `Segment`, and anything else leaves the
    // page as it is.
    if (value !== '1' && value !== '2' && value !== '3') return;
    // Read before the signal is set, or the comparison below would see the new value and the
    // reload would not happen.
    const before = this.type();
    this.type.set(value);
    if (value === '1' && before !== '1') void this.loadFacebook();
  }

  async refresh(event: Event): Promise<void> {
    try {
      await Promise.all([this.loadFacebook(), this.loadInstagram(), this.loadYoutube()]);
    } finally {
      // Stands in `finally` so that the refresher closes even if the loads throw.
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  date(ms: number): string {
    return feedDate(ms, this.locale);
  }

  instagramDate(createdTime: string): string {
    return instagramDate(createdTime, this.locale);
  }

  onCarouselScroll(id: string, el: HTMLElement): void {
    // The nearest slide wins: at a width of 400, a scroll of 640 gives 1.6 and so slide 2. The
    // minimum of 1 avoids a division by zero while the element has no width.
    const i = Math.round(el.scrollLeft / Math.max(el.clientWidth, 1));
    // Scroll events come in quick succession; writing just on a change spares the signal needless
    // updates. The object is copied because a changed original would count as the same value.
    if (this.slideOf()[id] !== i) this.slideOf.update((s) => ({ ...s, [id]: i }));
  }

  openFacebook(postId: string): Promise<void> {
    // The app address names the clinic's page, while the browser fallback leads to the tapped
    // post.
    return this.launchExternalApp(
      'fb://',
      'com.facebook.katana',
      `fb://page/${environment.facebook_page_name}`,
      `${environment.facebook_web_base}/${postId}`,
    );
  }

  openInstagram(link: string, id: string): Promise<void> {
    return this.launchExternalApp('instagram://', 'com.instagram.android', `instagram://media?id=${encodeURIComponent(id)}`, link);
  }

  /** A video in the YouTube player; an item without a video (a channel, a playlist) on the web. */
  openYoutube(item: YoutubeItem): Promise<void> {
    const target = youtubeTarget(item);
    if ('web' in target) return this.openWeb(target.web);
    const id = encodeURIComponent(target.video);
    // The video address differs by platform. On the web neither is used, since `launchExternalApp`
    // goes straight to the browser.
    const app = this.platform.isAndroid() ? `vnd.youtube:${id}` : `youtube://watch?v=${id}`;
    return this.launchExternalApp('youtube://', 'com.google.android.youtube', app, `https://www.youtube.com/watch?v=${id}`);
  }

  /** The service's own app when it is installed, else the web address in the system browser. */
  async launchExternalApp(iosScheme: string, androidPackage: string, appAddress: string, web: string): Promise<void> {
    const ios = this.platform.isIOS();
    if (ios || this.platform.isAndroid()) {
      try {
        // The app must be present and also report that it opened; a false from either falls
        // through to the browser. Both calls are awaited inside the `try`, so a rejection does
        // too.
        if ((await this.launcher.canOpen(ios ? iosScheme : androidPackage)) && (await this.launcher.openApp(appAddress))) return;
      } catch {
        // Not there after all: the browser below.
      }
    }
    await this.openWeb(web);
  }

  private async openWeb(link: string): Promise<void> {
    // Relative links are resolved against the page's base address. For a null result nothing opens
    // and no error is raised.
    const address = webAddress(link, document.baseURI);
    if (address) await this.launcher.openInBrowser(address);
  }
}
