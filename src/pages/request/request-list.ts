import { Directive, inject, signal, type OnInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { EMPTY, finalize, mergeMap, type Observable } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { AuthService } from '../../providers/auth.service';
import type { Paged } from '../../providers/http/paging';
import { DEFAULT_AVATAR, userPicture } from '../../providers/http/image-address';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import type { UserRecord } from '../../providers/user-record';
import { ListingService } from '../listing/listing.service';
import type { Category } from '../product/product.model';
import { categoryName, requestDate } from './request-status';
import type { RequestRecord, UserSummary } from './request.model';
import { RequestService } from './request.service';
import { pushNotifications, pushSearch } from '../../app/header-navigation';

/** Ionic's refresher and infinite-scroll events carry the element to complete. */
type CompletableEvent = Event & { target: { complete(): void } | null };

/**
 * A list of requests, one side's: first page behind the overlay, pull-to-refresh back to
 * the first page, further pages through next_page_url, and the detail pushed with the very
 * record the list holds.
 */
@Directive()
export abstract class RequestList implements OnInit {
  protected readonly requests = inject(RequestService);
  private readonly auth = inject(AuthService);
  private readonly listings = inject(ListingService);
  private readonly overlays = inject(Overlays);
  protected readonly nav = inject(IonNav);

  protected readonly requestList = signal<RequestRecord[]>([]);
  protected readonly nextPageUrl = signal('');
  protected readonly unreadNotifications = inject(UnreadCountsService).screenCount();
  protected readonly filters = { page: 1 };
  private fetchingPage = false;
  protected currentUser: UserRecord | null = null;
  protected listCategories: Category[] = [];

  protected abstract readonly heading: string;
  protected abstract readonly emptyText: string;
  /** The call for the first page of this side's list. */
  protected abstract firstPage(userId: number): Observable<Paged<RequestRecord>>;
  /** The user shown on a card: the owner on the sent side, the customer on the received side. */
  protected abstract partyOf(record: RequestRecord): UserSummary | null | undefined;
  protected abstract openDetail(record: RequestRecord): void;

  ngOnInit(): void {
    this.listings.readCategoryCache().subscribe({ next: (c) => (this.listCategories = c), error: () => undefined });
    this.unreadNotifications.fetch();
    this.overlays
      .whileLoading(this.load(), 'Please wait...')
      .subscribe({ next: (page) => this.show(page), error: () => undefined });
  }

  /** Back from a detail, which may have changed a record's status: draw the same records again. */
  ionViewWillEnter(): void {
    this.requestList.set([...this.requestList()]);
  }

  private load(): Observable<Paged<RequestRecord>> {
    return this.auth.getCurrentUser().pipe(
      mergeMap((user) => {
        this.currentUser = user;
        return user ? this.firstPage(user.user_id) : EMPTY;
      }),
    );
  }

  private show(page: Paged<RequestRecord>): void {
    this.requestList.set(page?.data ?? []);
    this.nextPageUrl.set(page?.next_page_url ?? '');
  }

  protected refresh(event: Event): void {
    this.load()
      .pipe(finalize(() => (event as CompletableEvent).target?.complete()))
      .subscribe({ next: (page) => this.show(page), error: () => undefined });
  }

  protected loadMore(event: Event): void {
    const done = () => (event as CompletableEvent).target?.complete();
    const next = this.nextPageUrl();
    if (this.fetchingPage || !next) {
      done();
      return;
    }
    this.fetchingPage = true;
    this.requests
      .getNextPage(next)
      .pipe(
        finalize(() => {
          this.fetchingPage = false;
          done();
        }),
      )
      .subscribe({
        next: (page) => {
          this.nextPageUrl.set(page?.next_page_url ?? '');
          this.requestList.set([...this.requestList(), ...(page?.data ?? [])]);
        },
        error: () => undefined,
      });
  }

  protected picture(user: UserSummary): string {
    return userPicture(user.avatar, 'medium', `./${DEFAULT_AVATAR}`);
  }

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

export const REQUEST_LIST_TEMPLATE = `
  <listing-search-header [unread]="unreadNotifications.value()" (search)="search($event)" (bell)="openNotifications()"></listing-search-header>
  <ion-content class="request-list">
    <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
      <ion-refresher-content pullingText="Pull to refresh" refreshingText="Refreshing..."></ion-refresher-content>
    </ion-refresher>
    <h2 class="list-heading">{{ heading }}</h2>
    @if (requestList().length === 0) {
      <p class="empty-text">{{ emptyText }}</p>
    } @else {
      <div class="request-grid">
        @for (record of requestList(); track record.request_id) {
          @let party = partyOf(record);
          <div class="request-cell">
            @if (party) {
              <button type="button" class="request-card" (click)="openDetail(record)">
                <preload-image [src]="picture(party)" [ratio]="{ w: 2, h: 2 }" [title]="party.name"></preload-image>
                <div class="card-body">
                  <div class="card-name">{{ party.name }}</div>
                  <request-status-badge [status]="record.status"></request-status-badge>
                  <div class="card-label">Request for</div>
                  <div class="card-value card-category">{{ category(record) }}</div>
                  <div class="card-label">Date &amp; time</div>
                  <div class="card-value card-date">{{ day(record) }}</div>
                  <div class="card-value card-time">{{ record.start_time }} - {{ record.end_time }}</div>
                  <div class="card-link">View request</div>
                </div>
              </button>
            }
          </div>
        }
      </div>
    }
    @if (nextPageUrl()) {
      <ion-infinite-scroll (ionInfinite)="loadMore($event)">
        <ion-infinite-scroll-content loadingText="Loading more data..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  </ion-content>
`;

export const REQUEST_LIST_STYLES = `
  .list-heading { font-size: 18px; text-align: center; margin: 16px 0 8px; }
  .empty-text { text-align: center; color: var(--ion-color-medium); padding: 0 16px; }
  .request-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 8px; }
  .request-card { display: block; width: 100%; padding: 0; border: 0; border-radius: 8px; overflow: hidden; text-align: left;
    background: var(--ion-item-background, #fff); box-shadow: 0 1px 4px rgba(0, 0, 0, 0.2); color: inherit; font: inherit; }
  .card-body { padding: 8px; display: flex; flex-direction: column; gap: 2px; }
  .card-name { font-weight: 700; }
  .card-label { font-size: 11px; color: var(--ion-color-medium); margin-top: 4px; }
  .card-value { font-size: 13px; }
  .card-link { margin-top: 6px; color: var(--ion-color-primary); font-weight: 600; font-size: 13px; }
  request-status-badge { align-self: flex-start; }
`;
