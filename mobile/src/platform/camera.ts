import { Injectable, inject } from '@angular/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { DebugLog } from '../services/debug-log';
import { PlatformInfo } from './platform-info';

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  /** The picture is scaled to fit this many pixels on its longer side (never enlarged). */
  maxSize: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

/** The picture could be had but not read (a file that is no picture, a broken one). */
export class UnreadablePicture extends Error {
  constructor() {
    super('unreadable picture');
    this.name = 'UnreadablePicture';
  }
}

/**
 * One still picture as a data address, upright, scaled and encoded as asked (the prefix names
 * the real type); null when the user cancelled or the camera is unavailable. Native shells use
 * the camera plugin (front camera preferred); the browser its own file chooser, with the camera
 * offered where the browser has one.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly platform = inject(PlatformInfo);
  private readonly log = inject(DebugLog);

  async getPicture(source: PictureSource, options: PictureOptions): Promise<string | null> {
    if (!this.platform.isWeb()) return this.fromPlugin(source, options);
    const file = await chooseFile(source);
    if (!file) return null;
    return encodeFile(file, options);
  }

  private async fromPlugin(source: PictureSource, options: PictureOptions): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Front,
        quality: options.quality,
        width: options.maxSize,
        height: options.maxSize,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!photo.base64String) return null;
      const type = photo.format === 'png' ? 'png' : 'jpeg';
      return `data:image/${type};base64,${photo.base64String}`;
    } catch (err) {
      // Cancelling is an error of the plugin too; neither is shown.
      this.log.write('camera gave no picture', err instanceof Error ? err.message : '');
      return null;
    }
  }
}

let pending: HTMLInputElement | null = null;

/** Opens the browser's file chooser; null when it is cancelled. */
function chooseFile(source: PictureSource): Promise<File | null> {
  pending?.remove();
  const input = document.createElement('input');
  pending = input;
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'user');
  input.style.display = 'none';
  input.className = 'lumo-picture-input';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      if (pending === input) pending = null;
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/** Decodes the file upright, scales it to fit and encodes it as JPEG (which also drops its metadata). */
export async function encodeFile(file: Blob, options: PictureOptions): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new UnreadablePicture();
  }
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, options.maxSize);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new UnreadablePicture();
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', options.quality / 100);
  } finally {
    bitmap.close();
  }
}

/** The size that fits within `max` on both sides, keeping the proportions; never larger. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
