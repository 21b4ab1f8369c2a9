import { inject, Injectable } from '@angular/core';
import { EMPTY, map, mergeMap, tap, type Observable } from 'rxjs';
import { AuthService } from './auth-service';
import { ApiClient } from './http/api-client';

/**
 * The screens' own fetch of the unread-notification count: read the stored user,
 * GET unread-notifications/{user_id}, and hand the `total` to the shared count.
 * Emits the total; a failure reaches the caller, which leaves its badge as it was.
 */
@Injectable({ providedIn: 'root' })
export class UnreadCountRefresh {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiClient);

  refresh(): Observable<number> {
    return this.auth.getCurrentUser().pipe(
      mergeMap((user) => (user ? this.api.get<{ total: number } | null>(`unread-notifications/${user.user_id}`) : EMPTY)),
      mergeMap((answer) => (answer ? [Number(answer.total)] : EMPTY)),
      map((total) => (Number.isFinite(total) ? total : 0)),
      tap((total) => this.auth.setUnreadNotification(total)),
    );
  }
}
