import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import type { FieldValue, FormFields } from '../../providers/http/form-body';
import { nextPageAddress, type Paged } from '../../providers/http/paging';
import type { RequestRecord, ReviewCheckAnswer, SuccessAnswer } from './request.model';

/** Fields of a status change, a checkout or a review, sent in their order. */
export type RequestFields = Record<string, unknown> | Array<[string, unknown]>;

function fieldsOf(data: RequestFields): Array<[string, FieldValue]> {
  const entries = Array.isArray(data) ? data : Object.entries(data);
  return entries.map(([k, v]) => [k, v as FieldValue]);
}

function requestIdOf(data: RequestFields): string {
  const entry = fieldsOf(data).find(([k]) => k === 'request_id');
  return encodeURIComponent(String(entry?.[1] ?? ''));
}

/** Reads and changes rent requests; stateless, every call a cold one-shot stream. */
@Injectable({ providedIn: 'root' })
export class RequestService {
  private readonly api = inject(ApiClient);

  getSentRequest(userId: number | string, filters: FormFields = {}): Observable<Paged<RequestRecord>> {
    return this.api.get<Paged<RequestRecord>>(`request/sent/${userId}?per_page=4`, filters);
  }

  getReceiveRequest(userId: number | string, filters: FormFields = {}): Observable<Paged<RequestRecord>> {
    return this.api.get<Paged<RequestRecord>>(`request/receive/${userId}?per_page=5`, filters);
  }

  /** A further page of either list, from the answer's next_page_url. */
  getNextPage(nextPageUrl: string): Observable<Paged<RequestRecord>> {
    return this.api.getUrl<Paged<RequestRecord>>(nextPageAddress(nextPageUrl));
  }

  updateRequestStatus(dataPost: RequestFields): Observable<SuccessAnswer> {
    return this.api.post<SuccessAnswer>(`request/change-status/${requestIdOf(dataPost)}`, fieldsOf(dataPost));
  }

  /** Fields: user_id, request_id, payment_id. */
  checkOut(dataPost: RequestFields): Observable<SuccessAnswer> {
    return this.api.post<SuccessAnswer>(`request/checkout/${requestIdOf(dataPost)}`, fieldsOf(dataPost));
  }

  /** Fields: owner_id (the author), user_id (the user reviewed), type, rating, content. */
  ratingCustomer(dataPost: RequestFields): Observable<SuccessAnswer> {
    return this.api.post<SuccessAnswer>('request/review', fieldsOf(dataPost));
  }

  /** Whether owner_id may still review user_id: status "no" means yes. */
  checkReviewRequest(userId: number | string, ownerId: number | string): Observable<ReviewCheckAnswer> {
    return this.api.post<ReviewCheckAnswer>('request/check-review-request', { user_id: userId, owner_id: ownerId });
  }
}
