import { Component, Input } from '@angular/core';
import { ReviewForm, type ReviewResult } from './review-form';

/** The customer's review of the owner; dismisses with { rate, content } or with no data. */
@Component({
  selector: 'page-customer-rating-modal',
  templateUrl: './customer-rating-modal.html',
  imports: [ReviewForm],
})
export class CustomerRatingModal {
  /** A review given before, whose send failed. */
  @Input() draft: ReviewResult | null | undefined;
}
