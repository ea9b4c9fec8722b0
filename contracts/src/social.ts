/*
 * Builds TypeBox schemas for the answers of three social feeds and derives a static type of the
 * same name from each exported one, so a single import serves both as runtime schema and as type.
 * Item schemas are declared first and then nested in their feed's list: `posts.data` for Facebook,
 * `data` for Instagram, `items` for YouTube. An empty list is valid but a missing one is not, and
 * one item that lacks a required field fails the whole feed.
 */
import { Type, type Static } from '@sinclair/typebox';

// The feed answers in the shapes the media page reads. Fields the page does not read travel
// along; what the page can live without is optional.

const Image = Type.Object({ src: Type.String() }, { additionalProperties: true });

/**
 * A picture may sit in `media.image` or, one level down, in the entries of `subattachments.data`.
 * Even `{}` passes, but an `image` that is present must have `src`, and `subattachments` must have
 * `data`.
 */
export const FacebookAttachment = Type.Object(
  {
    type: Type.Optional(Type.String()),
    media: Type.Optional(Type.Object({ image: Type.Optional(Image) }, { additionalProperties: true })),
    subattachments: Type.Optional(
      Type.Object(
        {
          data: Type.Array(
            Type.Object(
              {
                type: Type.Optional(Type.String()),
                media: Type.Optional(Type.Object({ image: Type.Optional(Image) }, { additionalProperties: true })),
              },
              { additionalProperties: true },
            ),
          ),
        },
        { additionalProperties: true },
      ),
    ),
  },
  { additionalProperties: true },
);
export type FacebookAttachment = Static<typeof FacebookAttachment>;

/**
 * Only `id` is required. Optional means the key may be absent; a null `message` still fails.
 */
export const FacebookPost = Type.Object(
  {
    id: Type.String(),
    from: Type.Optional(Type.Object({ name: Type.String(), id: Type.Optional(Type.String()) }, { additionalProperties: true })),
    /** Unix time in seconds */
    created_time: Type.Optional(Type.Number()),
    message: Type.Optional(Type.String()),
    attachments: Type.Optional(Type.Object({ data: Type.Array(FacebookAttachment) }, { additionalProperties: true })),
  },
  { additionalProperties: true },
);
export type FacebookPost = Static<typeof FacebookPost>;

/** GET social/facebook */
export const FacebookFeed = Type.Object(
  { posts: Type.Object({ data: Type.Array(FacebookPost) }, { additionalProperties: true }) },
  { additionalProperties: true },
);
export type FacebookFeed = Static<typeof FacebookFeed>;

/**
 * Shared by a post and its carousel entries, so a change here affects both.
 */
const StandardImage = Type.Object(
  { standard_resolution: Type.Object({ url: Type.String() }, { additionalProperties: true }) },
  { additionalProperties: true },
);

/**
 * `caption` must be present though it may be null: `caption: null` passes, a missing key fails.
 * `created_time` "1700000000" passes, the number 1700000000 does not, unlike in `FacebookPost`.
 */
export const InstagramMedia = Type.Object(
  {
    id: Type.String(),
    /** "image", "carousel" or "video" */
    type: Type.String(),
    link: Type.String(),
    /** Unix time in seconds, as text */
    created_time: Type.String(),
    user: Type.Object({ username: Type.String(), profile_picture: Type.Optional(Type.String()) }, { additionalProperties: true }),
    images: StandardImage,
    caption: Type.Union([Type.Object({ text: Type.String() }, { additionalProperties: true }), Type.Null()]),
    carousel_media: Type.Optional(Type.Array(Type.Object({ images: StandardImage }, { additionalProperties: true }))),
  },
  { additionalProperties: true },
);
export type InstagramMedia = Static<typeof InstagramMedia>;

/** GET social/instagram */
export const InstagramFeed = Type.Object({ data: Type.Array(InstagramMedia) }, { additionalProperties: true });
export type InstagramFeed = Static<typeof InstagramFeed>;

/**
 * `id` is an object whose `videoId` may be absent, so `{ id: {}, snippet: { title: 'x' } }` passes
 * and readers must handle an item without a video or thumbnail.
 */
export const YoutubeItem = Type.Object(
  {
    id: Type.Object({ kind: Type.Optional(Type.String()), videoId: Type.Optional(Type.String()) }, { additionalProperties: true }),
    snippet: Type.Object(
      {
        title: Type.String(),
        thumbnails: Type.Optional(
          Type.Object(
            { high: Type.Optional(Type.Object({ url: Type.String() }, { additionalProperties: true })) },
            { additionalProperties: true },
          ),
        ),
      },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true },
);
export type YoutubeItem = Static<typeof YoutubeItem>;

/** GET social/youtube */
export const YoutubeFeed = Type.Object({ items: Type.Array(YoutubeItem) }, { additionalProperties: true });
export type YoutubeFeed = Static<typeof YoutubeFeed>;
