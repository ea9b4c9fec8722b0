/*
 * Checks that SocialFeeds fetches both feeds from the clinic's API and hands callers the bare
 * list, with the wrapper of each reply removed.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API, serviceBed, verifyLastBed } from '../testing/service-bed';
import { SocialFeeds } from './social-feeds';

afterEach(verifyLastBed);

describe('SocialFeeds', () => {
  it('reads the social feeds from the clinic server', async () => {
    const { http } = serviceBed();
    const feeds = TestBed.inject(SocialFeeds);
    const fb = firstValueFrom(feeds.getFacebookPosts());
    // Facebook's list sits two levels deep, in `posts.data`; YouTube's below is directly in
    // `items`.
    http.expectOne(`${API}social/facebook`).flush({ posts: { data: [{ id: 'p1' }] } });
    expect(await fb).toEqual([{ id: 'p1' }]);
    const yt = firstValueFrom(feeds.getPlaylistsForChannel());
    http.expectOne(`${API}social/youtube`).flush({ items: [{ id: { videoId: 'v' } }] });
    expect(await yt).toEqual([{ id: { videoId: 'v' } }]);
  });
});
