import { signal } from '@angular/core';
import { finalize, mergeMap, type Observable, type Subscription } from 'rxjs';
import type { UserRecord } from '../../providers/user-record';
import type { Category, ListingFilters, ListingRecord } from './product.model';
import type { ProductListService } from './product-list.service';

/** Wraps a call, e.g. in the loading overlay. */
export type CallWrapper = <T>(call: Observable<T>) => Observable<T>;
const asIs: CallWrapper = (call) => call;

/** What the results screen hands to the map and takes back from it. */
export interface ResultsState {
  products: ListingRecord[];
  filters: ListingFilters;
  next_page_url: string;
  category: Category | '';
}

/** The four filter selects, in the order their keys are set. */
export type FilterChoice = Required<Pick<ListingFilters, 'category_id' | 'gender' | 'order_by' | 'country'>>;

/** Every filter select on "All". */
export const NO_FILTERS: Readonly<FilterChoice> = { category_id: '', gender: '', order_by: '', country: '' };

/**
 * The paged listing query of the results screen and the map: the filter record, the list
 * shown and whether a further page exists. A restart drops any reply still on its way, so
 * a next page from before the restart is never appended; a failed next page is asked for
 * again at the next attempt. Each pager holds its own filter record and replaces it at every
 * change, so the map's pages count on the results screen only once it hands its state back.
 */
export class ResultsPager {
  readonly products = signal<ListingRecord[]>([]);
  readonly nextPageUrl = signal<string>('');
  /** True while a next page is on its way. */
  readonly loadingNext = signal(false);
  /** True once the first page has come back with no listing: nothing matches. */
  readonly nothingMatches = signal(false);
  private query: ListingFilters;
  category: Category | '';

  private generation = 0;
  private first: Subscription | undefined;
  private next: Subscription | undefined;

  constructor(
    private readonly service: ProductListService,
    private readonly currentUser: () => Observable<UserRecord | null>,
    state: { category: Category | '' | null | undefined; filters: ListingFilters; products?: ListingRecord[]; next_page_url?: string | null },
  ) {
    this.category = state.category || '';
    this.query = { ...state.filters };
    this.products.set(state.products ?? []);
    this.nextPageUrl.set(state.next_page_url ?? '');
  }

  /** A fresh filter record: page 1, then q when a keyword was passed. */
  static initialFilters(keyword: string | null | undefined): ListingFilters {
    return keyword ? { page: 1, q: keyword } : { page: 1 };
  }

  /** The query the next call sends. */
  get filters(): ListingFilters {
    return this.query;
  }

  /** The category in the query path: the category record's id, else empty. */
  categoryId(): number | string {
    const c = this.category;
    return c && typeof c === 'object' && c.id !== undefined && c.id !== null ? c.id : '';
  }

  get state(): ResultsState {
    return { products: this.products(), filters: this.query, next_page_url: this.nextPageUrl(), category: this.category };
  }

  /** Takes over what the map hands back. */
  adopt(state: ResultsState): void {
    this.products.set(state.products);
    this.query = { ...state.filters };
    this.nextPageUrl.set(state.next_page_url ?? '');
    this.category = state.category || '';
  }

  /** Empties the list, goes back to page 1 and loads it; `done` runs when the load ends either way. */
  restart(wrap: CallWrapper = asIs, done: () => void = () => undefined): void {
    this.generation += 1;
    const generation = this.generation;
    this.next?.unsubscribe();
    this.first?.unsubscribe();
    this.loadingNext.set(false);
    this.nothingMatches.set(false);
    this.products.set([]);
    this.query = { ...this.query, page: 1 };
    this.first = wrap(
      this.currentUser().pipe(
        mergeMap((user) => {
          this.query = { ...this.query, current_user: user?.user_id ?? '' };
          return this.service.getProductList(this.categoryId(), this.query);
        }),
      ),
    )
      .pipe(finalize(done))
      .subscribe({
        next: (page) => {
          if (generation !== this.generation) return;
          this.nextPageUrl.set(page?.next_page_url ?? '');
          this.products.set(page?.data ?? []);
          this.nothingMatches.set(this.products().length === 0);
        },
        error: () => undefined, // the list stays as it is
      });
  }

  /** A restart after the filter selects changed: their four values go into the filters first. */
  applyFilters(choice: Readonly<FilterChoice>, wrap: CallWrapper = asIs): void {
    this.query = {
      ...this.query,
      category_id: choice.category_id ?? '',
      gender: choice.gender ?? '',
      order_by: choice.order_by ?? '',
      country: choice.country ?? '',
    };
    this.restart(wrap);
  }

  /** A restart with no keyword and every filter select back on "All"; the category stays. */
  clearFilters(wrap: CallWrapper = asIs): void {
    if (this.query.q !== undefined) this.query = { ...this.query, q: '' };
    this.applyFilters(NO_FILTERS, wrap);
  }

  /** A restart with a new keyword (also an empty one); the category stays. */
  search(keyword: string, wrap: CallWrapper = asIs): void {
    this.query = { ...this.query, q: keyword };
    this.restart(wrap);
  }

  /** Loads the page after the last one; `done` ends the caller's indicator. */
  loadNext(wrap: CallWrapper = asIs, done: () => void = () => undefined): void {
    if (this.loadingNext() || !this.nextPageUrl()) {
      done();
      return;
    }
    this.loadingNext.set(true);
    const generation = this.generation;
    const page = this.query.page + 1;
    this.query = { ...this.query, page };
    this.next = wrap(this.service.getProductList(this.categoryId(), this.query))
      .pipe(
        finalize(() => {
          if (generation === this.generation) this.loadingNext.set(false);
          done();
        }),
      )
      .subscribe({
        next: (reply) => {
          if (generation !== this.generation) return;
          this.nextPageUrl.set(reply?.next_page_url ?? '');
          this.products.update((list) => [...list, ...(reply?.data ?? [])]);
        },
        error: () => {
          // the same page is asked for again next time
          if (generation === this.generation && this.query.page === page) this.query = { ...this.query, page: page - 1 };
        },
      });
  }

  /** Ends every call still on its way (the screen is going). */
  dispose(): void {
    this.generation += 1;
    this.first?.unsubscribe();
    this.next?.unsubscribe();
    this.loadingNext.set(false);
  }
}
