import { Component, DestroyRef, inject, input, model } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, closeCircle } from 'ionicons/icons';
import { Overlays } from '../../app/overlays';
import { PhotoUploadFlow, type PhotoUploadCaller } from '../../components/photo-upload/photo-upload-flow';
import { productPicture } from '../../providers/http/image-address';
import type { ProductPhoto } from '../product/product.model';
import { OwnListingService } from './own-listing.service';

const PICK_FAILED = 'The image you selected could not be uploaded. Please try select an other image.';

/** The listing's photo values of the shared upload flow. */
const LISTING_PHOTO_CALLER: PhotoUploadCaller = {
  uploadPath: (id) => 'upload-product-image?product_id=' + id,
  takingFailureToast: PICK_FAILED,
  copyFailureToast: PICK_FAILED,
};

/**
 * The listing's photo tiles and the add tile. Uploads and deletes take effect on the server at
 * once; the list it keeps is what the editor's save sends.
 */
@Component({
  selector: 'listing-photos',
  templateUrl: './listing-photos.html',
  styleUrl: './listing-photos.scss',
  imports: [IonIcon],
})
export class ListingPhotos {
  /** The listing id of photo calls: the signed-in user's id, or '' while unknown. */
  readonly listingId = input.required<number | string>();
  readonly photos = model<ProductPhoto[]>([]);

  private readonly overlays = inject(Overlays);
  private readonly ownListing = inject(OwnListingService);
  private readonly photoFlow = inject(PhotoUploadFlow);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly picture = (photo: ProductPhoto) => productPicture(photo.name, 'thumbnail');

  constructor() {
    addIcons({ camera, closeCircle });
  }

  protected async addPhoto(): Promise<void> {
    const photo = await this.photoFlow.selectImageType<ProductPhoto>(LISTING_PHOTO_CALLER, this.listingId());
    if (photo && typeof photo === 'object' && !this.destroyRef.destroyed) this.photos.update((list) => [...list, photo]);
  }

  protected async removeImage(photoId: number, listingId: number | string = this.listingId()): Promise<void> {
    const agreed = await this.overlays.confirm('Delete product image', 'Are you sure want to remove this image ?', 'Disagree', 'Agree');
    if (!agreed || this.destroyRef.destroyed) return;
    if (String(listingId).trim() === '') {
      this.dropPhoto(photoId);
      return;
    }
    this.ownListing
      .deleteProductImage(photoId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.dropPhoto(photoId),
        error: () => undefined, // the tile stays
      });
  }

  /** Takes the first photo with that id off the list. */
  private dropPhoto(photoId: number): void {
    this.photos.update((list) => {
      const at = list.findIndex((p) => p.id === photoId);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });
  }
}
