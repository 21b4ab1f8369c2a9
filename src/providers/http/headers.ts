import { HttpHeaders } from '@angular/common/http';
import { readToken } from './token';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The bearer header alone (file uploads set their own content type). */
export function bearerHeaders(): HttpHeaders {
  const token = readToken();
  return token ? new HttpHeaders({ Authorization: `Bearer ${token}` }) : new HttpHeaders();
}

/** The two request headers, built anew for every request so that a new sign-in counts at once. */
export function tokenSetup(): HttpHeaders {
  return bearerHeaders().set('Content-Type', FORM_CONTENT_TYPE);
}

/** The form content type without the bearer header (sign-in, sign-up, forgot-password). */
export function anonymousHeaders(): HttpHeaders {
  return new HttpHeaders({ 'Content-Type': FORM_CONTENT_TYPE });
}
