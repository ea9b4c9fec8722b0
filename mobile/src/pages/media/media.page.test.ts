/*
 * Drives the media page class without its template, against one fake that stands in for the
 * session, start-up and feed services at once. `setup` builds the page for a platform and an app
 * state and records the launcher's calls in order. The tests then check that the feeds load
 * independently, when requests are repeated, and whether a tap ends in the app or the browser.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import type { FacebookPost, InstagramFeed, YoutubeItem } from '@lumo/contracts';
import { AppLauncherService } from '../../platform/app-launcher';
import { PlatformInfo } from '../../platform/platform-info';
import { StartupStore } from '../../services/startup.store';
import { SessionStore } from '../../services/session.store';
import { SocialFeeds } from '../../services/social-feeds';
import { MultimediaPage } from './media.page';

/**
 * By default Facebook and YouTube deliver one item and Instagram fails, so a single page start
 * covers both outcomes.
 */
class FakeData {
  user = { row: 3, dil: 'en' as const, uye: true };
  mobileConfig: unknown[] | undefined = undefined;
  configAsked: string[] = [];
  facebook: () => Observable<FacebookPost[]> = () =>
    of([{ id: 'p1', created_time: 1, attachments: { data: [{ type: 'photo', media: { image: { src: '/image/a.jpg' } } }] } }]);
  instagram: () => Observable<InstagramFeed> = () => throwError(() => new Error('502'));
  youtube: () => Observable<YoutubeItem[]> = () => of([{ id: { videoId: 'v1' }, snippet: { title: 't' } }]);
  async getMobileConfig(code: string) {
    this.configAsked.push(code);
  }
  /**
   * These look up the current field at the time of the call, so a test can swap `instagram` after
   * the page exists and load again.
   */
  getFacebookPosts = () => this.facebook();
  getRecentInstagramMedias = () => this.instagram();
  getPlaylistsForChannel = () => this.youtube();
}

function setup(platform: 'ios' | 'android' | 'web', installed: boolean | 'throws', change: (d: FakeData) => void = () => undefined) {
  const data = new FakeData();
  // Must come before the page is built: the constructor already reads `mobileConfig` and starts
  // the three feeds.
  change(data);
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...[SessionStore, StartupStore, SocialFeeds].map((provide) => ({ provide, useValue: data })),
      {
        provide: PlatformInfo,
        useValue: { isIOS: () => platform === 'ios', isAndroid: () => platform === 'android', isWeb: () => platform === 'web' },
      },
      {
        provide: AppLauncherService,
        useValue: {
          canOpen: async (app: string) => {
            // Throws before anything is recorded, so the steps of a 'throws' case hold just the
            // browser call.
            if (installed === 'throws') throw new Error('no');
            opened.push(`check ${app}`);
            return installed;
          },
          // The comma expression records the call and then yields true, as if the app had opened.
          openApp: async (url: string) => (opened.push(`app ${url}`), true),
          openInBrowser: async (url: string) => void opened.push(`web ${url}`),
        },
      },
    ],
  });
  // The injection context is what lets the field initialisers call `inject` when the class is
  // created with `new`.
  const page = TestBed.runInInjectionContext(() => new MultimediaPage());
  return { page, data, opened };
}

describe('MultimediaPage', () => {
  it('loads each feed on its own: a failing one fails alone, and a missing configuration is asked for', async () => {
    const { page, data } = setup('web', false);
    // The constructor does not hand out its promises. A zero timer runs after the pending
    // microtasks, by which time the three loads have settled.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.facebook().status).toBe('ready');
    expect(page.facebookShown()).toHaveLength(1);
    expect(page.instagram().status).toBe('failed');
    expect(page.youtube().items).toHaveLength(1);
    expect(data.configAsked).toEqual(['en']);

    data.instagram = () => of({ data: [] } as unknown as InstagramFeed);
    await page.loadInstagram();
    // An empty answer counts as ready with an empty list, which differs from the null of a feed
    // that has not arrived.
    expect(page.instagram()).toEqual({ status: 'ready', items: [] });
  });

  it('asks for no configuration it already has; coming back to Facebook asks for its posts again', async () => {
    let asked = 0;
    const { page, data } = setup('web', false, (d) => {
      d.mobileConfig = [{}];
      const posts = d.facebook;
      d.facebook = () => (asked++, posts());
    });
    page.select('2');
    page.select('1');
    page.select('1');
    // One request comes from the constructor and one from the change '2' to '1'; choosing '1'
    // while it is already chosen adds none.
    expect(asked).toBe(2);
    expect(data.configAsked).toEqual([]);
  });

  it.each<{ platform: 'ios' | 'android' | 'web'; installed: boolean | 'throws'; steps: string[] }>([
    { platform: 'ios', installed: true, steps: ['check instagram://', 'app instagram://media?id=17'] },
    { platform: 'android', installed: true, steps: ['check com.instagram.android', 'app instagram://media?id=17'] },
    { platform: 'android', installed: false, steps: ['check com.instagram.android', 'web https://www.instagram.com/p/x/'] },
    { platform: 'ios', installed: 'throws', steps: ['web https://www.instagram.com/p/x/'] },
    { platform: 'web', installed: true, steps: ['web https://www.instagram.com/p/x/'] },
  ])('an Instagram card on $platform (app installed: $installed)', async ({ platform, installed, steps }) => {
    const { page, opened } = setup(platform, installed);
    // On 'web' the app is not even checked for, although the case says it is installed.
    await page.openInstagram('https://www.instagram.com/p/x/', '17');
    expect(opened).toEqual(steps);
  });

  it.each([
    ['android', true, ['check com.facebook.katana', 'app fb://page/lumoklinik']],
    ['android', false, ['check com.facebook.katana', 'web https://www.facebook.com/p1']],
  ] as const)('a Facebook card on %s (installed: %s) opens the page in the app, else the post', async (platform, installed, steps) => {
    const { page, opened } = setup(platform, installed);
    // The post id appears in the browser address alone; the app is sent to the clinic's page
    // instead.
    await page.openFacebook('p1');
    expect(opened).toEqual(steps);
  });

  it('a YouTube item without a video opens its channel on the web', async () => {
    const { page, opened } = setup('android', true);
    await page.openYoutube({ id: { channelId: 'UCk3' }, snippet: { title: 'c' } } as unknown as YoutubeItem);
    // No check is recorded despite the installed app: without a video id the item goes straight to
    // the browser.
    expect(opened).toEqual(['web https://www.youtube.com/channel/UCk3']);
  });
});
