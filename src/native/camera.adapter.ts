import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

/** How the phone takes the picture: JPEG at `quality` percent, returned as base64 data. */
export interface PictureOptions {
  source: PictureSource;
  quality: number;
  /** Offer cropping before the picture is returned. */
  allowEdit: boolean;
  /** Keep a copy in the phone's album as well. */
  saveToAlbum: boolean;
}

/** What the profile screen needs to know of the phone to ask for a picture. */
export interface PlatformFacts {
  android: boolean;
  /** The system's major version is 10 or higher; true when the device reports none. */
  osVersion10OrHigher: boolean;
}

/** The photo options: cropping except on Android, the album copy only on Android 10 and later. */
export function pictureOptions(source: PictureSource, facts: PlatformFacts): PictureOptions {
  return {
    source,
    quality: 25,
    allowEdit: !facts.android,
    saveToAlbum: facts.android && facts.osVersion10OrHigher,
  };
}

/** The major version of a system version text such as "13.1.2"; `undefined` without one. */
export function majorVersion(version: string | undefined): number | undefined {
  if (!version) return undefined;
  const major = Number(version.split('.')[0]);
  return Number.isFinite(major) ? major : undefined;
}

/**
 * Photos for the member's picture. On phones the camera plugin takes or picks them; in a browser the
 * library is a file picker and the camera is a live stream that a screen shows (`videoStream`).
 */
// Provided where first injected: only the profile screen uses it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => cameraAdapter() })
export abstract class CameraAdapter {
  /** The app runs in a desktop or mobile web browser, not inside the phone shell. */
  abstract readonly inBrowser: boolean;
  abstract platformFacts(): Promise<PlatformFacts>;
  /** A JPEG picture as base64 data (no data-URL prefix); rejects when cancelled or failed. */
  abstract getPicture(options: PictureOptions): Promise<string>;
  /** A live camera picture without sound, for a screen to show and take a frame from. */
  abstract videoStream(): Promise<MediaStream>;
}

/** Thrown when the member closes the picker without choosing. */
export class PictureCancelled extends Error {
  override readonly name = 'PictureCancelled';
  constructor() {
    super('No picture was chosen');
  }
}

/** Phones: the camera plugin, loaded on first use. */
@Injectable()
export class CapacitorCamera extends CameraAdapter {
  readonly inBrowser = false;

  async platformFacts(): Promise<PlatformFacts> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    const major = majorVersion(info.osVersion);
    return { android: info.platform === 'android', osVersion10OrHigher: major === undefined || major >= 10 };
  }

  async getPicture(options: PictureOptions): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    // The plugin's one call that returns the whole picture as base64 JPEG with these options.
    const photo = await Camera.getPhoto({
      quality: options.quality,
      resultType: CameraResultType.Base64,
      allowEditing: options.allowEdit,
      saveToGallery: options.saveToAlbum,
      correctOrientation: true,
      source: options.source === 'library' ? CameraSource.Photos : CameraSource.Camera,
    });
    if (!photo.base64String) throw new Error('The camera returned no picture');
    return photo.base64String;
  }

  videoStream(): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  }
}

/** Browsers: a file picker for the library, `getUserMedia` for the camera. */
@Injectable()
export class BrowserCamera extends CameraAdapter {
  readonly inBrowser = true;

  async platformFacts(): Promise<PlatformFacts> {
    return { android: false, osVersion10OrHigher: true };
  }

  async getPicture(options: PictureOptions): Promise<string> {
    const file = await pickImageFile();
    return jpegBase64(file, options.quality / 100);
  }

  videoStream(): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  }
}

function pickImageFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new PictureCancelled());
    });
    input.addEventListener('cancel', () => reject(new PictureCancelled()));
    input.click();
  });
}

/**
 * Any picture the browser can show, as JPEG: the upload is declared as JPEG, and the server takes
 * JPEG and PNG only.
 */
async function jpegBase64(file: Blob, quality: number): Promise<string> {
  const address = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface for the picture');
    context.drawImage(image, 0, 0);
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    const prefix = 'data:image/jpeg;base64,';
    if (!dataUrl.startsWith(prefix)) throw new Error('The picture could not be encoded');
    return dataUrl.slice(prefix.length);
  } finally {
    URL.revokeObjectURL(address);
  }
}

function cameraAdapter(): CameraAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorCamera() : new BrowserCamera();
}
