import { Directive, inject, Input, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** What a review dialog answers: the star value (0 counts) and the review text. */
export interface ReviewResult {
  rate: number;
  content: string;
}

/** The template both review dialogs share; the heading and the submit text differ. */
export const REVIEW_TEMPLATE = `
  <ion-content class="ion-padding review-dialog">
    <h2 class="review-heading">{{ heading }}</h2>
    <ion-list lines="none">
      <ion-item>
        <ion-label position="stacked">Rating</ion-label>
        <rating max="5" [ngModel]="rate()" (ngModelChange)="rate.set(+$event || 0)"></rating>
      </ion-item>
      <ion-item>
        <ion-textarea label="Reviews" labelPlacement="stacked" rows="4" name="content"
          [value]="content()" (ionInput)="content.set(textOf($event))"></ion-textarea>
      </ion-item>
    </ion-list>
    <div class="review-buttons">
      <ion-button expand="block" [disabled]="!content().trim()" (click)="submit()">{{ submitText }}</ion-button>
      <ion-button expand="block" fill="outline" color="medium" (click)="cancel()">Cancel</ion-button>
    </div>
  </ion-content>
`;

export const REVIEW_STYLES = `
  .review-heading { font-size: 18px; text-align: center; margin: 8px 0 16px; }
  .review-buttons { display: flex; gap: 8px; margin-top: 12px; }
  .review-buttons ion-button { flex: 1; }
`;

/** A review dialog: the rating widget, a required text, submit or cancel. */
@Directive()
export abstract class ReviewModal {
  private readonly modalCtrl = inject(ModalController);
  abstract readonly heading: string;
  abstract readonly submitText: string;

  /** The star value; 0 until a star is picked. */
  protected readonly rate = signal(0);
  protected readonly content = signal('');

  /** A review given before, whose send failed. */
  @Input() set draft(value: ReviewResult | null | undefined) {
    this.rate.set(value?.rate ?? 0);
    this.content.set(value?.content ?? '');
  }

  protected textOf(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected submit(): void {
    if (!this.content().trim()) return;
    const result: ReviewResult = { rate: this.rate(), content: this.content() };
    void this.modalCtrl.dismiss(result);
  }

  protected cancel(): void {
    void this.modalCtrl.dismiss();
  }
}

