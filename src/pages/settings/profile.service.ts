import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import type { FormFields } from '../../providers/http/form-body';
import type { UserRecord } from '../../providers/user-record';

/** A choice of the gender field. */
export interface Genders {
  id: number | '';
  name: string;
}

/** The account calls of the settings screen. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly api = inject(ApiClient);

  getGender(): Observable<Genders[]> {
    return this.api.get<Genders[]>('genders');
  }

  /** Sends the profile fields in the order given; answers the signed-in record with a fresh token. */
  updateProfile(userId: number | string, fields: FormFields): Observable<UserRecord> {
    return this.api.post<UserRecord>(`update-profile/${userId}`, fields);
  }

  /** The current password goes first: the server asks for it before it takes a new one. */
  changePassword(userId: number | string, currentPassword: string, password: string, confirmation: string): Observable<UserRecord> {
    return this.api.post<UserRecord>('change-password', [
      ['current_password', currentPassword],
      ['password', password],
      ['password_confirmation', confirmation],
      ['id', userId],
    ]);
  }
}
