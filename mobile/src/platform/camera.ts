import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  quality?: number;
  width?: number;
  height?: number;
}

/** One still picture as Base64 text (no data-URL prefix); the browser uses its file picker. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  async getPicture(source: PictureSource, options: PictureOptions = {}): Promise<string> {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Base64,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality ?? 80,
      width: options.width,
      height: options.height,
      correctOrientation: true,
      webUseInput: true,
    });
    if (!photo.base64String) throw new Error('no picture');
    return photo.base64String;
  }
}
