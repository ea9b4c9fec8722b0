/*
 * Serves the clinic's Facebook, Instagram and YouTube feeds in the shapes of the shared contracts,
 * from fixtures or from the outside services. A live call first finds the feed's secret, then goes
 * through a per-feed cache, and only on a miss reads the clinic's ids where needed and fetches
 * JSON. Entries of the wrong shape are dropped on the way out, and Instagram media is also mapped
 * to an older layout. A missing secret or id ends in a 503, a failed fetch in a 502.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { FacebookFeed, FacebookPost, InstagramFeed, YoutubeFeed, YoutubeItem, type InstagramMedia } from '@lumo/contracts';
import type { Config } from '../config.ts';
import { HttpError } from '../errors.ts';
import type { ClinicRepository } from '../repositories/clinic.ts';

export type Feed = 'facebook' | 'instagram' | 'youtube';

/**
 * The optional methods matter only to feeds that hold secrets: FixtureFeeds leaves them out, so
 * makeServices calls them with `?.`.
 */
export interface SocialFeeds {
  facebook(): Promise<FacebookFeed>;
  instagram(): Promise<InstagramFeed>;
  youtube(): Promise<YoutubeFeed>;
  /** Where the secrets come from when the console may set them (the server settings otherwise). */
  useSecrets?(lookup: SecretLookup): void;
  /** Drops the kept answers (a secret changed). */
  forget?(): void;
}

/**
 * Null, like an empty string, makes the live feed answer 503.
 */
export type SecretLookup = (feed: Feed) => Promise<string | null>;

/** The value, once it has the schema's shape; a wrong one stops the server at start. */
function checked<T extends TSchema>(schema: T, value: unknown, what: string): Static<T> {
  if (!Value.Check(schema, value)) throw new Error(`The demo clinic's ${what} fixture does not have the feed's shape`);
  return value;
}

/** The demo clinic's fixtures, checked once. */
export class FixtureFeeds implements SocialFeeds {
  private readonly feeds: { facebook: FacebookFeed; instagram: InstagramFeed; youtube: YoutubeFeed };
  constructor(fixtures: { facebook: unknown; instagram: unknown; youtube: unknown }) {
    this.feeds = {
      facebook: checked(FacebookFeed, fixtures.facebook, 'Facebook'),
      instagram: checked(InstagramFeed, fixtures.instagram, 'Instagram'),
      youtube: checked(YoutubeFeed, fixtures.youtube, 'YouTube'),
    };
  }
  /**
   * These arrows are set before the constructor body runs, which works because they read `feeds`
   * only when called.
   */
  facebook = async () => this.feeds.facebook;
  instagram = async () => this.feeds.instagram;
  youtube = async () => this.feeds.youtube;
}

type Fetch = typeof fetch;

const notConfigured = () => new HttpError(503, 'This feed is not configured');
const upstream = () => new HttpError(502, 'The feed could not be fetched, please try again later');

const text = () => Type.Optional(Type.String());
const GraphChild = Type.Object({ media_type: text(), media_url: text(), thumbnail_url: text() });

/** Current Instagram API media, as its Graph answer gives them. */
const GraphMedia = Type.Object({
  id: Type.String(),
  caption: text(),
  media_type: text(),
  media_url: text(),
  thumbnail_url: text(),
  permalink: text(),
  timestamp: text(),
  username: text(),
  children: Type.Optional(Type.Object({ data: Type.Optional(Type.Array(GraphChild)) })),
});
type GraphMedia = Static<typeof GraphMedia>;

const GraphProfile = Type.Object({ username: text(), profile_picture_url: text() });
type GraphProfile = Static<typeof GraphProfile>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * The entries of an outside answer's list that have the shape the app reads; an entry the
 * service changed or broke is left out rather than failing the whole feed.
 */
function entries<T extends TSchema>(schema: T, list: unknown): Static<T>[] {
  // A value that is no array, undefined included, gives an empty list, so the feed is then empty
  // rather than an error.
  return Array.isArray(list) ? list.filter((e): e is Static<T> => Value.Check(schema, e)) : [];
}

/**
 * A kind not listed here is passed on in lower case, and a missing one as an empty string.
 */
const KINDS: Record<string, string> = { IMAGE: 'image', CAROUSEL_ALBUM: 'carousel', VIDEO: 'video' };

/** Maps the current Instagram API's media to the older shape the media page reads. */
export function mapInstagram(media: GraphMedia[], profile: GraphProfile): InstagramFeed {
  // A video shows its thumbnail first, since the result is used as an image; other kinds prefer
  // the media itself. Each falls back to the other address, then to an empty string. Album
  // children go through the same choice.
  const url = (m: { media_type?: string; media_url?: string; thumbnail_url?: string }) =>
    (m.media_type === 'VIDEO' ? (m.thumbnail_url ?? m.media_url) : (m.media_url ?? m.thumbnail_url)) ?? '';
  const data: InstagramMedia[] = media.map((m) => {
    // Puts a colon into an offset such as +0200, giving +02:00, so that Date.parse gets the
    // standard form; other endings stay as they are. The milliseconds then become whole seconds as
    // text, 1500 giving "1", and a missing or unreadable time becomes "0".
    const t = m.timestamp ? Date.parse(m.timestamp.replace(/([+-]\d{2})(\d{2})$/, '$1:$2')) : NaN;
    const out: InstagramMedia = {
      id: m.id,
      type: KINDS[m.media_type ?? ''] ?? String(m.media_type ?? '').toLowerCase(),
      link: m.permalink ?? '',
      created_time: Number.isFinite(t) ? String(Math.floor(t / 1000)) : '0',
      user: { username: m.username ?? profile.username ?? '', profile_picture: profile.profile_picture_url ?? '' },
      images: { standard_resolution: { url: url(m) } },
      caption: m.caption ? { text: m.caption } : null,
    };
    // Only albums get this field; an album without children gets an empty list.
    if (m.media_type === 'CAROUSEL_ALBUM') {
      out.carousel_media = (m.children?.data ?? []).map((c) => ({ images: { standard_resolution: { url: url(c) } } }));
    }
    return out;
  });
  return { data };
}

