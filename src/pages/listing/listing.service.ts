import { inject, Injectable } from '@angular/core';
import { defer, map, of, type Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import { tokenSetup } from '../../providers/http/headers';
import { KeyValueStore } from '../../providers/key-value-store';
import type { Category } from '../product/product.model';

const CATEGORY_CACHE_KEY = 'categories';

/** Parses the cached category text; absent or unreadable means an empty list. */
function parseCategories(text: string | null | undefined): Category[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as Category[]) : [];
  } catch {
    return [];
  }
}

/** The category list and its cached copy on the phone. */
@Injectable({ providedIn: 'root' })
export class ListingService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);

  tokenSetup() {
    return tokenSetup();
  }

  /** GET categories: the list in display order. */
  getData(): Observable<Category[]> {
    return this.api.get<Category[]>('categories');
  }

  /** The category cache writer: stores the list's JSON text unless the value is missing. */
  saveJwt(categories: Category[] | null | undefined): Observable<void> {
    return defer(() => (categories === null || categories === undefined ? of(undefined) : this.store.set(CATEGORY_CACHE_KEY, JSON.stringify(categories))));
  }

  /** The cached list; [] when absent or unreadable. */
  readCategoryCache(): Observable<Category[]> {
    return this.store.get(CATEGORY_CACHE_KEY).pipe(map(parseCategories));
  }
}
