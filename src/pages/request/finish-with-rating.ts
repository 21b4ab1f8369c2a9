import type { ModalController } from '@ionic/angular/modal-controller';
import type { Observable } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { openDialog } from '../../app/dialogs';
import { FinishRatingModal } from './finish-rating-modal';
import type { ReviewResult } from './review-form';
import type { SuccessAnswer } from './request.model';
import type { RequestService } from './request.service';

/**
 * The owner's closing review of the customer, asked for by the received request's "Finish" and
 * by the meeting map once both have arrived; resolves with no review when the dialog is closed.
 */
export function askFinishRating(modalCtrl: ModalController, draft?: ReviewResult): Promise<ReviewResult | undefined> {
  return openDialog<ReviewResult>(modalCtrl, { component: FinishRatingModal, backdropDismiss: true, componentProps: { draft } });
}

/** The status change that finishes a request with that review. */
export function finishWithRating(
  requests: RequestService,
  ownerId: number | string | undefined,
  requestId: number | string,
  review: ReviewResult,
): Observable<SuccessAnswer> {
  return requests.updateRequestStatus({
    owner_id: ownerId,
    request_id: requestId,
    status: AppSettings.REQUEST_CONFIG.COMPLETE,
    content: review.content,
    rating: review.rate,
  });
}
