import { Component, computed, inject, Input, signal, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { map as mapIcon } from 'ionicons/icons';
import { ModalNav } from '../../components/modal-nav/modal-nav';
import { AppSettings } from '../../app/app.settings';
import { openDialog } from '../../app/dialogs';
import { Overlays } from '../../app/overlays';
import { ListingSearchHeader } from '../../components/listing-search-header/listing-search-header';
import { AuthService } from '../../providers/auth.service';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import { userPicture, userPictureSrcset } from '../../providers/http/image-address';
import { pushNotifications } from '../notifications/push-notifications';
import { ListingService } from '../listing/listing.service';
import { categoryName, type Category, type ListingOrder, type ListingRecord } from './product.model';
import { ProductListService } from './product-list.service';
import { cardBlocks } from './card-blocks';
import { NO_FILTERS, ResultsPager, type CallWrapper, type FilterChoice, type ResultsState } from './results-pager';

const ORDER_OPTIONS: ReadonlyArray<{ label: string; value: ListingOrder }> = [
  { label: 'None', value: '' },
  { label: 'Popular Users', value: 'popular_user' },
  { label: 'Price High to Low', value: 'price_desc' },
  { label: 'Price Low to High', value: 'price_asc' },
  { label: 'Rating High to Low', value: 'rating_desc' },
  { label: 'Rating Low to High', value: 'rating_asc' },
];

/** The names of a listing's rate categories, each followed by ", "; '' when it offers nothing. */
export function availableFor(listing: ListingRecord, categories: readonly Category[]): string {
  return (listing.service_prices ?? []).map((rate) => `${categoryName(categories, rate.category_id)}, `).join('');
}

/** The results of a category or a keyword: filters, a grid of cards twelve at a time, the map. */
@Component({
  selector: 'page-product-list',
  templateUrl: './product-list.html',
  styleUrl: './product-list.scss',
  imports: [
    ListingSearchHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class ProductListPage implements OnInit, OnDestroy {
  /** A category record, or empty. */
  @Input() category: Category | '' = '';
  /** The keyword typed, or empty. */
  @Input() keyword = '';

  private readonly nav = inject(IonNav);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly auth = inject(AuthService);
  private readonly listingService = inject(ListingService);
  private readonly service = inject(ProductListService);

  protected pager!: ResultsPager;
  protected readonly blocks = computed(() => cardBlocks(this.pager?.products() ?? []));
  protected readonly listCategories = signal<Category[]>([]);
  /** The shared count as it was when the screen was made. */
  protected readonly unread = inject(UnreadCountsService).getUnreadNotification();
  protected readonly countries = AppSettings.countries;
  protected readonly orders = ORDER_OPTIONS;
  /** The four selects' values: what the query filters on, and what the selects show ("All" again after clearing). */
  protected readonly selected = signal<FilterChoice>(NO_FILTERS);
  protected readonly availableFor = availableFor;
  // Cards are half the screen wide (a third from 768 px): the thumbnail, or the medium on dense screens.
  protected readonly picture = (l: ListingRecord) => userPicture(l.avatar, 'thumbnail');
  protected readonly pictureSet = (l: ListingRecord) => userPictureSrcset(l.avatar);

  private readonly overlay: CallWrapper = (call) => this.overlays.whileLoading(call);

  constructor() {
    addIcons({ map: mapIcon });
  }

  ngOnInit(): void {
    this.pager = new ResultsPager(this.service, () => this.auth.getCurrentUser(), {
      category: this.category,
      filters: ResultsPager.initialFilters(this.keyword),
    });
    this.listingService.readCategoryCache().subscribe((list) => this.listCategories.set(list));
    this.pager.restart(this.overlay);
  }

  ngOnDestroy(): void {
    this.pager?.dispose();
  }

  protected filterChanged<K extends keyof FilterChoice>(key: K, value: FilterChoice[K] | null | undefined): void {
    this.selected.update((choice) => ({ ...choice, [key]: value ?? '' }));
    this.pager.applyFilters(this.selected(), this.overlay);
  }

  /** Empty results: the keyword goes and every select is back on "All". */
  protected clearFilters(): void {
    this.selected.set(NO_FILTERS);
    this.keyword = '';
    this.pager.clearFilters(this.overlay);
  }

  protected search(keyword: string): void {
    this.pager.search(keyword, this.overlay);
  }

  protected refresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    this.pager.restart(undefined, () => void refresher?.complete());
  }

  protected loadMore(event: Event): void {
    const scroll = event.target as HTMLIonInfiniteScrollElement | null;
    this.pager.loadNext(undefined, () => void scroll?.complete());
  }

  protected openDetail(product: ListingRecord): void {
    void import('./product-detail').then(({ ProductDetailPage }) =>
      this.nav.push(ProductDetailPage, { product, listCategory: this.listCategories() }),
    );
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }

  protected async openMap(): Promise<void> {
    const { MapPage } = await import('../map/map');
    // The map has a stack of its own, so a listing opened from it comes back to the map.
    const data = await openDialog<ResultsState>(this.modals, {
      component: ModalNav,
      componentProps: { root: MapPage, rootParams: { ...this.pager.state }, parentNav: this.nav },
    });
    // Closed without its result, the map's pages are not shown here; the results keep their own query.
    if (data && Array.isArray(data.products)) this.pager.adopt(data);
  }
}
