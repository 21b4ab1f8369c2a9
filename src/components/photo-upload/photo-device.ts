import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export { CameraSource };

/** What the camera gives back: a file path on a phone, a browser address on the web. */
export interface TakenPicture {
  path?: string;
  webPath?: string;
}

/** The camera options of the photo flow: quality 90, scaled to fit 360 × 360. */
const PICTURE_OPTIONS = { quality: 90, width: 360, height: 360, correctOrientation: true } as const;

function base64ToBlob(data: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The phone services of the photo flow: the camera and the app's private data directory
 * (Capacitor Camera and Filesystem; on the web the library is the browser's file chooser and
 * the data directory lives in the browser's storage).
 */
let pwaElements: Promise<void> | undefined;

/** The camera's web screens (the in-browser camera and its fallbacks), defined before the first picture. */
function definePwaElements(): Promise<void> {
  if (Capacitor.getPlatform() !== 'web') return Promise.resolve();
  pwaElements ??= import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window));
  return pwaElements;
}

@Injectable({ providedIn: 'root' })
export class PhotoDevice {
  platform(): string {
    return Capacitor.getPlatform();
  }

  async getPicture(source: CameraSource): Promise<TakenPicture> {
    await definePwaElements();
    return Camera.getPhoto({ ...PICTURE_OPTIONS, source, resultType: CameraResultType.Uri });
  }

  /** Copies a file of the phone into the data directory under `name`. */
  async copyIntoData(from: string, name: string): Promise<void> {
    await Filesystem.copy({ from, to: name, toDirectory: Directory.Data });
  }

  /** Stores what a browser address holds (a picked file) in the data directory under `name`. */
  async saveIntoData(webPath: string, name: string): Promise<void> {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`could not read ${webPath}`);
    await Filesystem.writeFile({ path: name, data: await blobToBase64(await response.blob()), directory: Directory.Data });
  }

  /** The bytes of a file in the data directory, typed as `type`. */
  async readFromData(name: string, type: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
    return typeof data === 'string' ? base64ToBlob(data, type) : new Blob([data], { type });
  }
}
