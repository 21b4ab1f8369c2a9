import { inject, Injectable } from '@angular/core';
import { concat, defer, from, last, map, mergeMap, of, throwError, type Observable } from 'rxjs';
import { ApiClient } from './http/api-client';
import { tokenSetup } from './http/headers';
import { readToken } from './http/token';
import type { FormFields } from './http/form-body';
import { KeyValueStore } from './key-value-store';
import { tokenStore } from './token-store';
import { CURRENT_USER_KEY, parseUserRecord, type UserRecord } from './user-record';

export interface Credentials {
  email?: string;
  password?: string;
}

export interface SignupAnswer {
  success: boolean;
  data?: UserRecord;
  errors?: unknown;
}

/** Profile of a Facebook sign-in, as the Graph request returns it. */
export interface FacebookProfile {
  first_name?: string;
  last_name?: string;
  name?: string;
  id: string;
  gender?: string;
  picture?: string;
  email?: string;
}

/** Result of a Google sign-in. */
export interface GoogleProfile {
  givenName?: string;
  familyName?: string;
  displayName?: string;
  userId: string;
  imageUrl?: string;
  email?: string;
}

/** The listing of the signed-in user, as `rent-profile` answers it. */
export interface RentProfile {
  services: Record<string, number | string | null>;
  user: {
    deposit_price: number | string | null;
    publish: number;
    address: string;
    latitude: number | string | null;
    longitude: number | string | null;
  };
  images?: Array<{ id: number; name: string }>;
}

/** Sign-in and the stored session. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);

  login(credentials: Credentials): Observable<UserRecord> {
    if (credentials.email === undefined || credentials.password === undefined) {
      return throwError(() => 'Please insert credentials');
    }
    return this.api.post<UserRecord>(
      'login',
      { email: credentials.email, password: credentials.password },
      // The screen tells a refusal from a lock-out and from no connection by the status.
      { anonymous: true, failure: 'raw' },
    );
  }

  loginByUserId(userId: number | string): Observable<UserRecord> {
    return this.api.post<UserRecord>('login-by-user-id', { user_id: userId }, { failure: 'answer' });
  }

  signup(fields: FormFields): Observable<SignupAnswer> {
    return this.api.post<SignupAnswer>('signup', fields, { anonymous: true, failure: 'errors' });
  }

  forgotPassword(fields: FormFields): Observable<unknown> {
    return this.api.post<unknown>('forgot-password', fields, { anonymous: true, failure: 'errors' });
  }

  /** `providerToken` is the SDK's access or id token, checked by the server; it goes last. */
  facebookLogin(profile: FacebookProfile, providerToken?: string): Observable<UserRecord> {
    const fields: Array<[string, string | undefined]> = [
      ['first_name', profile.first_name],
      ['last_name', profile.last_name],
      ['full_name', profile.name],
      ['id', profile.id],
      ['gender', profile.gender],
      ['avatar', profile.picture],
    ];
    if (profile.email) fields.push(['email', profile.email]);
    if (providerToken !== undefined) fields.push(['access_token', providerToken]);
    return this.api.post<UserRecord>('facebook-login', fields, { anonymous: true });
  }

  googleLogin(profile: GoogleProfile, providerToken?: string): Observable<UserRecord> {
    const fields: Array<[string, string | undefined]> = [
      ['first_name', profile.givenName],
      ['last_name', profile.familyName],
      ['full_name', profile.displayName],
      ['id', profile.userId],
      ['avatar', profile.imageUrl],
    ];
    if (profile.email) fields.push(['email', profile.email]);
    if (providerToken !== undefined) fields.push(['id_token', providerToken]);
    return this.api.post<UserRecord>('google-login', fields, { anonymous: true });
  }

  /**
   * Stores a record that carries a token: the token at once, then the whole record;
   * completes after the second write with the JSON text written. Without a token it stores
   * nothing and completes at once.
   */
  saveJwt(record: UserRecord | null | undefined): Observable<string | undefined> {
    return defer(() => {
      if (!record?.token) return of(undefined);
      const text = JSON.stringify(record);
      return from(tokenStore().write(record.token)).pipe(
        mergeMap(() => this.store.set(CURRENT_USER_KEY, text)),
        map(() => text),
      );
    });
  }

  /** The stored record's JSON text, or null when nobody is signed in. */
  getUserInfo(): Observable<string | null> {
    return this.store.get(CURRENT_USER_KEY);
  }

  /** The stored record, parsed; null when signed out or unreadable. */
  getCurrentUser(): Observable<UserRecord | null> {
    return this.getUserInfo().pipe(map(parseUserRecord));
  }

  getUserRentProfile(): Observable<RentProfile> {
    return this.api.get<RentProfile>('rent-profile');
  }

  /** The form content type and the bearer header with the token as stored now. */
  tokenSetup() {
    return tokenSetup();
  }

  /**
   * Asks the server to revoke the stored token, best effort: the call goes out at once with the
   * token as it is now, nobody waits for it, and a failure (no network) is ignored.
   */
  revokeSession(): void {
    if (!readToken()) return;
    this.api.post<unknown>('logout').subscribe({ error: () => undefined });
  }

  /** Removes exactly the token and the stored record (logout); completes when both are gone. */
  clearSession(): Observable<void> {
    return concat(
      defer(() => tokenStore().remove()),
      this.store.remove(CURRENT_USER_KEY),
    ).pipe(last());
  }
}
