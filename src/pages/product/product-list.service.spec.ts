/*
 * Checks the listing query, the rent request and the small value helpers against literal expected
 * texts. The service tests run the real service over Angular's HTTP testing backend: a call is
 * subscribed, the controller catches the request so that its address or body can be compared, and
 * a flushed answer completes the promise. The helper tests need no injector and call plain
 * functions with tables of inputs.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { categoryName, isBlockedBy, isOwnListing, positionOf, type ListingFilters } from './product.model';
import { dayText, ProductListService, randomToken, timeOfDayText, type RentRequest } from './product-list.service';

describe('ProductListService', () => {
  let service: ProductListService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(ProductListService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected, so an extra call to the server cannot go
  // unnoticed.
  afterEach(() => http.verify());

  // Addresses are compared as whole texts, so the order of the entries counts as well as their
  // values: in the second row `page` precedes `q` because the record lists it first. Both '' and
  // null leave the category out of the path, while 3 and '3' give the same one. Empty filter
  // values are still sent, as `gender=`.
  it.each<[number | string | null, ListingFilters, string]>([
    ['', { page: 1 }, 'products?limit=12&page=1'],
    [3, { page: 2, q: 'tea time', current_user: 42 }, 'products/3?limit=12&page=2&q=tea%20time&current_user=42'],
    ['3', { page: 1, q: '', current_user: 7, category_id: 5, gender: '', order_by: 'price_asc', country: 'SG' },
      'products/3?limit=12&page=1&q=&current_user=7&category_id=5&gender=&order_by=price_asc&country=SG'],
    [null, { page: 1, current_user: 7, category_id: '', gender: 2, order_by: '', country: '' },
      'products?limit=12&page=1&current_user=7&category_id=&gender=2&order_by=&country='],
  ])('category %j with %j asks for %s', async (category, filters, path) => {
    // `firstValueFrom` subscribes at once, which sends the request. The answer has to be flushed
    // before the promise is awaited, or the test would wait forever.
    const answer = firstValueFrom(service.getProductList(category, filters));
    const req = http.expectOne(AppSettings.API_ENDPOINT + path);
    expect(req.request.method).toBe('GET');
    req.flush({ data: [], next_page_url: '' });
    expect(await answer).toEqual({ data: [], next_page_url: '' });
  });

  // The body is matched as one text because the field order is part of the check. 09:05:00 becomes
  // 9:5:0 and its colons are encoded as %3A. `end_date` goes out as the unchanged ISO text, and
  // only the shape of `_token` can be matched since it is random.
  it('submitRent converts the times and the day in place and sends the fields in order', async () => {
    const request: RentRequest = {
      product_id: 31,
      end_hour: '2018-01-05T09:05:00.000Z',
      start_hour: '2018-01-05T00:00:00.000Z',
      start_date: '2018-01-05T23:30:12.000Z',
      end_date: '2018-01-05T23:30:12.000Z',
      meeting_location: '1 Raffles Place, Singapore 048616',
      latitude: 1.2844,
      longitude: 103.8514,
      user_id: 9,
    };
    const answer = firstValueFrom(service.submitRent(request));
    const req = http.expectOne(AppSettings.API_ENDPOINT + 'request/book');
    const body = String(req.request.body);
    expect(body).toMatch(
      /^product_id=31&end_hour=9%3A5%3A0&start_hour=0%3A0%3A0&start_date=Fri%20Jan%2005%202018&end_date=2018-01-05T23%3A30%3A12\.000Z&meeting_location=1%20Raffles%20Place%2C%20Singapore%20048616&latitude=1\.2844&longitude=103\.8514&user_id=9&_token=[0-9a-z]+$/,
    );
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    req.flush({ data: { id: 5 } });
    expect(await answer).toEqual({ id: 5 });
    // The caller's own object now holds the converted texts, so the same object can't be submitted
    // a second time: "9:5:0" is not a date-time to convert again.
    expect(request).toMatchObject({ end_hour: '9:5:0', start_hour: '0:0:0', start_date: 'Fri Jan 05 2018' });
  });

  // The promise rejects with the bare text from the body's `error` field, not with an HTTP error
  // object, so callers can show it directly.
  it('submitRent hands on the server error text', async () => {
    const answer = firstValueFrom(service.submitRent({
      product_id: 1, end_hour: '2018-01-05T10:00:00.000Z', start_hour: '2018-01-05T09:00:00.000Z',
      start_date: '2018-01-05T00:00:00.000Z', end_date: '2018-01-05T00:00:00.000Z', meeting_location: 'x', latitude: 1, longitude: 2, user_id: 3,
    }));
    http.expectOne(AppSettings.API_ENDPOINT + 'request/book').flush({ error: 'You cannot book this listing' }, { status: 403, statusText: 'Forbidden' });
    await expect(answer).rejects.toBe('You cannot book this listing');
  });
});

describe('rent conversions', () => {
  it.each([
    ['2018-01-05T00:00:00.000Z', '0:0:0'],
    ['2018-01-05T09:05:00.000Z', '9:5:0'],
    ['2018-01-05T23:59:59.000Z', '23:59:59'],
  ])('time of %s is %s', (value, text) => expect(timeOfDayText(value)).toBe(text));

  // The 23:30 row would turn into Jan 06 if local fields were read in a zone ahead of UTC, and the
  // 00:10 row into Jan 04 in a zone behind it.
  it.each([
    // the UTC date fields are the picked day, whatever the phone's zone
    ['2018-01-05T23:30:00.000Z', 'Fri Jan 05 2018'],
    ['2018-01-05T00:10:00.000Z', 'Fri Jan 05 2018'],
    ['2026-12-31T12:00:00.000Z', 'Thu Dec 31 2026'],
  ])('day of %s is %s', (value, text) => expect(dayText(value)).toBe(text));

  // A fixed random source makes the result predictable. `slice(7)` equals the function's two cuts:
  // two characters for "0." and then five digits.
  it('the token is the base-36 digits from the sixth on', () => {
    expect(randomToken(() => 0.123456789)).toBe((0.123456789).toString(36).slice(7));
  });
});

describe('listing record helpers', () => {
  // One id is a number and the other a string, so the rows cover matches across types in both
  // directions.
  const categories = [{ id: 3, name: 'Dinner', category_img: '' }, { id: '4', name: 'Movie', category_img: '' }];
  it.each([
    ['3', 'Dinner'],
    [3, 'Dinner'],
    [4, 'Movie'],
    [9, ''],
  ])('category %j is named %j', (id, name) => expect(categoryName(categories, id)).toBe(name));

  it('names nothing without a list', () => expect(categoryName(undefined, 3)).toBe(''));

  it('names a category by id, empty when unknown', () => {
    const list = [{ id: 2, name: 'Dinner' }];
    expect(categoryName(list, '2')).toBe('Dinner');
    expect(categoryName(list, 3)).toBe('');
    expect(categoryName(undefined, 2)).toBe('');
  });

  // A user id of 0 is compared like any other id and simply differs from 17. A listing without
  // `blocked_by_users` counts as blocked by nobody.
  it('compares owner and blocker ids as values', () => {
    expect(isOwnListing({ id: 17 }, '17')).toBe(true);
    expect(isOwnListing({ id: 17 }, 0)).toBe(false);
    expect(isBlockedBy({ blocked_by_users: [{ id: '5' }] }, 5)).toBe(true);
    expect(isBlockedBy({}, 5)).toBe(false);
  });

  // Empty text and null need their own check, because `Number('')` and `Number(null)` are both 0
  // and would pass as a real coordinate. One unusable coordinate voids the whole position, even
  // when the other is 103.8.
  it.each([
    [{ latitude: '1.3', longitude: 103.8 }, { lat: 1.3, lng: 103.8 }],
    [{ latitude: '', longitude: 103.8 }, null],
    [{ latitude: 'abc', longitude: 103.8 }, null],
    [{ latitude: null, longitude: null }, null],
  ])('position of %j is %j', (listing, position) => expect(positionOf(listing)).toEqual(position));
});
