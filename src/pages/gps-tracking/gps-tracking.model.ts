import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';

/** Which side of the meeting the tracking screen is opened for. */
export type TrackingPerson = 'buyer' | 'seller';

/** The answer of an arrival report: `status` "completed" once both parties have arrived. */
export interface ArrivalAnswer {
  success?: boolean;
  status?: string;
}

/** The meeting map's server calls; stateless, every call a cold one-shot stream. */
@Injectable({ providedIn: 'root' })
export class GpsTrackingModel {
  private readonly api = inject(ApiClient);

  /** Tells `receiver` that `user_id` is near the meeting point. */
  pushNotification(receiver: number | string, user_id: number | string, request_id: number | string, type: TrackingPerson): Observable<unknown> {
    return this.api.post<unknown>('nearly-notification', { receiver, user_id, request_id, type });
  }

  updateBuyerCameAt(request_id: number | string): Observable<ArrivalAnswer> {
    return this.api.post<ArrivalAnswer>('request/buyer-came', { request_id });
  }

  updateSellerCameAt(request_id: number | string): Observable<ArrivalAnswer> {
    return this.api.post<ArrivalAnswer>('request/seller-came', { request_id });
  }
}
