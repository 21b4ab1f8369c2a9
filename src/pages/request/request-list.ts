/*
 * Shows a user's requests as a list of cards, with an entry per side supplying the texts, the
 * first-page call and the detail page, so the component has no branch on the side. Start-up and
 * pull-to-refresh both go through load and show, which replace the records and the next-page
 * address, while loadMore appends records and moves the address on. Records are shared by
 * reference with the detail page, which writes a changed status onto them; redraw must then be
 * called for the cards to show it.
 */
import { Component, computed, inject, input, signal, type OnInit, type Type } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { EMPTY, finalize, mergeMap, type Observable } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { AuthService } from '../../providers/auth.service';
import type { Paged } from '../../providers/http/paging';
import { DEFAULT_AVATAR, userPicture } from '../../providers/http/image-address';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import type { UserRecord } from '../../providers/user-record';
import { ListingSearchHeader } from '../../components/listing-search-header/listing-search-header';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { ListingService } from '../listing/listing.service';
import { categoryName, type Category } from '../product/product.model';
import { requestDate } from './request-status';
import type { RequestRecord, RequestSide, UserSummary } from './request.model';
import { ReceiveDetailPage } from './receive-detail';
import { RequestService } from './request.service';
import { SentDetailPage } from './sent-detail';
import { StatusBadge } from './status-badge';
import { pushNotifications } from '../notifications/push-notifications';
import { pushSearch } from '../product/push-search';

interface ListSide {
  heading: string;
  emptyText: string;
  /** Four sent requests to a page, five received ones. */
  firstPage(requests: RequestService, userId: number, filters: { page: number }): Observable<Paged<RequestRecord>>;
  /** The user shown on a card: the owner on the sent side, the customer on the received side. */
  partyOf(record: RequestRecord): UserSummary | null | undefined;
  /**
   * Pushed with request and listCategories as its properties, so a page named here must accept
   * both.
   */
  detail: Type<unknown>;
}

const SIDES: Record<RequestSide, ListSide> = {
  sent: {
    heading: 'My Sent Request List',
    emptyText: "You don't have any sent request !",
    firstPage: (requests, userId, filters) => requests.getSentRequest(userId, filters),
    partyOf: (record) => record.product?.user,
    detail: SentDetailPage,
  },
  receive: {
    heading: 'My Recevied Request List',
    emptyText: "You don't have any recevied request !",
    firstPage: (requests, userId, filters) => requests.getReceiveRequest(userId, filters),
    partyOf: (record) => record.user,
    detail: ReceiveDetailPage,
  },
};

/** Ionic's refresher and infinite-scroll events carry the element to complete. */
type CompletableEvent = Event & { target: { complete(): void } | null };

/**
 * A list of requests, one side's: first page behind the overlay, pull-to-refresh back to
 * the first page, further pages through next_page_url, and the detail pushed with the very
 * record the list holds.
 */
@Component({
  selector: 'request-list',
  templateUrl: './request-list.html',
  styleUrl: './request-list.scss',
  imports: [
    ListingSearchHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PreloadImage,
    StatusBadge,
  ],
})
export class RequestList implements OnInit {
  private readonly requests = inject(RequestService);
  private readonly auth = inject(AuthService);
  private readonly listings = inject(ListingService);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(IonNav);

  readonly side = input.required<RequestSide>();
  protected readonly view = computed(() => SIDES[this.side()]);

  protected readonly requestList = signal<RequestRecord[]>([]);
  /**
   * Empty when there is no further page, which makes loadMore stop without a call.
   */
  protected readonly nextPageUrl = signal('');
  protected readonly unreadNotifications = inject(UnreadCountsService).screenCount();
  /**
   * No method here changes the page number; later pages are reached through nextPageUrl instead.
   */
  protected readonly filters = { page: 1 };
  /**
   * True while a further page is on its way. A second scroll event in that time would fetch the
   * same address and append its records twice.
   */
  private fetchingPage = false;
  protected currentUser: UserRecord | null = null;
  protected listCategories: Category[] = [];

