/*
 * Tests the social feeds against a fake outside world, so no request leaves the machine. A fake
 * fetch is handed to the server, answers from a table of paths and records what was asked. A row
 * in mobile_config names the page and channel, while the service addresses and keys come from the
 * settings. The tests compare both ends: the addresses the server asked for, and what it passed on
 * to the app after mapping, filtering and caching.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FixtureFeeds } from '../src/social/index.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Calls are kept in the order they were made, and the tests rely on both their order and their
 * number.
 */
interface Call {
  url: URL;
}

/** A fake outside world: answers by path, records every address asked for. */
function fakeFetch(routes: Record<string, unknown>, calls: Call[], status = 200): typeof fetch {
  return async (input: string | URL | Request) => {
    // Accepts the three forms that fetch allows and turns them into one URL. Routes are matched on
    // its pathname alone, which stays percent-encoded, so the page "clinic page" needs the key
    // "/v21.0/clinic%20page".
    const url = new URL(String(input instanceof Request ? input.url : input));
    // Recorded before the lookup, so a request to a path without an answer is counted too.
    calls.push({ url });
    const body = routes[url.pathname];
    // A path without an entry gets 404 whatever status was passed in; that status applies only to
    // paths in the table.
    if (body === undefined) return new Response('{}', { status: 404 });
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  };
}

/**
 * Every token and key value contains the word "secret", which lets the tests search an answer for
 * /secret/ to find a leak. The Facebook base has a path of its own, which must be kept in front of
 * the page name.
 */
const secrets = {
  FACEBOOK_GRAPH_BASE: 'https://graph.test/v21.0',
  FACEBOOK_ACCESS_TOKEN: 'fb-secret',
  INSTAGRAM_API_BASE: 'https://ig.test/',
  INSTAGRAM_ACCESS_TOKEN: 'ig-secret',
  YOUTUBE_API_BASE: 'https://yt.test/',
  YOUTUBE_API_KEY: 'yt-secret',
};

/**
 * Has to run before the first feed is requested. The values come back in the outgoing requests:
 * fid as the Facebook path, yid as the YouTube channelId and ysy as its maxResults.
 */
async function withConfig(srv: TestServer) {
  await srv.app.lumo.database.db
    .insertInto('mobile_config')
    .values({ dil: 'tr', adr: 'a', tl1: '1', tl2: '2', lat: 41, lng: 29, fid: 'clinic page', yid: 'UC123', ysy: 7 })
    .execute();
}

