import { inject, Injectable } from '@angular/core';
import { catchError, throwError, type Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import { nextPageAddress } from '../../providers/http/paging';
import type { NotificationsModel } from './notification.model';

/** The signed-in user's notifications on the server. */
@Injectable({ providedIn: 'root' })
export class NotificationsService {
  private readonly api = inject(ApiClient);

  /** The first page; a failure is logged and reaches the caller as its message. */
  getData(userId: number | string): Observable<NotificationsModel> {
    return this.api.get<NotificationsModel>(`notifications/${userId}`, {}, { failure: 'raw' }).pipe(
      catchError((failure: unknown) => {
        console.debug('An error occurred', failure);
        const message = (failure as { message?: unknown } | null)?.message;
        return throwError(() => message ?? failure);
      }),
    );
  }

  /** The page after one whose `next_page_url` is given, fetched on this app's API endpoint. */
  getNextPage(nextPageUrl: string): Observable<NotificationsModel> {
    return this.api.getUrl<NotificationsModel>(nextPageAddress(nextPageUrl));
  }

  /** Marks one notification read; the answer carries nothing the app needs. */
  readNotification(id: number | string): Observable<unknown> {
    return this.api.post('read-notification', { id });
  }
}
