import { inject, Injectable, Injector } from '@angular/core';
import { AppSettings } from '../../app/app.settings';

/** One single payment, as the payment screen shows it. */
export interface SinglePayment {
  /** The amount as text, exactly as the server sent it. */
  amount: string;
  currency: 'SGD';
  shortDescription: string;
  intent: 'sale';
  /** The request paid for and the paying user: the production adapter asks the server for the order. */
  requestId: number | string;
  userId: number | string;
}

/** What the payment screen answers when it completes. */
export interface PaymentAnswer {
  response: { state: string; id: string };
}

export interface PaymentAdapter {
  /** Resolves with the answer, or undefined when the user left without paying or the screen could not start. */
  pay(payment: SinglePayment): Promise<PaymentAnswer | undefined>;
}

/**
 * The payment screen. Locally a sandbox sheet answers; in production PayPal's approval page
 * opens in the system browser and the server captures and verifies the payment.
 */
@Injectable({ providedIn: 'root' })
export class Payments implements PaymentAdapter {
  private readonly injector = inject(Injector);

  async pay(payment: SinglePayment): Promise<PaymentAnswer | undefined> {
    try {
      const adapter =
        AppSettings.PLATFORM_ADAPTERS === 'production'
          ? this.injector.get((await import('./paypal-payments')).PaypalPayments)
          : this.injector.get((await import('./local-payments')).LocalPayments);
      return await adapter.pay(payment);
    } catch {
      // A payment screen that cannot start counts as left without paying.
      return undefined;
    }
  }
}
