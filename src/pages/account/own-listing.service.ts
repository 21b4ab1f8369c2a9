import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import type { FormFields } from '../../providers/http/form-body';

/** Saving the signed-in user's own listing and removing its photos. */
@Injectable({ providedIn: 'root' })
export class OwnListingService {
  private readonly api = inject(ApiClient);

  /** POST edit-product with the editor's fields in their order. */
  editProduct(fields: FormFields): Observable<unknown> {
    return this.api.post<unknown>('edit-product', fields);
  }

  /** POST delete-product-image: removes one photo of the listing on the server. */
  deleteProductImage(photoId: number | string): Observable<unknown> {
    return this.api.post<unknown>('delete-product-image', { id: photoId });
  }
}
