import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { Observable } from 'rxjs';
import { ListingSearchHeader } from '../../components/listing-search-header/listing-search-header';
import { PreloadImage } from '../../components/preload-image/preload-image';
import type { Paged } from '../../providers/http/paging';
import { REQUEST_LIST_STYLES, REQUEST_LIST_TEMPLATE, RequestList } from './request-list';
import type { RequestRecord, UserSummary } from './request.model';
import { SentDetailPage } from './sent-detail';
import { StatusBadge } from './status-badge';

@Component({
  selector: 'page-listing-sent-request',
  template: REQUEST_LIST_TEMPLATE,
  styles: REQUEST_LIST_STYLES,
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
export class ListingSentRequestPage extends RequestList {
  protected override readonly heading = "My Sent Request List";
  protected override readonly emptyText = "You don't have any sent request !";

  protected override firstPage(userId: number): Observable<Paged<RequestRecord>> {
    return this.requests.getSentRequest(userId, this.filters);
  }

  protected override partyOf(record: RequestRecord): UserSummary | null | undefined {
    return record.product?.user;
  }

  protected override openDetail(record: RequestRecord): void {
    void this.nav.push(SentDetailPage, { request: record, listCategories: this.listCategories });
  }
}
