/*
 * Shows one listing with its pictures and the actions open to the current user. `ngOnInit` builds
 * the slides and the report link from the `product` input, then reads the stored user into a
 * signal from which the buttons are worked out. Renting goes through a form, a request and a toast
 * to the sent requests; blocking goes to the blocked users. Both end in `setRootOfStack`, which
 * picks the right stack whether the detail was pushed normally or opened inside a modal.
 */
import { Component, computed, inject, Input, signal, type OnInit, type Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { openDialog } from '../../app/dialogs';
import { Overlays } from '../../app/overlays';
import { ListingSearchHeader } from '../../components/listing-search-header/listing-search-header';
import { StarRating } from '../../components/star-rating/star-rating';
import { AuthService } from '../../providers/auth.service';
import { failureToast } from '../../providers/http/failure';
import { productPicture, userPicture } from '../../providers/http/image-address';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import type { UserRecord } from '../../providers/user-record';
import { BlockUsersServices } from '../block-users/block-users.service';
import { ModalNav } from '../../components/modal-nav/modal-nav';
import { pushNotifications } from '../notifications/push-notifications';
import { pushSearch } from './push-search';
import { categoryName, isBlockedBy, isOwnListing, type Category, type ListingRecord } from './product.model';
import { ProductListService, type RentRequest } from './product-list.service';

const RENT_SENT_TOAST =
  'Your request has been sent to service provider. You will be required to make payment only after your request is being approved by service provider';

/** Which of the action buttons a listing shows to a user. */
export function detailButtons(product: ListingRecord, userId: number | string | null | undefined) {
  const own = isOwnListing(product, userId);
  // Another user's listing with two prices and no block shows all four buttons; without prices
  // `rent` drops out. On the user's own listing only `report` is left.
  return {
    sendMessage: !own,
    rent: !own && (product.service_prices ?? []).length > 0,
    block: !own && !isBlockedBy(product, userId),
    report: true,
  };
}

/** The mail link of "Report User". */
export function reportMailto(product: Pick<ListingRecord, 'name' | 'id'>, address = AppSettings.SUPPORT_EMAIL): string {
  // `encodeURI` keeps the at sign of the address, while `encodeURIComponent` escapes characters
  // that would break the subject. The name "A&B" with id 5 gives `Report%20User%20A%26B%2Cid%3D5`.
  return `mailto:${encodeURI(address)}?subject=${encodeURIComponent(`Report User ${product.name},id=${product.id}`)}`;
}

/** One listing in full, where a customer messages, rents, blocks or reports its owner. */
@Component({
  selector: 'page-product-detail',
  templateUrl: './product-detail.html',
  styleUrl: './product-detail.scss',
  imports: [ListingSearchHeader, IonContent, IonButton, IonIcon, IonGrid, IonRow, IonCol, StarRating],
})
export class ProductDetailPage implements OnInit {
  /**
   * Must be passed by whoever opens the page: `ngOnInit` reads it without a check.
   */
  @Input() product!: ListingRecord;
  @Input() listCategory: Category[] | undefined;

  private readonly nav = inject(IonNav);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly overlays = inject(Overlays);
  private readonly auth = inject(AuthService);
  private readonly listService = inject(ProductListService);
  private readonly blocks = inject(BlockUsersServices);
  /** Set when this detail was opened from the map, inside the map's own modal stack. */
  /** Set when the detail was opened inside a modal's own stack (the map's). */
  private readonly modalNav = inject(ModalNav, { optional: true });

  /**
   * User id 0 stands in until the stored user has been read, and stays if there is none.
   */
  protected readonly currentUser = signal<UserRecord>({ user_id: 0 });
  protected readonly unread = inject(UnreadCountsService).screenCount();
  /**
   * Recomputed when `currentUser` changes. `product` is a plain input, not a signal, so replacing
   * it later would not refresh the buttons.
   */
  protected readonly buttons = computed(() => detailButtons(this.product, this.currentUser().user_id));
  protected slides: Array<{ src: string; title: string }> = [];
  /**
   * Reads `listCategory` at each call, so it works although the input is not yet set when this
   * field is created.
   */
  protected categoryName = (id: number | string) => categoryName(this.listCategory, id);
  protected reportLink = '';

  constructor() {
    addIcons({ logoFacebook, logoInstagram });
  }

  ngOnInit(): void {
    const p = this.product;
    const title = p.full_name ?? '';
    // The owner's picture comes first, then the listing's images. A listing without images still
    // gets one slide.
    this.slides = [
      { src: userPicture(p.avatar, 'medium'), title },
      ...(p.images ?? []).map((image) => ({ src: productPicture(image.name, 'medium'), title })),
    ];
    this.reportLink = reportMailto(p);
    this.unread.fetch((refresh) => this.overlays.whileLoading(refresh));
    this.auth.getCurrentUser().subscribe((user) => {
      if (user) this.currentUser.set(user);
    });
  }

  protected search(keyword: string): void {
    void pushSearch(this.nav, keyword);
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }

  protected async sendMessage(): Promise<void> {
    const { ChatPage } = await import('../chat/chat');
    // The listing's `id` is passed as the other user's id, as `block()` does too.
    await this.nav.push(ChatPage as Type<unknown>, {
      currentUser: this.currentUser(),
      conversation: { name: this.product.full_name, avatar: this.product.avatar, other_user: this.product.id },
    });
  }

  /** "OK, Let's kivo!": the rent form, then the request, then the sent requests list as this stack's root. */
  protected async rent(draft?: RentRequest): Promise<void> {
    const { RentForm } = await import('../request/rent-form');
    const data = await openDialog<RentRequest>(this.modals, {
      component: RentForm as Type<unknown>,
      componentProps: { product: this.product, listCategory: this.listCategory, draft },
      backdropDismiss: true,
    });
    // A failed or empty read of the stored user becomes null, and the id then comes from the
    // signal two lines down.
    const user = await firstValueFrom(this.auth.getCurrentUser()).catch(() => null);
    // Closing the form without a result, for instance by a tap on the backdrop, ends here and
    // sends nothing.
    if (!data || typeof data !== 'object') return;
    data.user_id = user?.user_id ?? this.currentUser().user_id;
    // A shallow copy taken before sending, so later changes to the top-level fields of `data` do
    // not show up in the reopened form.
    const typed = { ...data };
    this.overlays.whileLoading(this.listService.submitRent(data)).subscribe({
      next: () => void this.requestSent(),
      // The toast says why; the form opens again with what was typed.
      error: (failure: unknown) => {
        void this.overlays.toast(failureToast(failure));
        // Starts the whole flow again with the draft, so form and request repeat until one
        // succeeds or the user closes the form.
        void this.rent(typed);
      },
    });
  }

  private async requestSent(): Promise<void> {
    const toast = await this.toasts.create({ message: RENT_SENT_TOAST, position: 'top', buttons: [{ text: 'OK', role: 'cancel' }] });
    // Waits until the toast is shown, not until it is closed. It has no duration, so it stays over
    // the next screen until "OK" is tapped.
    await toast.present();
    const { ListingSentRequestPage } = await import('../request/listing-sent-request');
    await this.setRootOfStack(ListingSentRequestPage as Type<unknown>);
  }

  /**
   * Makes a screen the root of this detail's stack. Opened from the map, the detail lives in the
   * map's modal: the modal closes and the screen becomes the root of the stack below it, so no
   * modal is left open with no way out.
   */
  private async setRootOfStack(page: Type<unknown>): Promise<void> {
    // Null or undefined when the detail is not inside a modal's stack; its own `nav` is used then.
    const below = this.modalNav?.parentNav;
    if (below) {
      // The modal goes first, so the new root is not set underneath a modal that still covers it.
      await this.modals.dismiss();
      await below.setRoot(page);
    } else {
      await this.nav.setRoot(page);
    }
  }

  protected block(): void {
    this.overlays.whileLoading(this.blocks.blockUser(this.currentUser().user_id, this.product.id)).subscribe({
      next: () => {
        // Runs only after the server accepted the block. The list becomes the root, so there is no
        // way back to the blocked listing; on an error the detail stays open.
        void import('../block-users/block-users').then(({ BlockUsersPage }) => this.setRootOfStack(BlockUsersPage as Type<unknown>));
      },
      error: () => undefined,
    });
  }
}
