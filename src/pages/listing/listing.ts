import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { mergeMap } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { ListingSearchHeader } from '../../components/listing-search-header/listing-search-header';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import type { Category } from '../product/product.model';
import { pushNotifications, pushSearch } from '../../app/header-navigation';
import { ListingService } from './listing.service';

/** The category home: the activities as picture tiles, the way into the results. */
@Component({
  selector: 'page-listing',
  template: `
    <listing-search-header [unread]="unread.value()" (search)="search($event)" (bell)="openNotifications()"></listing-search-header>
    <ion-content>
      <h2 class="heading">Popular Activities</h2>
      <div class="tiles">
        @for (category of categories(); track category.id) {
          <button type="button" class="tile" (click)="openCategory(category)">
            <img [src]="category.category_img" width="720" height="300" [alt]="category.name" loading="lazy" decoding="async" />
            <span class="tile-name">{{ category.name }}</span>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .heading { margin: 16px; font-size: 18px; font-weight: 600; }
    .tiles { display: flex; flex-direction: column; gap: 8px; padding: 0 8px 16px; }
    .tile { position: relative; display: block; width: 100%; padding: 0; border: 0; border-radius: 8px; overflow: hidden;
      aspect-ratio: 12 / 5; background: #ccc; cursor: pointer; }
    .tile img { width: 100%; height: 100%; object-fit: cover; display: block; }
    .tile-name { position: absolute; left: 0; right: 0; bottom: 0; padding: 6px 12px; text-align: left;
      color: #fff; font-size: 18px; font-weight: 600; background: linear-gradient(transparent, rgba(0, 0, 0, 0.55)); }
  `,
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
        return this.listing.saveJwt(list);
      })))
      .subscribe({ error: () => undefined });
  }

  protected openCategory(category: Category): void {
    void import('../product/product-list').then(({ ProductListPage }) => this.nav.push(ProductListPage, { category, keyword: '' }));
  }

  protected search(keyword: string): void {
    void pushSearch(this.nav, keyword);
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }
}
