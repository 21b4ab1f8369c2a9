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
import { pushNotifications, pushSearch } from '../../app/header-navigation';
import { BlockUsersServices, type BlockedUser } from './block-users.service';

const BLOCKED_DEFAULT_PICTURE = './assets/images/default/avatar.jpg';

/** The users the signed-in user has blocked, each with "Cancel Block". */
@Component({
  selector: 'page-block-users',
  template: `
    <listing-search-header [unread]="unreadCount()" (search)="search($event)" (bell)="openNotifications()"></listing-search-header>
    <ion-content class="ion-padding">
      <h2 class="heading">Blocked Users</h2>
      @if (users().length === 0) {
        <p class="empty">You have not blocked any user yet. !</p>
      } @else {
        <div class="grid">
          @for (user of users(); track user.id) {
            <div class="card">
              <preload-image [src]="picture(user)" [ratio]="{ w: 2, h: 2 }" [alt]="user.name"></preload-image>
              <span class="card-name">{{ user.name }}</span>
              <ion-button size="small" expand="block" (click)="cancelBlock(user)">Cancel Block</ion-button>
            </div>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .heading { margin: 0 0 12px; font-size: 18px; font-weight: 600; }
    .grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 10px; }
    .card { display: flex; flex-direction: column; gap: 6px; padding: 8px; border-radius: 8px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2); }
    .card-name { font-weight: 600; text-align: center; }
  `,
  imports: [ListingSearchHeader, IonContent, IonButton, PreloadImage],
})
export class BlockUsersPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly overlays = inject(Overlays);
  private readonly service = inject(BlockUsersServices);
  private readonly auth = inject(AuthService);
  protected readonly unreadCount = inject(UnreadCountsService).unreadNotificationCount;

  protected readonly users = signal<BlockedUser[]>([]);
  private currentUser: UserRecord | null = null;
  protected readonly picture = (u: BlockedUser) => userPicture(u.avatar, 'medium', BLOCKED_DEFAULT_PICTURE);

  ngOnInit(): void {
    this.overlays
      .whileLoading(
        this.auth.getCurrentUser().pipe(
          mergeMap((user) => {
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
