import { Injectable } from '@angular/core';

/** What differs between the callers of the photo flow. */
export interface PhotoUploadCaller {
  uploadPath(id: number | string): string;
  takingFailureToast: string;
  copyFailureToast: string;
}

/**
 * Stand-in with the shared flow's signature, so the listing editor builds before the flow
 * itself is merged; it never uploads.
 */
@Injectable({ providedIn: 'root' })
export class PhotoUploadFlow {
  selectImageType<R>(_caller: PhotoUploadCaller, _id: number | string): Promise<R | undefined> {
    return Promise.resolve(undefined);
  }
}
