/*
 * Lists the users the signed-in user has blocked and lifts a block on request. Opening the page
 * looks up the signed-in user, keeps the record in a field and then loads the list under a loading
 * overlay. `cancelBlock` depends on that kept record, and takes a row out of the list only after
 * the server call has succeeded.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { EMPTY, mergeMap } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { ListingSearchHeader } from '../../components/listing-search-header/listing-search-header';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { AuthService } from '../../providers/auth.service';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import { userPicture } from '../../providers/http/image-address';
import type { UserRecord } from '../../providers/user-record';
import { pushNotifications } from '../notifications/push-notifications';
import { pushSearch } from '../product/push-search';
import { BlockUsersServices, type BlockedUser } from './block-users.service';

const BLOCKED_DEFAULT_PICTURE = './assets/images/default/avatar.jpg';

/** The users the signed-in user has blocked, each with "Cancel Block". */
@Component({
  selector: 'page-block-users',
  templateUrl: './block-users.html',
  styleUrl: './block-users.scss',
  imports: [ListingSearchHeader, IonContent, IonButton, PreloadImage],
})
export class BlockUsersPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly overlays = inject(Overlays);
  private readonly service = inject(BlockUsersServices);
  private readonly auth = inject(AuthService);
  protected readonly unreadCount = inject(UnreadCountsService).unreadNotificationCount;

  protected readonly users = signal<BlockedUser[]>([]);
  /**
   * Null until the lookup in `ngOnInit` has answered with a user; while it is null, `cancelBlock`
   * does nothing.
   */
  private currentUser: UserRecord | null = null;
  protected readonly picture = (u: BlockedUser) => userPicture(u.avatar, 'medium', BLOCKED_DEFAULT_PICTURE);

  ngOnInit(): void {
    this.overlays
      .whileLoading(
        this.auth.getCurrentUser().pipe(
          mergeMap((user) => {
            // Kept before the list is requested, so `cancelBlock` has its user id by the time rows
            // appear.
            this.currentUser = user;
            return user ? this.service.getBlockUsersList(user.user_id) : EMPTY;
          }),
        ),
      )
      .subscribe({ next: (list) => this.users.set(Array.isArray(list) ? list : []), error: () => undefined });
  }

  protected cancelBlock(user: BlockedUser): void {
    if (!this.currentUser) return;
    this.overlays.whileLoading(this.service.cancelBlockUser(this.currentUser.user_id, user.id)).subscribe({
      // Filters the list as it is when the answer arrives, not as it was at the tap: with ids 4,
      // 7, 9 and the blocks of 7 and 9 lifted side by side, each answer removes its own row and 4
      // remains. A failure leaves the row in place.
      next: () => this.users.update((list) => list.filter((u) => u.id !== user.id)),
      error: () => undefined,
    });
  }

  protected search(keyword: string): void {
    void pushSearch(this.nav, keyword);
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }
}