describe('social feeds from the real services', () => {
  let srv: TestServer | undefined;
  // The server is optional because the fixture test starts none. Clearing the variable keeps a
  // later test from closing the same server twice.
  afterEach(async () => {
    await srv?.close();
    srv = undefined;
  });

  it('asks Facebook, Instagram and YouTube with the server-side secrets, maps Instagram, and caches for the set time', async () => {
    const calls: Call[] = [];
    const fetchFn = fakeFetch(
      {
        '/v21.0/clinic%20page': {
          posts: { data: [{ id: 'p1', created_time: 1520208000, message: 'm', from: { name: 'Lumo' } }] },
          id: 'x',
        },
        '/me': { username: 'lumo', profile_picture_url: 'https://ig.test/p.jpg' },
        '/me/media': {
          data: [
            {
              id: '1',
              media_type: 'IMAGE',
              media_url: 'https://ig.test/1.jpg',
              permalink: 'https://ig.test/p/1',
              timestamp: '2018-03-05T00:00:00+0000',
              caption: 'hi',
            },
            {
              id: '2',
              media_type: 'CAROUSEL_ALBUM',
              media_url: 'https://ig.test/2.jpg',
              permalink: 'https://ig.test/p/2',
              timestamp: '2018-03-05T00:00:00+0000',
              children: {
                data: [
                  { media_type: 'IMAGE', media_url: 'https://ig.test/2a.jpg' },
                  { media_type: 'VIDEO', media_url: 'https://ig.test/2b.mp4', thumbnail_url: 'https://ig.test/2b.jpg' },
                ],
              },
            },
            {
              id: '3',
              media_type: 'VIDEO',
              media_url: 'https://ig.test/3.mp4',
              thumbnail_url: 'https://ig.test/3.jpg',
              permalink: 'https://ig.test/p/3',
              timestamp: '2018-03-05T00:00:00+0000',
            },
          ],
        },
        '/youtube/v3/search': {
          items: [
            {
              id: { kind: 'youtube#video', videoId: 'v1' },
              snippet: { title: 'T', thumbnails: { high: { url: 'https://yt.test/v1.jpg' } } },
            },
          ],
        },
      },
      calls,
    );
    srv = await startServer('sqlite', secrets, { fetch: fetchFn });
    await withConfig(srv);

    const fb = await srv.app.inject({ method: 'GET', url: '/api/social/facebook' });
    // The outside answer also has an id beside the posts, and the exact match shows that it is not
    // passed on.
    expect(fb.json()).toEqual({ posts: { data: [{ id: 'p1', created_time: 1520208000, message: 'm', from: { name: 'Lumo' } }] } });
    const fbUrl = calls[0].url;
    expect(fbUrl.origin + fbUrl.pathname).toBe('https://graph.test/v21.0/clinic%20page');
    expect(Object.fromEntries(fbUrl.searchParams)).toEqual({
      access_token: 'fb-secret',
      date_format: 'U',
      fields: 'posts{from,created_time,message,attachments}',
    });

    const ig = (await srv.app.inject({ method: 'GET', url: '/api/social/instagram' })).json();
    const user = { username: 'lumo', profile_picture: 'https://ig.test/p.jpg' };
    // Built from two answers: /me gives the user repeated in each entry, and /me/media gives the
    // entries. The timestamp becomes Unix seconds as a string, so 2018-03-05T00:00:00+0000 turns
    // into "1520208000". Videos show their thumbnail instead of the mp4, also inside a carousel,
    // and a missing caption becomes null.
    expect(ig.data).toEqual([
      {
        id: '1',
        type: 'image',
        link: 'https://ig.test/p/1',
        created_time: '1520208000',
        user,
        images: { standard_resolution: { url: 'https://ig.test/1.jpg' } },
        caption: { text: 'hi' },
      },
      {
        id: '2',
        type: 'carousel',
        link: 'https://ig.test/p/2',
        created_time: '1520208000',
        user,
        images: { standard_resolution: { url: 'https://ig.test/2.jpg' } },
        caption: null,
        carousel_media: [
          { images: { standard_resolution: { url: 'https://ig.test/2a.jpg' } } },
          { images: { standard_resolution: { url: 'https://ig.test/2b.jpg' } } },
        ],
      },
      {
        id: '3',
        type: 'video',
        link: 'https://ig.test/p/3',
        created_time: '1520208000',
        user,
        images: { standard_resolution: { url: 'https://ig.test/3.jpg' } },
        caption: null,
      },
    ]);

    const yt = await srv.app.inject({ method: 'GET', url: '/api/social/youtube' });
    expect(yt.json().items[0].id.videoId).toBe('v1');
    // Looked up by path and not by index, because the Instagram requests were recorded in between.
    const ytUrl = calls.find((c) => c.url.pathname === '/youtube/v3/search')!.url;
    expect(Object.fromEntries(ytUrl.searchParams)).toEqual({
      key: 'yt-secret',
      channelId: 'UC123',
      part: 'snippet,id',
      order: 'date',
      maxResults: '7',
    });

    // Every feed has been fetched once by now. Asking for all three again must leave the count
    // unchanged, so each answer has to come from the cache.
    const asked = calls.length;
    for (const feed of ['facebook', 'instagram', 'youtube']) await srv.app.inject({ method: 'GET', url: `/api/social/${feed}` });
    expect(calls.length).toBe(asked);
    // No secret ever reaches the app.
    for (const r of [fb.body, JSON.stringify(ig), yt.body]) expect(r).not.toMatch(/secret/);
  });

  it('asks again once the cache has expired', async () => {
    const calls: Call[] = [];
    // With a cache time of 0 an answer has already expired at the next request, so two requests
    // from the app become two calls outside.
    srv = await startServer(
      'sqlite',
      { ...secrets, SOCIAL_CACHE_MS: '0' },
      { fetch: fakeFetch({ '/youtube/v3/search': { items: [] } }, calls) },
    );
    await withConfig(srv);
    await srv.app.inject({ method: 'GET', url: '/api/social/youtube' });
    await srv.app.inject({ method: 'GET', url: '/api/social/youtube' });
    expect(calls).toHaveLength(2);
  });

  it('leaves out the entries an outside answer gives in a shape the app cannot read, and keeps the rest', async () => {
    const calls: Call[] = [];
    const fetchFn = fakeFetch(
      {
        '/v21.0/clinic%20page': {
          posts: { data: [{ id: 'p1', message: 'kept' }, { message: 'no id' }, 'text', { id: 'p2', created_time: 'yesterday' }] },
        },
        '/me': { username: 42 },
        '/me/media': {
          data: [
            { id: '1', media_type: 'IMAGE', media_url: 'https://ig.test/1.jpg', username: 'lumo' },
            { media_type: 'IMAGE' },
            { id: '3', caption: 7 },
          ],
        },
        '/youtube/v3/search': { items: [{ id: { videoId: 'v1' }, snippet: { title: 'T' } }, { id: { videoId: 'v2' } }, null] },
      },
      calls,
    );
    srv = await startServer('sqlite', secrets, { fetch: fetchFn });
    await withConfig(srv);
    const fb = await srv.app.inject({ method: 'GET', url: '/api/social/facebook' });
    expect(fb.statusCode).toBe(200);
    // One of four entries is left: the second has no id, the third is plain text and the last has
    // a word where created_time should be a number.
    expect(fb.json().posts.data).toEqual([{ id: 'p1', message: 'kept' }]);
    // Of the three media entries only the first can be read. The second has no id, and the third
    // has a number as its caption.
    const ig = await srv.app.inject({ method: 'GET', url: '/api/social/instagram' });
    expect(ig.statusCode).toBe(200);
    // A profile of the wrong shape is no profile: the media's own user name stands.
    expect(ig.json().data).toMatchObject([{ id: '1', user: { username: 'lumo', profile_picture: '' } }]);
    const yt = await srv.app.inject({ method: 'GET', url: '/api/social/youtube' });
    // The second video has no snippet and the last entry is null, so only v1 remains.
    expect(yt.json().items.map((i: { id: { videoId: string } }) => i.id.videoId)).toEqual(['v1']);
  });

  it("refuses demo fixtures that do not have the feeds' shape", () => {
    // Empty lists are a valid shape. As this object is accepted, the error in the next check can
    // come only from the YouTube item, whose id is a string instead of an object with a videoId.
    const good = { facebook: { posts: { data: [] } }, instagram: { data: [] }, youtube: { items: [] } };
    expect(() => new FixtureFeeds(good)).not.toThrow();
    expect(() => new FixtureFeeds({ ...good, youtube: { items: [{ id: 'v1' }] } })).toThrow(/YouTube/);
  });

  // The first number is the status the fake services answer with, the second the one the app must
  // get. Missing settings give 503 and a failing service gives 502.
  it.each([
    ['not configured', {}, 200, 503],
    ['failing upstream', secrets, 500, 502],
  ])('answers a %s feed with %i/%i and an error, not an empty success', async (_n, env, upstreamStatus, status) => {
    const calls: Call[] = [];
    // Both rows use the same readable bodies. Without settings the fake would even answer 200, so
    // the 503 must come from the configuration. In the other row only the status is bad, so the
    // server has to look at it and not just at the body.
    srv = await startServer('sqlite', env, {
      fetch: fakeFetch(
        { '/youtube/v3/search': { items: [] }, '/me': {}, '/me/media': { data: [] }, '/v21.0/clinic%20page': {} },
        calls,
        upstreamStatus,
      ),
    });
    await withConfig(srv);
    for (const feed of ['facebook', 'instagram', 'youtube']) {
      const res = await srv.app.inject({ method: 'GET', url: `/api/social/${feed}` });
      expect(res.statusCode, feed).toBe(status);
      expect(res.json().error).toBeTruthy();
      // The outgoing addresses carry the keys, so an error text that quoted one would be caught
      // here.
      expect(res.body).not.toMatch(/secret/);
    }
  });
});
