import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import { isNativeShell } from '../native-shell';
import { AppBrowser } from './app-browser';
import { parsePaymentReturn } from './app-return';
import type { PaymentAdapter, PaymentAnswer, SinglePayment } from './payments';

interface PaymentOrder {
  id: string;
  approve_url: string;
}

const approved = (orderId: string): PaymentAnswer => ({ response: { state: 'approved', id: orderId } });

/**
 * PayPal as PayPal advises for apps in web views: the server creates the order for the
 * request's total, its approval page opens outside the web view, and the server captures and
 * checks it at checkout. The app never sees card details nor decides that a payment is good.
 * In the phone shells the page opens in the in-app browser tab and PayPal's return brings the
 * payer back into the app, which goes on by itself; in a browser it opens in a new tab.
 * "I have paid" stays as the way back when no return arrives.
 */
@Injectable({ providedIn: 'root' })
export class PaypalPayments implements PaymentAdapter {
  private readonly api = inject(ApiClient);
  private readonly alertCtrl = inject(AlertController);
  private readonly browser = inject(AppBrowser);

  async pay(payment: SinglePayment): Promise<PaymentAnswer | undefined> {
    const native = isNativeShell();
    const order = await firstValueFrom(
      this.api.post<PaymentOrder>(
        `request/payment-order/${encodeURIComponent(String(payment.requestId))}`,
        native ? { user_id: payment.userId, return_to: 'app' } : { user_id: payment.userId },
      ),
    );
    if (!native) {
      // A plain browser opens a new tab.
      globalThis.open(order.approve_url, '_system');
      return this.askPaid(payment, order);
    }
    return this.payInAppBrowser(payment, order);
  }

  private async payInAppBrowser(payment: SinglePayment, order: PaymentOrder): Promise<PaymentAnswer | undefined> {
    let done = false;
    let settle!: (answer: PaymentAnswer | undefined) => void;
    const result = new Promise<PaymentAnswer | undefined>((resolve) => {
      settle = (answer) => {
        if (done) return;
        done = true;
        resolve(answer);
      };
    });
    // Listening before the page opens, so that a quick return is not missed.
    const stopListening = await this.browser.onAppUrlOpen((url) => {
      const back = parsePaymentReturn(url, payment.requestId, order.id);
      if (back) settle(back.kind === 'approved' ? approved(order.id) : undefined);
    });
    let alert: HTMLIonAlertElement | undefined;
    try {
      await this.browser.open(order.approve_url);
      if (!done) alert = await this.presentPaidQuestion(payment, settle, order);
    } catch (error) {
      stopListening();
      throw error;
    }
    const answer = await result;
    stopListening();
    // The question goes with the return, so "I have paid" cannot send the checkout a second time.
    void alert?.dismiss();
    this.browser.close().catch(() => undefined); // already closed by the user: nothing to do
    return answer;
  }

  private async askPaid(payment: SinglePayment, order: PaymentOrder): Promise<PaymentAnswer | undefined> {
    return new Promise((resolve) => void this.presentPaidQuestion(payment, resolve, order));
  }

  /** The alert "Cancel payment" / "I have paid"; its answer goes to `answer`. */
  private async presentPaidQuestion(
    payment: SinglePayment,
    answer: (result: PaymentAnswer | undefined) => void,
    order: PaymentOrder,
  ): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create({
      header: 'PayPal',
      message: `Approve the payment of ${payment.amount} ${payment.currency} in your browser, then come back here.`,
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel payment', role: 'cancel' },
        { text: 'I have paid', role: 'confirm' },
      ],
    });
    void alert.onDidDismiss().then(({ role }) => answer(role === 'confirm' ? approved(order.id) : undefined));
    await alert.present();
    return alert;
  }
}
