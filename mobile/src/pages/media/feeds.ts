import dayjs from 'dayjs';
import 'dayjs/locale/tr';
import type { FacebookPost, YoutubeItem } from '@lumo/contracts';

/** A Facebook post as the page shows it. */
export interface FacebookPostRecord {
  from: FacebookPost['from'];
  id: string;
  /** `created_time` in milliseconds */
  time: number;
  message: string | undefined;
  photos: { src: string }[];
}

/** The photos of a post: those of its first attachment's album, else of its attachments. */
export function getPhotos(post: FacebookPost): { src: string }[] {
  const attachments = post.attachments;
  if (!attachments) return [];
  const source = attachments.data?.[0]?.subattachments ?? attachments;
  const out: { src: string }[] = [];
  for (const a of source.data ?? []) {
    const image = a.media?.image;
    if (a.type === 'photo' && image?.src) out.push(image);
  }
  return out;
}

export function facebookRecords(posts: readonly FacebookPost[]): FacebookPostRecord[] {
  return posts.map((p) => ({
    from: p.from,
    id: p.id,
    time: (p.created_time ?? 0) * 1000,
    message: p.message,
    photos: getPhotos(p),
  }));
}

/** "DD MMMM YYYY" with the month names of the language. */
export function feedDate(ms: number, locale: 'tr' | 'en'): string {
  return dayjs(ms).locale(locale).format('DD MMMM YYYY');
}

/** Instagram gives Unix seconds as text. */
export function instagramDate(createdTime: string, locale: 'tr' | 'en'): string {
  const s = Number(createdTime);
  return Number.isFinite(s) && s > 0 ? feedDate(s * 1000, locale) : '';
}

/** What a tap on a YouTube card opens: the video in the player, else the item's page on the web. */
export type YoutubeTarget = { video: string } | { web: string };

export function youtubeTarget(item: YoutubeItem): YoutubeTarget {
  const id = item.id as { videoId?: string; channelId?: string; playlistId?: string };
  if (id.videoId) return { video: id.videoId };
  if (id.playlistId) return { web: `https://www.youtube.com/playlist?list=${encodeURIComponent(id.playlistId)}` };
  const channel = id.channelId ?? (item.snippet as { channelId?: string }).channelId;
  return { web: channel ? `https://www.youtube.com/channel/${encodeURIComponent(channel)}` : 'https://www.youtube.com/' };
}

/** The address a web link opens at, relative links against the app's own; null for any non-web scheme. */
export function webAddress(link: string, base: string): string | null {
  try {
    const url = new URL(link, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
