import { Component, computed, inject, Input, signal, type OnInit } from '@angular/core';
import { AppSettings } from '../../app/app.settings';
import { openDialog } from '../../app/dialogs';
import { Payments } from '../../platform/payments/payments';
import { failureToast } from '../../providers/http/failure';
import type { Category } from '../product/product.model';
import { CustomerRatingModal } from './customer-rating-modal';
import { sentPanel } from './detail-panels';
import { RequestDetailSteps, TECHNIQUE_ERROR } from './detail-steps';
import { RequestDetail } from './request-detail';
import { sentActions, type SentActionId } from './request-status';
import type { RequestRecord, UserSummary } from './request.model';
import type { ReviewResult } from './review-form';
/** What the wait after the payment screen says: the payment is being checked, not lost. */
const CONFIRMING_PAYMENT = 'Confirming your payment...';

const S = AppSettings.REQUEST_CONFIG;

const START_NOTICE =
  "We will use the GPS to map to indicate distance between you and meeting location. Please don't close the app before process finished";
export const PAID_TEXT =
  'Your payment has been successfully made ! Renter will get in touch with you shortly for the collection of your rental item(s)';

/** The customer's view of one sent request: cancel, pay, start, track, chat and rate the owner. */
@Component({
  selector: 'page-sent-detail',
  templateUrl: './sent-detail.html',
  imports: [RequestDetail],
  providers: [RequestDetailSteps],
})
export class SentDetailPage implements OnInit {
  private readonly steps = inject(RequestDetailSteps);
  private readonly overlays = this.steps.overlays;
  private readonly requests = this.steps.requests;
  private readonly payments = inject(Payments);

  /** The record the list handed over: a status changed here shows in the list on return. */
  @Input() request!: RequestRecord;
  @Input() listCategories: Category[] | null | undefined = [];

  protected readonly status = this.steps.status;

  /** Whether the customer may still rate the owner. */
  protected readonly isReview = signal(false);
  protected readonly actions = computed(() => sentActions(this.status(), this.isReview()));
  protected readonly panel = computed(() => sentPanel(this.status(), this.owner()?.name));

  protected owner(): UserSummary | null | undefined {
    return this.request?.product?.user;
  }

  ngOnInit(): void {
    void this.steps.open(this.request).then((user) => {
      if (!user) {
        this.isReview.set(true);
        return;
      }
      const owner = this.owner();
      if (!owner) return;
      this.requests.checkReviewRequest(owner.id, user.user_id).subscribe({
        next: (answer) => {
          if (answer?.status === 'no') this.isReview.set(true);
        },
        error: () => undefined,
      });
    });
  }

  ionViewWillEnter(): void {
    this.steps.hideTabBar();
  }

  /** What each footer action does. */
  private readonly handlers: Readonly<Record<SentActionId, () => unknown>> = {
    chat: () => this.steps.chatWith(this.owner()),
    cancel: () => this.cancelRequest(),
    start: () => this.startKivo(),
    pay: () => this.payment(),
    track: () => this.track(),
    rateOwner: () => this.rateOwner(),
  };

  protected act(action: SentActionId): void {
    void this.handlers[action]();
  }

  async cancelRequest(): Promise<void> {
    if (await this.overlays.confirm('Confirm cancel request', 'Do you want to cancel this request ?')) await this.changeStatus(S.CANCEL);
  }

  async startKivo(): Promise<void> {
    if (!(await this.overlays.confirm('Notify', START_NOTICE))) return;
    await this.changeStatus(S.RENTED);
    // The map opens at once, whatever the server answers.
    void this.track();
  }

  /** The overlay shows while the change goes out and closes without waiting for the answer. */
  private async changeStatus(code: number): Promise<void> {
    const user = await this.steps.signedInUser();
    const dismiss = await this.overlays.showLoading();
    this.requests.updateRequestStatus({ user_id: user?.user_id, request_id: this.request.request_id, status: code }).subscribe({
      next: (answer) => {
        if (answer?.success === true) this.steps.setStatus(code);
      },
      error: (failure: unknown) => void this.overlays.toast(failureToast(failure)),
    });
    dismiss();
  }

  private async track(): Promise<void> {
    // The customer's map closes with nothing to act on.
    await this.steps.track('buyer', this.owner()?.id ?? 0);
  }

  async payment(): Promise<void> {
    const user = await this.steps.signedInUser();
    const answer = await this.payments.pay({
      amount: String(this.request.total_price),
      currency: 'SGD',
      shortDescription: `Rent ${this.request.product?.name ?? ''} from Kivo`,
      intent: 'sale',
      requestId: this.request.request_id,
      userId: user?.user_id ?? '',
    });
    // Leaving the payment screen without paying shows nothing.
    if (!answer) return;
    const dismiss = await this.overlays.showLoading(CONFIRMING_PAYMENT);
    if (answer.response?.state !== 'approved') {
      dismiss();
      return;
    }
    this.requests.checkOut({ user_id: user?.user_id, request_id: this.request.request_id, payment_id: answer.response.id }).subscribe({
      next: (result) => {
        dismiss();
        if (result?.success === true) {
          this.steps.setStatus(S.BOOK);
          void this.overlays.alert('Success', PAID_TEXT);
        } else {
          void this.overlays.alert('Warning', 'Your request is invalid. Please try again');
        }
      },
      error: () => {
        dismiss();
        void this.overlays.alert('Warning', TECHNIQUE_ERROR);
      },
    });
  }

  /** The review of a send that failed, offered again when the dialog reopens. */
  private reviewDraft: ReviewResult | undefined;

  async rateOwner(): Promise<void> {
    const data = await openDialog<ReviewResult>(this.steps.modalCtrl, {
      component: CustomerRatingModal,
      backdropDismiss: true,
      componentProps: { draft: this.reviewDraft },
    });
    if (!data) return;
    const user = await this.steps.signedInUser();
    this.overlays
      .whileLoading(
        this.requests.ratingCustomer({ owner_id: user?.user_id, user_id: this.owner()?.id, type: 2, rating: data.rate, content: data.content }),
      )
      .subscribe({
        next: (answer) => {
          this.reviewDraft = undefined;
          if (answer?.success === true) {
            // One review per request: the action goes once it is given.
            this.isReview.set(false);
            void this.overlays.alert('Success', 'Your review has been updated successfully');
          }
        },
        error: (failure: unknown) => {
          this.reviewDraft = data; // offered again when the dialog reopens
          void this.overlays.toast(failureToast(failure));
        },
      });
  }
}
