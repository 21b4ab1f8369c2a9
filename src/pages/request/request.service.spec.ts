/*
 * Checks the exact HTTP traffic of RequestService against Angular's fake backend: address, method,
 * headers, body and the error a caller receives. Each test subscribes first, then takes the
 * pending request from the controller and flushes an answer, since nothing is sent before
 * subscription and nothing settles before the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { RequestService } from './request.service';

const API = AppSettings.API_ENDPOINT;

describe('RequestService', () => {
  let service: RequestService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Stored before any request goes out; the bearer header expected below is made from this
    // value.
    localStorage.setItem('kivo_token', 'tok-1');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(RequestService);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request nobody expected, which catches duplicate or stray calls.
  afterEach(() => http.verify());

  // The page size is already in the path, so the filters must be joined with & and not a second
  // question mark. An empty filter is still sent, as q= shows.
  it.each([
    ['getSentRequest', () => service.getSentRequest(7, { page: 1, q: '' }), `${API}request/sent/7?per_page=4&page=1&q=`],
    ['getReceiveRequest', () => service.getReceiveRequest(7, { page: 1 }), `${API}request/receive/7?per_page=5&page=1`],
  ])('%s asks for its page with the bearer header', async (_name, callIt, url) => {
    // firstValueFrom subscribes at once, which puts the request in the queue that expectOne
    // searches on the next line.
    const answer = firstValueFrom(callIt());
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush({ data: [], next_page_url: '' });
    expect(await answer).toEqual({ data: [], next_page_url: '' });
  });

  // The rows cover both shapes of RequestFields, object and pairs. In each status change and
  // checkout, request_id must appear twice: in the path and, still in its place, in the body.
  it.each([
    [
      'updateRequestStatus (finish)',
      () => service.updateRequestStatus({ owner_id: 3, request_id: 12, status: 5, content: 'kind & on time', rating: 0 }),
      'request/change-status/12',
      'owner_id=3&request_id=12&status=5&content=kind%20%26%20on%20time&rating=0',
    ],
    [
      'updateRequestStatus (pairs)',
      () => service.updateRequestStatus([['user_id', 3], ['request_id', 9], ['status', 2]]),
      'request/change-status/9',
      'user_id=3&request_id=9&status=2',
    ],
    [
      'checkOut',
      () => service.checkOut({ user_id: 4, request_id: 12, payment_id: 'LOCAL-abc' }),
      'request/checkout/12',
      'user_id=4&request_id=12&payment_id=LOCAL-abc',
    ],
    [
      'ratingCustomer',
      () => service.ratingCustomer({ owner_id: 4, user_id: 3, type: 2, rating: 4, content: 'great' }),
      'request/review',
      'owner_id=4&user_id=3&type=2&rating=4&content=great',
    ],
    ['checkReviewRequest', () => service.checkReviewRequest(3, 4), 'request/check-review-request', 'user_id=3&owner_id=4'],
  ] as Array<[string, () => Observable<unknown>, string, string]>)('%s posts its fields in order as a form', async (_name, callIt, path, body) => {
    const answer = firstValueFrom(callIt());
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe('POST');
    // Compared as one string, so field order and encoding are both fixed: 'kind & on time' must
    // become kind%20%26%20on%20time, and a rating of 0 must not be dropped.
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    req.flush({ success: true });
    expect(await answer).toEqual({ success: true });
  });

  it('fails with the server error text, or "Server error" without one', async () => {
    const first = firstValueFrom(service.updateRequestStatus({ user_id: 1, request_id: 2, status: 2 }));
    http.expectOne(`${API}request/change-status/2`).flush({ error: 'Not yours' }, { status: 403, statusText: 'Forbidden' });
    // The rejection is the bare text, not an Error object, so toBe compares strings. The second
    // case answers with a plain body that has no error field and must fall back to the general
    // text.
    await expect(first).rejects.toBe('Not yours');
    const second = firstValueFrom(service.checkOut({ user_id: 1, request_id: 2, payment_id: 'x' }));
    http.expectOne(`${API}request/checkout/2`).flush('boom', { status: 500, statusText: 'Error' });
    await expect(second).rejects.toBe('Server error');
  });

  it('follows next_page_url on this app\'s endpoint', async () => {
    // The address is built from DOMAIN_URL and expected under API_ENDPOINT, with per_page=4 and
    // page=2 carried over unchanged.
    const answer = firstValueFrom(service.getNextPage(`${AppSettings.DOMAIN_URL}api/request/sent/7?per_page=4&page=2`));
    http.expectOne(`${API}request/sent/7?per_page=4&page=2`).flush({ data: [], next_page_url: '' });
    await answer;
  });
});
