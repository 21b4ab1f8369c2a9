import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { firstValueFrom } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { ApiClient } from '../../providers/http/api-client';
import { CameraSource, PhotoDevice, type TakenPicture } from './photo-device';

/** What differs between the callers of the flow (listing photos, the avatar). */
export interface PhotoUploadCaller {
  uploadPath(id: number | string): string;
  takingFailureToast: string;
  copyFailureToast: string;
}

const SOURCE_SHEET_TITLE = 'Select Image Source';
export const UPLOADING = 'Uploading...';
export const UPLOAD_FAILURE = 'Error while uploading file.';
/** The content type the upload declares for its file part. */
const FILE_PART_TYPE = 'multipart/form-data';

/**
 * Path corrections for a picture from the photo library: on Android a bare path gets the
 * "file://" scheme (a path that already has a scheme keeps it), and anything from the first
 * question mark on is cut off.
 */
export function correctLibraryPath(path: string, fromLibrary: boolean, android: boolean): string {
  if (!fromLibrary) return path;
  let corrected = android && !/^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? `file://${path}` : path;
  const question = corrected.indexOf('?');
  if (question >= 0) corrected = corrected.slice(0, question);
  return corrected;
}

/** Splits a path after its last slash: the directory (with the slash) and the file name. */
export function splitPath(path: string): { directory: string; name: string } {
  const slash = path.lastIndexOf('/');
  return { directory: path.slice(0, slash + 1), name: path.slice(slash + 1) };
}

/** The name of a new local copy: the time in milliseconds, then ".jpg". */
function localCopyName(now: number = Date.now()): string {
  return `${now}.jpg`;
}

/**
 * The photo flow shared by the listing editor and the avatar: the source sheet, the camera
 * or the library, a copy in the app's data directory under a fresh name, and the multipart
 * upload of that copy. Every failure shows its toast here; the caller gets the reply or nothing.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUploadFlow {
  private readonly sheets = inject(ActionSheetController);
  private readonly overlays = inject(Overlays);
  private readonly api = inject(ApiClient);
  private readonly device = inject(PhotoDevice);

  /** The name of the last local copy; the upload sends that file. */
  lastFileName: string | undefined;

  async selectImageType<R>(caller: PhotoUploadCaller, id: number | string): Promise<R | undefined> {
    const sheet = await this.sheets.create({
      header: SOURCE_SHEET_TITLE,
      buttons: [
        { text: 'Load from Library', data: CameraSource.Photos },
        { text: 'Use Camera', data: CameraSource.Camera },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<CameraSource>();
    if (role === 'cancel' || role === 'backdrop' || !data) return undefined;
    return this.takePicture<R>(data, caller, id);
  }

  async takePicture<R>(source: CameraSource, caller: PhotoUploadCaller, id: number | string): Promise<R | undefined> {
    let picture: TakenPicture;
    try {
      picture = await this.device.getPicture(source);
    } catch {
      void this.overlays.toast(caller.takingFailureToast); // also when the user left without choosing
      return undefined;
    }
    const newName = localCopyName();
    if (picture.path) {
      const path = correctLibraryPath(picture.path, source === CameraSource.Photos, this.device.platform() === 'android');
      const { directory, name } = splitPath(path);
      return this.copyFileToLocalDir<R>(directory, name, newName, caller, id);
    }
    // On the web the picked file has only a browser address.
    return this.copyFileToLocalDir<R>('', picture.webPath ?? '', newName, caller, id);
  }

  async copyFileToLocalDir<R>(
    directory: string,
    fileName: string,
    newName: string,
    caller: PhotoUploadCaller,
    id: number | string,
  ): Promise<R | undefined> {
    try {
      if (!fileName) throw new Error('the camera gave no file');
      if (directory) await this.device.copyIntoData(directory + fileName, newName);
      else await this.device.saveIntoData(fileName, newName);
    } catch {
      void this.overlays.toast(caller.copyFailureToast);
      return undefined;
    }
    this.lastFileName = newName;
    return this.uploadImage<R>(caller, id);
  }

  async uploadImage<R>(caller: PhotoUploadCaller, id: number | string): Promise<R | undefined> {
    const fileName = this.lastFileName;
    if (!fileName) return undefined;
    const dismiss = await this.overlays.showLoading(UPLOADING);
    try {
      const file = await this.device.readFromData(fileName, FILE_PART_TYPE);
      const form = new FormData();
      form.append('fileName', fileName);
      form.append('file', file, fileName);
      const reply = await firstValueFrom(this.api.upload<R>(caller.uploadPath(id), form, { failure: 'raw' }));
      dismiss();
      // Both callers expect a record; anything else changes nothing.
      return reply !== null && typeof reply === 'object' ? reply : undefined;
    } catch (failure) {
      dismiss();
      // A 2xx answer that is not JSON changes nothing and says nothing.
      const unreadable = failure instanceof HttpErrorResponse && failure.status >= 200 && failure.status < 300;
      if (!unreadable) void this.overlays.toast(UPLOAD_FAILURE);
      return undefined;
    }
  }
}
