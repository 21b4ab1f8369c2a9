import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import type { BalanceAnswer } from './balance.model';

/** The balance and withdrawal calls; failures arrive as the server's error text. */
@Injectable({ providedIn: 'root' })
export class BalanceService {
  private readonly api = inject(ApiClient);

  getBalance(userId: number | string): Observable<BalanceAnswer> {
    return this.api.post<BalanceAnswer>('my-balance', { user_id: userId });
  }

  /** Carries no amount: the server withdraws the whole available money. */
  requestWithdraw(userId: number | string, paypalAccount: string): Observable<{ success: boolean }> {
    return this.api.post<{ success: boolean }>('request-withdraw', [
      ['user_id', userId],
      ['paypal_account', paypalAccount],
    ]);
  }
}
