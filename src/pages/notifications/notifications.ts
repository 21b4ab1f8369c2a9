/*
 * Loads the user's first page of notifications on opening and appends further pages as the user
 * scrolls. The address of the next page is the state that steers this: each answer replaces it,
 * and an empty one means there is nothing more to load. Tapping a row pushes the detail screen,
 * which tells the server that the notification was read, while this screen only changes its own
 * row.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { EMPTY, finalize, mergeMap } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { AuthService } from '../../providers/auth.service';
import { NotificationDetailPage } from './notification-detail';
import type { NotificationModel } from './notification.model';
import { NotificationsService } from './notifications.service';

/** The signed-in user's notifications, newest first, with more pages loaded on scrolling. */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.html',
  styleUrl: './notifications.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class NotificationsPage implements OnInit {
  private readonly service = inject(NotificationsService);
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(IonNav);

  protected readonly notifications = signal<NotificationModel[]>([]);
  /**
   * Empty before the first page arrives and after the last one; a null or missing address is
   * stored as empty too.
   */
  protected readonly nextPageUrl = signal<string>('');
  /**
   * True from the start of a next-page fetch until it ends in any way, so two scroll events cannot
   * append the same page twice.
   */
  private loadingMore = false;

  constructor() {
    addIcons({ timeOutline });
  }

  ngOnInit(): void {
    // Without a stored user the stream ends with no value: nothing is requested and the list stays
    // empty.
    const firstPage = this.auth
      .getCurrentUser()
      .pipe(mergeMap((user) => (user ? this.service.getData(user.user_id) : EMPTY)));
    this.overlays.whileLoading(firstPage).subscribe({
      next: (page) => {
        this.notifications.set(page?.data ?? []);
        this.nextPageUrl.set(page?.next_page_url ?? '');
      },
      error: () => undefined, // the list stays empty, silently
    });
  }

  /** The loader came into view: one next-page fetch at a time. */
  protected loadMore(event: CustomEvent): void {
    const loader = event.target as HTMLIonInfiniteScrollElement;
    const next = this.nextPageUrl();
    if (this.loadingMore || !next) {
      // With no next page the loader is ended here. During a fetch it is left spinning, as that
      // fetch's finalize ends it.
      if (!this.loadingMore) void loader.complete();
      return;
    }
    this.loadingMore = true;
    this.service
      .getNextPage(next)
      .pipe(
        finalize(() => {
          // finalize runs after success and failure alike. Without this reset one failed page
          // would block all later ones.
          this.loadingMore = false;
          void loader.complete();
        }),
      )
      .subscribe({
        next: (page) => {
          this.nextPageUrl.set(page?.next_page_url ?? '');
          this.notifications.update((list) => [...list, ...(page?.data ?? [])]);
        },
        // The spinner ends; the address is kept, so a later scroll tries again.
        error: () => undefined,
      });
  }

  protected unread(n: NotificationModel): boolean {
    // The status may come as a number or as text, so 0 and "0" both count as unread.
    return String(n.status) === '0';
  }

  /** Opens the detail with the record as it was, then shows the row as read. */
  protected open(n: NotificationModel): void {
    void this.nav.push(NotificationDetailPage, { notification: n });
    if (this.unread(n)) {
      // The row is replaced by a copy instead of being changed, because the detail screen holds n
      // itself and reports it as read only while its status is 0. Rows are matched by identity, so
      // n must be the object from the current list.
      this.notifications.update((list) => list.map((row) => (row === n ? { ...row, status: 1 } : row)));
    }
  }
}
