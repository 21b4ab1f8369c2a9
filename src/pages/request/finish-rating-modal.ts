import { Component, Input } from '@angular/core';
import { ReviewForm, type ReviewResult } from './review-form';

/** The owner's review of the customer, which finishes a request; dismisses with { rate, content } or with no data. */
@Component({
  selector: 'page-finish-rating-modal',
  templateUrl: './finish-rating-modal.html',
  imports: [ReviewForm],
})
export class FinishRatingModal {
  /** A review given before, whose send failed. */
  @Input() draft: ReviewResult | null | undefined;
}
