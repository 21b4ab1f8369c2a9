import { Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { pushNotifications } from '../notifications/push-notifications';
import { AppNavigation } from '../../app/navigation';
import { NotificationBell } from '../../components/notification-bell/notification-bell';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { StarRating } from '../../components/star-rating/star-rating';
import { productPicture, userPicture } from '../../providers/http/image-address';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import { categoryName, type Category } from '../product/product.model';
import { depositShown, requestDate, type DetailAction } from './request-status';
import type { RequestRecord, RequestSide, UserSummary } from './request.model';
import { StatusBadge } from './status-badge';

interface DetailSide {
  title: string;
  /** The label before the meeting place. */
  locationLabel: string;
  /** The user whose pictures and name head the screen: the owner on the sent side, the customer on the received side. */
  partyOf(record: RequestRecord): UserSummary | null | undefined;
}

const SIDES: Record<RequestSide, DetailSide> = {
  sent: { title: 'Sent Request Detail', locationLabel: 'Meeting Location: ', partyOf: (record) => record.product?.user },
  receive: { title: 'Received Request Detail', locationLabel: 'Location Meeting: ', partyOf: (record) => record.user },
};

/**
 * One request seen from one side: the header, the party's photos, the facts, the instruction panel
 * and the footer of actions. The screen that holds it owns the status and acts on a tapped action;
 * the element adds no box of its own, so the header, content and footer are the screen's own.
 */
@Component({
  selector: 'request-detail',
  templateUrl: './request-detail.html',
  styleUrl: './request-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, NotificationBell, PreloadImage, StarRating, StatusBadge],
})
export class RequestDetail<A extends DetailAction = DetailAction> {
  private readonly nav = inject(IonNav);
  private readonly appNav = inject(AppNavigation);

  readonly side = input.required<RequestSide>();
  readonly request = input.required<RequestRecord>();
  readonly listCategories = input<Category[] | null | undefined>([]);
  readonly status = input.required<number>();
  readonly actions = input.required<readonly A[]>();
  /** The instruction panel for the status (rich text, names already escaped). */
  readonly panel = input('');
  /** The tapped action, one of `actions`. */
  readonly act = output<A>();

  protected readonly view = computed(() => SIDES[this.side()]);
  protected readonly unread = inject(UnreadCountsService).unreadNotificationCount;

  constructor() {
    addIcons({ arrowBack });
  }

  protected party(): UserSummary | null | undefined {
    return this.view().partyOf(this.request());
  }

  protected back(): void {
    this.appNav.showTabBar();
    void this.nav.pop();
  }

  protected slides(): Array<{ src: string; title: string | null }> {
    const user = this.party();
    const avatar = { src: userPicture(user?.avatar, 'medium'), title: null };
    const photos = (user?.images ?? []).map((i) => ({ src: productPicture(i.name, 'medium'), title: user?.name ?? '' }));
    return [avatar, ...photos];
  }

  protected category(): string {
    return categoryName(this.listCategories(), this.request().product?.category_id);
  }

  protected day(): string {
    return requestDate(this.request().start_date);
  }

  protected deposit(): number | string {
    return depositShown(this.request().deposit_price);
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }
}
