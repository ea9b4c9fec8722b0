/*
 * Fetches three social feeds through ApiClient. The Facebook and YouTube calls unwrap the reply to
 * its list, while the Instagram call hands on the whole reply.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import type { FacebookFeed, FacebookPost, InstagramFeed, YoutubeFeed, YoutubeItem } from '@lumo/contracts';
import { ApiClient } from './api';

/** The clinic's social feeds, served by the clinic server (it holds the services' secrets). */
@Injectable({ providedIn: 'root' })
export class SocialFeeds {
  private readonly api = inject(ApiClient);

  getFacebookPosts(): Observable<FacebookPost[]> {
    // A reply without `posts` or `data` becomes an empty list; a failed request still reaches the
    // subscriber.
    return this.api.get<FacebookFeed>('social/facebook').pipe(map((r) => r.posts?.data ?? []));
  }

  getRecentInstagramMedias(): Observable<InstagramFeed> {
    return this.api.get<InstagramFeed>('social/instagram');
  }

  getPlaylistsForChannel(): Observable<YoutubeItem[]> {
    return this.api.get<YoutubeFeed>('social/youtube').pipe(map((r) => r.items ?? []));
  }
}
