import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';

/** One user the signed-in user has blocked. */
export interface BlockedUser {
  id: number;
  name: string;
  /** Picture file name; empty or "NULL" when there is none. */
  avatar: string;
}

/** Filing, lifting and listing blocks; failures reach the caller unchanged. */
@Injectable({ providedIn: 'root' })
export class BlockUsersServices {
  private readonly api = inject(ApiClient);

  getBlockUsersList(userId: number | string): Observable<BlockedUser[]> {
    return this.api.get<BlockedUser[]>(`block-users/${userId}?per_page=5`, {}, { failure: 'raw' });
  }

  blockUser(userId: number | string, blockId: number | string): Observable<unknown> {
    return this.api.get<unknown>(`block/${userId}/${blockId}`, {}, { failure: 'raw' });
  }

  cancelBlockUser(userId: number | string, removeId: number | string): Observable<unknown> {
    return this.api.get<unknown>(`cancel-block/${userId}/${removeId}`, {}, { failure: 'raw' });
  }
}
