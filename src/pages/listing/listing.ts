/*
 * Loads the categories and leads on to the results, the search or the notifications. On start it
 * fetches the unread counts and, behind the overlay, the list, which goes first into a signal and
 * then to the phone's cache. A failed load is swallowed here, so the signal keeps its empty list.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { mergeMap } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { ListingSearchHeader } from '../../components/listing-search-header/listing-search-header';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import type { Category } from '../product/product.model';
import { pushNotifications } from '../notifications/push-notifications';
import { pushSearch } from '../product/push-search';
import { ListingService } from './listing.service';

/** The category home: the activities as picture tiles, the way into the results. */
@Component({
  selector: 'page-listing',
  templateUrl: './listing.html',
  styleUrl: './listing.scss',
  imports: [ListingSearchHeader, IonContent],
})
export class ListingPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly listing = inject(ListingService);
  private readonly overlays = inject(Overlays);

  protected readonly categories = signal<Category[]>([]);
  protected readonly unread = inject(UnreadCountsService).screenCount();

  ngOnInit(): void {
    this.unread.fetch();
    this.overlays
      .whileLoading(this.listing.getData().pipe(mergeMap((list) => {
        this.categories.set(list ?? []);
        // The cache write is deferred: it runs only because `mergeMap` subscribes to what is
        // returned here. A null list writes nothing, so an earlier cached copy stays.
        return this.listing.saveJwt(list);
      })))
      .subscribe({ error: () => undefined });
  }

  protected openCategory(category: Category): void {
    // The results screen's code is loaded on the tap, not with this page.
    void import('../product/product-list').then(({ ProductListPage }) => this.nav.push(ProductListPage, { category, keyword: '' }));
  }

  protected search(keyword: string): void {
    void pushSearch(this.nav, keyword);
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }
}
