import { Component, inject, input, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { Rating } from '../../components/rating/rating';

/** What a review dialog answers: the star value (0 counts) and the review text. */
export interface ReviewResult {
  rate: number;
  content: string;
}

/**
 * The body of both review dialogs: the rating widget, a required text, submit or cancel. The
 * dialog that holds it gives the heading and the submit text; its element adds no box of its own,
 * so the content fills the dialog as if it were the dialog's own.
 */
@Component({
  selector: 'review-form',
  templateUrl: './review-form.html',
  styleUrl: './review-form.scss',
  imports: [IonContent, IonList, IonItem, IonLabel, IonTextarea, IonButton, Rating, FormsModule],
})
export class ReviewForm implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  readonly heading = input.required<string>();
  readonly submitText = input.required<string>();
  /** A review given before, whose send failed. */
  readonly draft = input<ReviewResult | null | undefined>();

  /** The star value; 0 until a star is picked. */
  protected readonly rate = signal(0);
  protected readonly content = signal('');

  ngOnInit(): void {
    this.rate.set(this.draft()?.rate ?? 0);
    this.content.set(this.draft()?.content ?? '');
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
