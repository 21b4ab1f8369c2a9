import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { mapFailure, type FailureMode } from './failure';
import { formBody, withQuery, type FormFields } from './form-body';
import { anonymousHeaders, bearerHeaders, tokenSetup } from './headers';

export interface CallOptions {
  /** Leave out the bearer header (sign-in, sign-up, forgot-password). */
  anonymous?: boolean;
  /** How a failure reaches the caller; default 'text'. */
  failure?: FailureMode;
}

/**
 * The one way services talk to the server: paths relative to API_ENDPOINT, form bodies in
 * the order given, the two headers built per request, failures mapped by one rule.
 * Every call is a cold Observable that emits the decoded answer once or fails.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);

  /** GET path (relative to API_ENDPOINT), with the query entries appended in order. */
  get<T>(path: string, query: FormFields = {}, options: CallOptions = {}): Observable<T> {
    return this.getUrl<T>(AppSettings.API_ENDPOINT + withQuery(path, query), options);
  }

  /** GET an absolute address, such as a rewritten next-page address. */
  getUrl<T>(url: string, options: CallOptions = {}): Observable<T> {
    return this.http.get<T>(url, { headers: this.headers(options) }).pipe(mapFailure<T>(options.failure ?? 'text'));
  }

  /** POST a form body to path (relative to API_ENDPOINT). */
  post<T>(path: string, fields: FormFields = {}, options: CallOptions = {}): Observable<T> {
    return this.http
      .post<T>(AppSettings.API_ENDPOINT + path, formBody(fields), { headers: this.headers(options) })
      .pipe(mapFailure<T>(options.failure ?? 'text'));
  }

  /** POST multipart form data (file uploads): the bearer header only, the browser sets the boundary. */
  upload<T>(path: string, data: FormData, options: CallOptions = {}): Observable<T> {
    return this.http
      .post<T>(AppSettings.API_ENDPOINT + path, data, { headers: bearerHeaders() })
      .pipe(mapFailure<T>(options.failure ?? 'text'));
  }

  private headers(options: CallOptions): HttpHeaders {
    return options.anonymous ? anonymousHeaders() : tokenSetup();
  }
}