  protected openDetail(record: RequestRecord): void {
    // Passes the record itself, not a copy, so a status changed in the detail is already in this
    // list. The categories are those read so far, an empty array if the cache has not answered.
    void this.nav.push(this.view().detail, { request: record, listCategories: this.listCategories });
  }

  ngOnInit(): void {
    // Runs apart from the list, so a slow or failing cache does not hold the records back. The
    // empty error handler keeps RxJS from reporting a failure as unhandled.
    this.listings.readCategoryCache().subscribe({ next: (c) => (this.listCategories = c), error: () => undefined });
    this.unreadNotifications.fetch();
    this.overlays
      .whileLoading(this.load(), 'Please wait...')
      .subscribe({ next: (page) => this.show(page), error: () => undefined });
  }

  /** Back from a detail, which may have changed a record's status: draw the same records again. */
  redraw(): void {
    // The copy is needed because a signal ignores a set with the identical array, and the changed
    // status sits inside a record where the signal cannot see it.
    this.requestList.set([...this.requestList()]);
  }

  private load(): Observable<Paged<RequestRecord>> {
    return this.auth.getCurrentUser().pipe(
      mergeMap((user) => {
        this.currentUser = user;
        // With no user, EMPTY completes without a value: show is not called and the list stays as
        // it was, yet finalize still runs for the refresher.
        return user ? this.view().firstPage(this.requests, user.user_id, this.filters) : EMPTY;
      }),
    );
  }

  /**
   * Replaces the list and the address together, so that loadMore continues from the page on
   * screen. A missing page or missing data gives an empty list.
   */
  private show(page: Paged<RequestRecord>): void {
    this.requestList.set(page?.data ?? []);
    this.nextPageUrl.set(page?.next_page_url ?? '');
  }

  protected refresh(event: Event): void {
    // finalize runs on success, on error and on an empty completion alike; without it the
    // refresher would keep spinning after a failed load.
    this.load()
      .pipe(finalize(() => (event as CompletableEvent).target?.complete()))
      .subscribe({ next: (page) => this.show(page), error: () => undefined });
  }

  protected loadMore(event: Event): void {
    const done = () => (event as CompletableEvent).target?.complete();
    const next = this.nextPageUrl();
    if (this.fetchingPage || !next) {
      // The event must be completed here as well, or the infinite scroll would keep waiting for a
      // page that is not coming.
      done();
      return;
    }
    this.fetchingPage = true;
    this.requests
      .getNextPage(next)
      .pipe(
        finalize(() => {
          // Cleared on failure too, otherwise one failed page would block all later ones.
          this.fetchingPage = false;
          done();
        }),
      )
      .subscribe({
        next: (page) => {
          this.nextPageUrl.set(page?.next_page_url ?? '');
          // Appends in a new array: four records on screen and four more in the page give eight,
          // in that order.
          this.requestList.set([...this.requestList(), ...(page?.data ?? [])]);
        },
        // A failure leaves nextPageUrl unchanged, so the next scroll asks for the same page again.
        error: () => undefined,
      });
  }

  protected picture(user: UserSummary): string {
    return userPicture(user.avatar, 'medium', `./${DEFAULT_AVATAR}`);
  }

  /**
   * Looks the name up in the categories read so far; a record without a product passes undefined
   * as the id.
   */
  protected category(record: RequestRecord): string {
    return categoryName(this.listCategories, record.product?.category_id);
  }

  protected day(record: RequestRecord): string {
    return requestDate(record.start_date);
  }

  protected search(keyword: unknown): void {
    // The field's own DOM "search" event bubbles to the header under the same name: only the header's text counts.
    if (typeof keyword !== 'string') return;
    void pushSearch(this.nav, keyword);
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }
}
