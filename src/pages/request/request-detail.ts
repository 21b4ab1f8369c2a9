import { Directive, inject, Input, signal, type OnInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { AuthService } from '../../providers/auth.service';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import { productPicture, userPicture } from '../../providers/http/image-address';
import type { UserRecord } from '../../providers/user-record';
import type { Category } from '../product/product.model';
import { categoryName, depositShown, requestDate } from './request-status';
import type { RequestRecord, UserSummary } from './request.model';
import { RequestService } from './request.service';
import { pushNotifications } from '../../app/header-navigation';

export const UPDATED_TEXT = 'Your request has been updated successfully';
/** What a failed or refused change of a request shows. */
export const TECHNIQUE_ERROR = 'Technique error ! Please try again';

/** What the tracking map is opened with. */
export interface TrackingParams {
  person: 'buyer' | 'seller';
  destination: { latitude: number | string; longitude: number | string };
  address: string;
  request_id: number;
  push_to_user: number;
  current_user_id: number | undefined;
}

/**
 * One request seen from one side. It works on the record the list handed over, so a status
 * changed here shows in the list on return.
 */
@Directive()
export abstract class RequestDetail implements OnInit {
  protected readonly nav = inject(IonNav);
  protected readonly appNav = inject(AppNavigation);
  protected readonly auth = inject(AuthService);
  protected readonly overlays = inject(Overlays);
  protected readonly modalCtrl = inject(ModalController);
  protected readonly requests = inject(RequestService);

  @Input() request!: RequestRecord;
  @Input() listCategories: Category[] | null | undefined = [];

  /** The record's status, as a signal so that the footer and panel follow it. */
  protected readonly status = signal<number>(0);
  protected readonly currentUser = signal<UserRecord | null>(null);
  protected readonly unread = inject(UnreadCountsService).unreadNotificationCount;

  /** The screen's title and the label before the meeting place, which differ between the two sides. */
  protected abstract readonly title: string;
  protected abstract readonly locationLabel: string;
  /** The user whose pictures and name head the screen: the owner on the sent side, the customer on the received side. */
  protected abstract party(): UserSummary | null | undefined;

  ngOnInit(): void {
    this.status.set(this.request.status);
  }

  ionViewWillEnter(): void {
    this.appNav.hideTabBar();
  }

  protected back(): void {
    this.appNav.showTabBar();
    void this.nav.pop();
  }

  protected readCurrentUser(): Promise<UserRecord | null> {
    return firstValueFrom(this.auth.getCurrentUser(), { defaultValue: null }).catch(() => null);
  }

  /** The record takes the new status; the footer and the panel follow. */
  protected setStatus(code: number): void {
    this.request.status = code;
    this.status.set(code);
  }

  protected slides(): Array<{ src: string; title: string | null }> {
    const user = this.party();
    const avatar = { src: userPicture(user?.avatar, 'medium'), title: null };
    const photos = (user?.images ?? []).map((i) => ({ src: productPicture(i.name, 'medium'), title: user?.name ?? '' }));
    return [avatar, ...photos];
  }

  protected category(): string {
    return categoryName(this.listCategories, this.request.product?.category_id);
  }

  protected day(): string {
    return requestDate(this.request.start_date);
  }

  protected deposit(): number | string {
    return depositShown(this.request.deposit_price);
  }

  protected openChat(user: UserSummary | null | undefined): void {
    if (!user) return;
    const conversation = { name: user.name, avatar: user.avatar, other_user: user.id };
    void import('../chat/chat').then((m) => this.nav.push(m.ChatPage, { currentUser: this.currentUser(), conversation }));
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }

  /** Opens the meeting map; resolves with its result once it is closed. */
  protected async openTracking(params: TrackingParams): Promise<unknown> {
    const { GpsTrackingPage } = await import('../gps-tracking/gps-tracking');
    const modal = await this.modalCtrl.create({ component: GpsTrackingPage, componentProps: { ...params } });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    return data;
  }
}
