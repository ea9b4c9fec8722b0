import type sharpType from 'sharp';

export type Sharp = typeof sharpType;

let loading: Promise<Sharp> | undefined;

/**
 * sharp on first use: its library and threads cost an idle server some 30 MB, and a server whose
 * pictures are all drawn needs it only when a picture arrives.
 */
export function loadSharp(): Promise<Sharp> {
  return (loading ??= import('sharp').then(({ default: sharp }) => {
    // Every picture is a new one: a cache of recent operations would only hold memory.
    sharp.cache(false);
    return sharp;
  }));
}