/**
 * The real services. The secrets live in the settings and never reach the app; the page and
 * channel ids and the video count come from the clinic's mobile configuration. Answers are
 * kept for 15 minutes, and one request at a time goes out per feed.
 */
export class LiveFeeds implements SocialFeeds {
  private readonly cache = new Map<Feed, { at: number; value: unknown }>();
  private readonly inflight = new Map<Feed, Promise<unknown>>();
  private lookup: SecretLookup | null = null;

  constructor(
    private readonly settings: Config['social'],
    private readonly clinic: ClinicRepository,
    private readonly fetchFn: Fetch = fetch,
  ) {}

  useSecrets(lookup: SecretLookup): void {
    this.lookup = lookup;
  }

  forget(): void {
    this.cache.clear();
  }

  private async secret(feed: Feed): Promise<string | null> {
    // Once a lookup is set it decides alone: its null does not fall back to the settings.
    if (this.lookup) return this.lookup(feed);
    const s = this.settings;
    return feed === 'facebook' ? s.facebookAccessToken : feed === 'instagram' ? s.instagramAccessToken : s.youtubeApiKey;
  }

  /**
   * Answers from the kept value while it is younger than `cacheMs`, else joins the load already
   * running, else starts one. The casts rely on each feed name being used with one result type
   * only.
   */
  private async cached<T>(feed: Feed, load: () => Promise<T>): Promise<T> {
    const hit = this.cache.get(feed);
    if (hit && Date.now() - hit.at < this.settings.cacheMs) return hit.value as T;
    const running = this.inflight.get(feed);
    if (running) return running as Promise<T>;
    // Nothing is awaited between the check of `inflight` and the set below, so two callers cannot
    // both start a load. A failure is not kept: everyone waiting gets the error, and the next call
    // tries again.
    const p = load()
      .then((value) => {
        this.cache.set(feed, { at: Date.now(), value });
        return value;
      })
      .finally(() => this.inflight.delete(feed));
    this.inflight.set(feed, p);
    return p;
  }

  private async getJson(url: URL): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      // The ten seconds also cover reading the body below, because the signal stays tied to the
      // response.
      res = await this.fetchFn(url, { signal: AbortSignal.timeout(10_000), headers: { Accept: 'application/json' } });
    } catch {
      throw upstream();
    }
    if (!res.ok) throw upstream();
    try {
      const body: unknown = await res.json();
      if (!isRecord(body)) throw upstream();
      return body;
    } catch {
      throw upstream();
    }
  }

  async facebook(): Promise<FacebookFeed> {
    // Read before the cache, so a feed whose secret is gone answers 503 even while an answer is
    // still kept.
    const token = await this.secret('facebook');
    if (!token) throw notConfigured();
    return this.cached('facebook', async () => {
      const cfg = await this.clinic.firstConfig();
      if (!cfg?.fid) throw notConfigured();
      // Encoding keeps a slash or question mark in the id from changing the path. The id replaces
      // whatever follows the base's last slash, so a base with a path must end in one.
      const url = new URL(encodeURIComponent(cfg.fid), this.settings.facebookGraphBase);
      url.searchParams.set('access_token', token);
      url.searchParams.set('date_format', 'U');
      url.searchParams.set('fields', 'posts{from,created_time,message,attachments}');
      const body = await this.getJson(url);
      return { posts: { data: entries(FacebookPost, isRecord(body.posts) ? body.posts.data : undefined) } };
    });
  }

  async instagram(): Promise<InstagramFeed> {
    const token = await this.secret('instagram');
    if (!token) throw notConfigured();
    return this.cached('instagram', async () => {
      const me = new URL('me', this.settings.instagramApiBase);
      me.searchParams.set('fields', 'username,profile_picture_url');
      me.searchParams.set('access_token', token);
      const media = new URL('me/media', this.settings.instagramApiBase);
      media.searchParams.set(
        'fields',
        'id,caption,media_type,media_url,thumbnail_url,permalink,timestamp,username,children{media_type,media_url,thumbnail_url}',
      );
      media.searchParams.set('access_token', token);
      // Both requests go out together, and either one failing fails the feed.
      const [profile, list] = await Promise.all([this.getJson(me), this.getJson(media)]);
      // A profile of the wrong shape only costs the picture and the fallback username; the media
      // still goes out.
      return mapInstagram(entries(GraphMedia, list.data), Value.Check(GraphProfile, profile) ? profile : {});
    });
  }

  async youtube(): Promise<YoutubeFeed> {
    const key = await this.secret('youtube');
    if (!key) throw notConfigured();
    return this.cached('youtube', async () => {
      const cfg = await this.clinic.firstConfig();
      if (!cfg?.yid) throw notConfigured();
      const url = new URL('youtube/v3/search', this.settings.youtubeApiBase);
      url.searchParams.set('key', key);
      url.searchParams.set('channelId', cfg.yid);
      url.searchParams.set('part', 'snippet,id');
      url.searchParams.set('order', 'date');
      // Keeps the clinic's count within 1 to 50: 0 asks for 1, 80 asks for 50.
      url.searchParams.set('maxResults', String(Math.min(Math.max(cfg.ysy, 1), 50)));
      const body = await this.getJson(url);
      return { items: entries(YoutubeItem, body.items) };
    });
  }
}
