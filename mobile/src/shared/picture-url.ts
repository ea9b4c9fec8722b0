import { environment } from '../environments/environment';

/** The clinic server's pictures base, ending in "/". */
export const IMAGE_PREFIX = environment.image_prefix;

/**
 * A picture's address as a CSS `url("…")`. A double quote in the address would end the
 * quoted value early and let the rest be read as more CSS, so it is written percent-encoded.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/"/g, '%22')}")`;
}

let webp: boolean | undefined;

/**
 * True when this browser shows WebP pictures; decided once. One that can write WebP can read
 * it; the rest (older Safari) keep the JPEG, which always exists beside it.
 */
export function takesWebp(): boolean {
  if (webp === undefined) {
    try {
      const canvas = typeof document === 'undefined' ? null : document.createElement('canvas');
      // One pixel: encoding the default 300x150 canvas costs the start-up tens of milliseconds on a phone.
      if (canvas) canvas.width = canvas.height = 1;
      // jsdom has no canvas drawing; its getContext answers null.
      webp = !!canvas?.getContext?.('2d') && canvas.toDataURL('image/webp').startsWith('data:image/webp');
    } catch {
      webp = false;
    }
  }
  return webp;
}

/**
 * The address of a content picture: its phone-sized WebP where the browser takes one (the
 * server keeps a WebP beside every JPEG and PNG), else the picture as named.
 */
export function pictureAddress(prefix: string, name: string, useWebp = takesWebp()): string {
  return prefix + (useWebp ? name.replace(/\.(jpe?g|png)$/i, '.webp') : name);
}
