import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import type { PaymentAdapter, PaymentAnswer, SinglePayment } from './payments';

interface PaymentOrder {
  id: string;
  approve_url: string;
}

/**
 * PayPal as PayPal advises for apps in web views: the server creates the order for the
 * request's total, its approval page opens in the system browser, and the server captures and
 * checks it at checkout. The app never sees card details nor decides that a payment is good.
 */
@Injectable({ providedIn: 'root' })
export class PaypalPayments implements PaymentAdapter {
  private readonly api = inject(ApiClient);
  private readonly alertCtrl = inject(AlertController);

  async pay(payment: SinglePayment): Promise<PaymentAnswer | undefined> {
    const order = await firstValueFrom(
      this.api.post<PaymentOrder>(`request/payment-order/${encodeURIComponent(String(payment.requestId))}`, { user_id: payment.userId }),
    );
    // '_system' asks the shell for the system browser; a plain browser opens a new tab.
    globalThis.open(order.approve_url, '_system');
    const alert = await this.alertCtrl.create({
      header: 'PayPal',
      message: `Approve the payment of ${payment.amount} ${payment.currency} in your browser, then come back here.`,
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel payment', role: 'cancel' },
        { text: 'I have paid', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm' ? { response: { state: 'approved', id: order.id } } : undefined;
  }
}
