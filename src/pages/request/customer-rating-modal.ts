import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FormsModule } from '@angular/forms';
import { Rating } from '../../components/rating/rating';
import { REVIEW_STYLES, REVIEW_TEMPLATE, ReviewModal } from './review-modal';

export type { ReviewResult } from './review-modal';

/** Dismisses with { rate, content } or with no data. */
@Component({
  selector: 'page-customer-rating-modal',
  template: REVIEW_TEMPLATE,
  styles: REVIEW_STYLES,
  imports: [IonContent, IonList, IonItem, IonLabel, IonTextarea, IonButton, Rating, FormsModule],
})
export class CustomerRatingModal extends ReviewModal {
  override readonly heading: string = 'Rating and review for service provider';
  override readonly submitText: string = 'SUbmit';
}
