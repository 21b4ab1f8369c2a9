import { inject, Injectable } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import type { FieldValue, FormFields } from '../../providers/http/form-body';
import type { Paged } from '../../providers/http/paging';
import type { ListingFilters, ListingRecord } from './product.model';

/** Page size of every listing query. */
const LISTING_PAGE_SIZE = 12;

/** A date-time value as the rent form returns it: an ISO-8601 text in UTC, or a Date. */
export type DateTimeValue = string | Date;

/** The rent form's result with the customer's `user_id` added by the listing detail. */
export interface RentRequest {
  product_id: number | string;
  end_hour: DateTimeValue;
  start_hour: DateTimeValue;
  start_date: DateTimeValue;
  end_date: DateTimeValue;
  meeting_location: string;
  latitude: number | string;
  longitude: number | string;
  user_id?: number | string;
  [key: string]: unknown;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function asDate(value: DateTimeValue): Date {
  return value instanceof Date ? value : new Date(value);
}

/** The time written in the value's UTC fields, without leading zeros: 09:05:00 → "9:5:0". */
export function timeOfDayText(value: DateTimeValue): string {
  const d = asDate(value);
  return `${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`;
}

/** The day written in the value's UTC date fields, as "Fri Jan 05 2018", with no time-zone shift. */
export function dayText(value: DateTimeValue): string {
  const d = asDate(value);
  const day = String(d.getUTCDate()).padStart(2, '0');
  const year = String(d.getUTCFullYear()).padStart(4, '0');
  return `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${day} ${year}`;
}

/** A short random text of base-36 digits, new for every call. */
export function randomToken(random: () => number = Math.random): string {
  const digits = random().toString(36).slice(2);
  return digits.slice(5) || digits;
}

/** The query entries of a listing page, in the order the record's keys were first set. */
function listingQuery(filters: ListingFilters): FormFields {
  return Object.entries(filters) as Array<[string, FieldValue]>;
}

/** The paged listing query and the sending of a rent request. */
@Injectable({ providedIn: 'root' })
export class ProductListService {
  private readonly api = inject(ApiClient);

  /** One page of listings: products[/{categoryId}]?limit=12 then the filter entries in their order. */
  getProductList(categoryId: number | string | null | undefined, filters: ListingFilters): Observable<Paged<ListingRecord>> {
    const hasCategory = categoryId !== null && categoryId !== undefined && String(categoryId) !== '';
    const path = hasCategory ? `products/${encodeURIComponent(String(categoryId))}?limit=${LISTING_PAGE_SIZE}` : `products?limit=${LISTING_PAGE_SIZE}`;
    return this.api.get<Paged<ListingRecord>>(path, listingQuery(filters));
  }

  /**
   * POST request/book. The start and end times and the start date are converted on the
   * request object itself, then the fields go in their fixed order with a fresh `_token`.
   * Yields the answer's `data`.
   */
  submitRent(request: RentRequest): Observable<unknown> {
    request.end_hour = timeOfDayText(request.end_hour);
    request.start_hour = timeOfDayText(request.start_hour);
    request.start_date = dayText(request.start_date);
    const fields: Array<[string, string | number | undefined]> = [
      ['product_id', request.product_id],
      ['end_hour', request.end_hour],
      ['start_hour', request.start_hour],
      ['start_date', request.start_date],
      ['end_date', request.end_date instanceof Date ? request.end_date.toISOString() : request.end_date],
      ['meeting_location', request.meeting_location],
      ['latitude', request.latitude],
      ['longitude', request.longitude],
      ['user_id', request.user_id],
      ['_token', randomToken()],
    ];
    return this.api.post<{ data?: unknown }>('request/book', fields).pipe(map((answer) => answer?.data));
  }
}
