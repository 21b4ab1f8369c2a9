/*
 * Shows search results as map markers with a matching strip of cards, and loads further pages
 * through its own `ResultsPager`. The pager starts from the inputs, and its product list feeds
 * both the markers and the cards, tied together by the record's index. The map is created
 * asynchronously, so records may arrive before or after it; `placeMarkers` can be called from
 * either side because it remembers how far it got. On closing, the pager's state goes back to the
 * opener.
 */
import {
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Input,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
  type Type,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Overlays } from '../../app/overlays';
import { Maps, type MapMarker, type MapView } from '../../platform/maps/maps';
import { AuthService } from '../../providers/auth.service';
import { escapeHtml } from '../../providers/escape-html';
import { userPicture } from '../../providers/http/image-address';
import { ListingService } from '../listing/listing.service';
import { positionOf, type Category, type ListingFilters, type ListingRecord } from '../product/product.model';
import { ProductListService } from '../product/product-list.service';
import { ResultsPager, type CallWrapper } from '../product/results-pager';

const MAP_CENTER = { lat: 1.388811, lng: 103.785753 };
export const MAP_ZOOM = 10;
const MARKER_ICON = 'assets/images/default_marker.png';
const SLIDE_MS = 500;

/**
 * Which info window stays open and which card is current after a marker tap: the tapped
 * marker's window opens, the one opened by the previous tap closes, and its card becomes current.
 */
export class MarkerSelection {
  private lastOpened: MapMarker | undefined;
  /**
   * `null` until the first tap.
   */
  readonly current = signal<number | null>(null);

  tap(index: number, marker: MapMarker): void {
    marker.openInfo();
    // The comparison keeps a second tap on the same marker from closing the window just opened.
    // After taps on 5 and then 2, marker 5 is closed and 2 stays open.
    if (this.lastOpened && this.lastOpened !== marker) this.lastOpened.closeInfo();
    this.lastOpened = marker;
    this.current.set(index);
  }
}

/** The results on a map, with a carousel of cards; it continues the same paged query. */
@Component({
  selector: 'page-map',
  templateUrl: './map.html',
  styleUrl: './map.scss',
  imports: [IonContent, IonButton, IonIcon],
})
export class MapPage implements OnInit, AfterViewInit, OnDestroy {
  @Input() products: ListingRecord[] = [];
  @Input() filters: ListingFilters = { page: 1 };
  @Input() next_page_url: string | null = '';
  @Input() category: Category | '' = '';

  private readonly nav = inject(IonNav);
  private readonly modals = inject(ModalController);
  private readonly maps = inject(Maps);
  private readonly overlays = inject(Overlays);
  private readonly auth = inject(AuthService);
  private readonly listingService = inject(ListingService);
  private readonly service = inject(ProductListService);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapElement');
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');

  /**
   * Assigned in `ngOnInit`, as the inputs are not yet set in the constructor; the effect and
   * `ngOnDestroy` use `?.` for that reason.
   */
  protected pager!: ResultsPager;
  protected readonly selection = new MarkerSelection();
  protected readonly height = signal(736);
  // Card pictures are 64 px circles: the 240 px thumbnail covers three device pixels per pixel.
  protected readonly picture = (l: ListingRecord) => userPicture(l.avatar, 'thumbnail');
  private listCategories: Category[] = [];
  private view: MapView | undefined;
  /**
   * Number of records already handled, counting those without a position; the next call starts at
   * this index.
   */
  private placed = 0;
  private readonly destroyRef = inject(DestroyRef);
  private readonly overlay: CallWrapper = (call) => this.overlays.whileLoading(call);

  constructor() {
    addIcons({ close });
    // New records (after "Show More") get their markers at once.
    effect(() => {
      // Read before `view` is tested, so the effect follows the list even while the map is
      // loading. `view` is a plain field and setting it does not run the effect, which is why
      // `ngAfterViewInit` places the first markers itself.
      const list = this.pager?.products();
      if (list && this.view) this.placeMarkers(list);
    });
  }

  ngOnInit(): void {
    this.pager = new ResultsPager(this.service, () => this.auth.getCurrentUser(), {
      category: this.category,
      filters: this.filters,
      products: this.products,
      next_page_url: this.next_page_url,
    });
    this.listingService.readCategoryCache().subscribe((list) => (this.listCategories = list));
    // A reported height of 0 leaves the default of 736 in place.
    if (globalThis.innerHeight > 0) this.height.set(globalThis.innerHeight);
  }

  async ngAfterViewInit(): Promise<void> {
    const view = await this.maps.create(this.mapElement().nativeElement, { center: MAP_CENTER, zoom: MAP_ZOOM });
    // The page may be closed while the map is being created. `ngOnDestroy` has then run with no
    // view to destroy, so the late one is destroyed here.
    if (this.destroyRef.destroyed) {
      view.destroy();
      return;
    }
    this.view = view;
    view.resize();
    this.placeMarkers(this.pager.products());
  }

  ionViewDidEnter(): void {
    // The map may still be loading when the page has entered; `ngAfterViewInit` does its own
    // resize later.
    this.view?.resize();
  }

  ngOnDestroy(): void {
    this.pager?.dispose();
    this.view?.destroy();
  }

  protected showMore(): void {
    this.pager.loadNext(this.overlay);
  }

  protected close(): void {
    // The opener receives the pager's state as the modal's result, including what "Show More" has
    // changed.
    void this.modals.dismiss(this.pager.state);
  }

  protected openDetail(product: ListingRecord): void {
    void import('../product/product-detail').then(({ ProductDetailPage }) =>
      this.nav.push(ProductDetailPage as Type<unknown>, { product, listCategory: this.listCategories }),
    );
  }

  /**
   * Adds markers for the records not handled yet and relies on the list growing at its end. With
   * 20 placed and 30 in the list, it handles indexes 20 to 29 and sets `placed` to 30.
   */
  private placeMarkers(list: ListingRecord[]): void {
    const view = this.view;
    if (!view) return;
    for (let i = this.placed; i < list.length; i += 1) {
      const product = list[i]!;
      const position = positionOf(product);
      // A record without a position gets no marker but keeps its index, so later markers still
      // point to their own cards.
      if (!position) continue;
      // `infoHtml` is read as markup, so the name is escaped there; `title` takes it as it is.
      const marker = view.addMarker({ position, icon: MARKER_ICON, title: product.name, infoHtml: `<b>${escapeHtml(product.name ?? '')}</b>` });
      marker.onClick(() => {
        this.selection.tap(i, marker);
        this.slideTo(i);
      });
    }
    this.placed = list.length;
  }

  /** Slides the carousel so that card n comes into view, in 500 ms. */
  private slideTo(index: number): void {
    const strip = this.carousel().nativeElement;
    const card = strip.children[index] as HTMLElement | undefined;
    // Without a card at this index there is nothing to slide to; the marker's window has opened
    // all the same.
    if (!card) return;
    const from = strip.scrollLeft;
    // Leaves 10 px of space to the left of the card.
    const to = card.offsetLeft - 10;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SLIDE_MS);
      // Starts fast and slows towards the end. Going from 0 to 400, half the time (t = 0.5) gives
      // 1 - 0.25 = 0.75, so the strip is already at 300; t is capped at 1, so the last frame lands
      // exactly on `to`.
      strip.scrollLeft = from + (to - from) * (1 - (1 - t) * (1 - t));
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}
