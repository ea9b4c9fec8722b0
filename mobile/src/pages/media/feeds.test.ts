/*
 * Checks the functions that turn raw Facebook, Instagram and YouTube records into what the media
 * page shows or opens. The cases are plain data in and plain data out, mostly as tables, with
 * weight on records that lack parts: no attachments, no picture, no video id, no usable time.
 */
import type { FacebookPost, YoutubeItem } from '@lumo/contracts';
import { facebookRecords, feedDate, getPhotos, instagramDate, webAddress, youtubeTarget } from './feeds';

/**
 * `getPhotos` asks for the type 'photo' and a non-empty `src`; the sizes merely complete the
 * shape.
 */
const photo = (src: string) => ({ type: 'photo', media: { image: { src, width: 1, height: 1 } } });

describe('media feeds', () => {
  it.each<{ name: string; post: Partial<FacebookPost>; photos: string[] }>([
    {
      name: 'an album: its photos',
      post: { attachments: { data: [{ type: 'album', subattachments: { data: [photo('a1'), photo('a2'), photo('a3')] } }] } },
      photos: ['a1', 'a2', 'a3'],
    },
    { name: 'a single photo', post: { attachments: { data: [photo('p')] } }, photos: ['p'] },
    { name: 'a shared link only', post: { attachments: { data: [{ type: 'share' }] } }, photos: [] },
    { name: 'no attachments', post: {}, photos: [] },
    { name: 'a photo without its picture', post: { attachments: { data: [{ type: 'photo' }] } }, photos: [] },
  ])('photos of a post: $name', ({ post, photos }) => {
    // Comparing `src` alone keeps the sizes out of the expectation.
    expect(getPhotos({ id: '1', ...post }).map((p) => p.src)).toEqual(photos);
  });

  it('a post record takes the time in milliseconds', () => {
    const [r] = facebookRecords([{ id: '9', created_time: 1520208000, message: 'm', from: { name: 'K' } }]);
    expect(r).toEqual({ id: '9', time: 1520208000000, message: 'm', from: { name: 'K' }, photos: [] });
  });

  it.each([
    ['tr', '05 Mart 2018'],
    ['en', '05 March 2018'],
  ] as const)('dates by the language (%s)', (locale, shown) => {
    // Noon is built from local parts, with month index 2 for March, and formatted in local time,
    // so the day is the 5th in whichever time zone the test runs.
    const noon = new Date(2018, 2, 5, 12).getTime();
    expect(feedDate(noon, locale)).toBe(shown);
    // Noon has no milliseconds, so the division gives whole seconds, which are passed as text.
    expect(instagramDate(String(noon / 1000), locale)).toBe(shown);
  });

  it('an Instagram time that is no number shows no date', () => {
    // `Number('soon')` is NaN, which the finite check turns into an empty string.
    expect(instagramDate('soon', 'en')).toBe('');
  });

  it.each<{ name: string; item: unknown; target: ReturnType<typeof youtubeTarget> }>([
    { name: 'a video', item: { id: { videoId: 'Lm0' }, snippet: { title: 't' } }, target: { video: 'Lm0' } },
    {
      name: 'a channel',
      item: { id: { channelId: 'UC k' }, snippet: { title: 't' } },
      target: { web: 'https://www.youtube.com/channel/UC%20k' },
    },
    {
      name: 'a playlist',
      item: { id: { playlistId: 'PL1' }, snippet: { title: 't' } },
      target: { web: 'https://www.youtube.com/playlist?list=PL1' },
    },
    {
      name: "the snippet's channel",
      item: { id: {}, snippet: { title: 't', channelId: 'UC2' } },
      target: { web: 'https://www.youtube.com/channel/UC2' },
    },
    { name: 'nothing to go by', item: { id: {}, snippet: { title: 't' } }, target: { web: 'https://www.youtube.com/' } },
  ])('a YouTube tap opens $name', ({ item, target }) => {
    // The channel id 'UC k' holds a space to show that ids are encoded: it comes out as `UC%20k`.
    expect(youtubeTarget(item as YoutubeItem)).toEqual(target);
  });

  it.each([
    ['https://www.instagram.com/p/x/', 'https://www.instagram.com/p/x/'],
    ['/p/y', 'https://app.example/p/y'],
    ['javascript:alert(1)', null],
    ['instagram://media?id=1', null],
  ])('web address of %s', (link, address) => {
    // The base matters for '/p/y' alone. The links with other schemes parse without error and are
    // refused by their protocol, not by the catch.
    expect(webAddress(link, 'https://app.example/')).toBe(address);
  });
});
