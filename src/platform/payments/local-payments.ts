/*
 * Lets a payment run without a payment provider: paying opens a half-height sheet that shows the
 * amount and asks for a choice. The sheet and the adapter share no state; the sheet closes itself
 * through ModalController, and the data passed to that dismissal becomes the adapter's result.
 * Approval carries an answer, any other way of closing carries none.
 */
import { Component, inject, Injectable, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import type { PaymentAdapter, PaymentAnswer, SinglePayment } from './payments';

/** The local sandbox's payment sheet: what would be charged, approve or cancel. */
@Component({
  selector: 'payment-sandbox-sheet',
  template: `
    <ion-content class="ion-padding">
      <h2 class="sandbox-title">Sandbox payment</h2>
      <p class="sandbox-amount"><strong>{{ payment.amount }} {{ payment.currency }}</strong></p>
      <p class="sandbox-description">{{ payment.shortDescription }}</p>
      <ion-button expand="block" (click)="approve()">Approve payment</ion-button>
      <ion-button expand="block" fill="outline" color="medium" (click)="cancel()">Cancel payment</ion-button>
    </ion-content>
  `,
  styles: `
    .sandbox-title { text-align: center; margin-top: 8px; }
    .sandbox-amount { font-size: 24px; text-align: center; margin: 12px 0 4px; }
    .sandbox-description { text-align: center; color: var(--ion-color-medium); }
  `,
  imports: [IonContent, IonButton],
})
export class PaymentSandboxSheet {
  private readonly modalCtrl = inject(ModalController);
  /**
   * Filled from `componentProps` in `LocalPayments.pay`; the template reads it without a null
   * check, so it must be set before the first render.
   */
  @Input() payment!: SinglePayment;

  protected approve(): void {
    // Time and random part, both in base 36, keep two approvals apart even within one millisecond.
    // `slice(2, 10)` drops the leading "0.": 0.5 gives "0.i", which leaves "i".
    const id = `LOCAL-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
    const answer: PaymentAnswer = { response: { state: 'approved', id } };
    void this.modalCtrl.dismiss(answer);
  }

  protected cancel(): void {
    // Without data, `onDidDismiss` yields undefined, which the caller reads as not paid.
    void this.modalCtrl.dismiss();
  }
}

@Injectable({ providedIn: 'root' })
export class LocalPayments implements PaymentAdapter {
  private readonly modalCtrl = inject(ModalController);

  async pay(payment: SinglePayment): Promise<PaymentAnswer | undefined> {
    // Breakpoint 0 lets the user drag the sheet shut; that also ends in `onDidDismiss` without
    // data, so it counts as a cancel.
    const modal = await this.modalCtrl.create({
      component: PaymentSandboxSheet,
      componentProps: { payment },
      breakpoints: [0, 0.5],
      initialBreakpoint: 0.5,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<PaymentAnswer>();
    return data;
  }
}
