/*
 * Drives the results pager through the real listing service and a fake HTTP backend, checking
 * which page is asked for and what the list then holds. Each test starts a load, matches the exact
 * address, flushes a page and reads the pager's signals without waiting. The cases go from first
 * loads through paging, filters and searches to overtaken or failed requests, and end with the
 * state passed between the results and the map.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import type { Category, ListingRecord } from './product.model';
import { ProductListService } from './product-list.service';
import { ResultsPager } from './results-pager';

const API = AppSettings.API_ENDPOINT;
const listing = (id: number): ListingRecord => ({ id, name: `L${id}` });
/**
 * A non-empty `next_page_url` only tells that more pages exist. The tests below expect page=2 and
 * page=3 although the address says page=next, so the number comes from the pager's filter record
 * and not from this address.
 */
const page = (ids: number[], more: boolean) => ({ data: ids.map(listing), next_page_url: more ? 'http://x/api/products?page=next' : '' });

describe('ResultsPager', () => {
  let http: HttpTestingController;
  let service: ProductListService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ProductListService);
  });

  // Together with `expectOne`, which fails on no match or several, this proves that each step sent
  // exactly the requests named in the test.
  afterEach(() => http.verify());

  function pager(category: Category | '', keyword: string): ResultsPager {
    // `of` emits synchronously, so the request is already out when `restart` returns and can be
    // matched on the next line. User 42 is where `current_user=42` comes from.
    return new ResultsPager(service, () => of({ user_id: 42 }), { category, filters: ResultsPager.initialFilters(keyword) });
  }
  const expectGet = (path: string): TestRequest => http.expectOne(API + path);
  const ids = (p: ResultsPager) => p.products().map((l) => l.id);

  // The keyword is in the record before the user id is added, which puts `q` ahead of
  // `current_user`. An empty keyword leaves the key out entirely, unlike an empty search made
  // later from the screen.
  it.each([
    ['a category without keyword', { id: 3, name: 'Dinner', category_img: '' }, '', 'products/3?limit=12&page=1&current_user=42'],
    ['a keyword without category', '', 'tennis', 'products?limit=12&page=1&q=tennis&current_user=42'],
    ['a keyword with a blank', '', 'tea time', 'products?limit=12&page=1&q=tea%20time&current_user=42'],
    ['an empty search (no q at all)', '', '', 'products?limit=12&page=1&current_user=42'],
  ] as const)('first loads %s', (_case, category, keyword, path) => {
    const p = pager(category, keyword);
    p.restart();
    expectGet(path).flush(page([1], false));
    expect(ids(p)).toEqual([1]);
  });

  // Going from page 3 back to 1 keeps `page` in its first place, since a key set again doesn't
  // move, and the four filter keys are new and go last. The list is already empty before the
  // answer arrives, so old cards are not shown under the new filter.
  it('pages on, and a filter change after page 3 empties the list and asks for page 1 with every filter key', () => {
    const p = pager({ id: 3, name: 'Dinner', category_img: '' }, '');
    p.restart();
    expectGet('products/3?limit=12&page=1&current_user=42').flush(page([1, 2], true));
    p.loadNext();
    expectGet('products/3?limit=12&page=2&current_user=42').flush(page([3, 4], true));
    p.loadNext();
    expectGet('products/3?limit=12&page=3&current_user=42').flush(page([5], true));
    expect(ids(p)).toEqual([1, 2, 3, 4, 5]);

    p.applyFilters({ category_id: '', gender: 2, order_by: '', country: '' });
    expect(ids(p)).toEqual([]);
    expectGet('products/3?limit=12&page=1&current_user=42&category_id=&gender=2&order_by=&country=').flush(page([9], false));
    expect(ids(p)).toEqual([9]);
    expect(p.nextPageUrl()).toBe('');
  });

  // The category the screen was opened with stays in the path as 3 while the chosen one travels as
  // `category_id=5`; neither replaces the other.
  it('sends both the path category and a chosen category_id', () => {
    const p = pager({ id: 3, name: 'Dinner', category_img: '' }, '');
    p.restart();
    expectGet('products/3?limit=12&page=1&current_user=42').flush(page([1], false));
    p.applyFilters({ category_id: 5, gender: '', order_by: 'price_asc', country: 'SG' });
    expectGet('products/3?limit=12&page=1&current_user=42&category_id=5&gender=&order_by=price_asc&country=SG').flush(page([], false));
  });

  // Here `q` follows `current_user` because the first load ran without a keyword, so the key is
  // added only now. It is sent although empty.
  it('a search from the screen sets q (also empty) and keeps the category', () => {
    const p = pager({ id: 3, name: 'Dinner', category_img: '' }, '');
    p.restart();
    expectGet('products/3?limit=12&page=1&current_user=42').flush(page([1], false));
    p.search('');
    expectGet('products/3?limit=12&page=1&current_user=42&q=').flush(page([2], false));
    expect(ids(p)).toEqual([2]);
  });

  // Were the late page 2 still accepted, its listings could land in a list that had started over.
  // The restart therefore cancels the request and calls its `done` straight away, because no
  // answer will come to end the scroll indicator.
  it('drops a next page that a restart overtook, and ends its indicator', () => {
    const p = pager('', '');
    p.restart();
    expectGet('products?limit=12&page=1&current_user=42').flush(page([1, 2], true));
    const done = vi.fn();
    p.loadNext(undefined, done);
    const stale = expectGet('products?limit=12&page=2&current_user=42');
    p.restart(); // pull-to-refresh
    expect(done).toHaveBeenCalledTimes(1);
    expect(stale.cancelled).toBe(true);
    expectGet('products?limit=12&page=1&current_user=42').flush(page([1, 2], true));
    expect(ids(p)).toEqual([1, 2]); // page 1 again, nothing repeated
    expect(p.loadingNext()).toBe(false);
  });

  // A failure leaves the page number at 1, so the next try asks for page 2 again and no listing is
  // skipped. `done` runs after the failure and also when there is nothing left to load; without
  // that the scroll indicator would keep spinning.
  it('asks for the same page again after a failed next page, and for nothing after the last', () => {
    const p = pager('', '');
    p.restart();
    expectGet('products?limit=12&page=1&current_user=42').flush(page([1], true));
    const done = vi.fn();
    p.loadNext(undefined, done);
    expectGet('products?limit=12&page=2&current_user=42').flush({ error: 'busy' }, { status: 503, statusText: 'busy' });
    expect(done).toHaveBeenCalledTimes(1);
    expect(ids(p)).toEqual([1]);
    p.loadNext();
    expectGet('products?limit=12&page=2&current_user=42').flush(page([2], false));
    expect(ids(p)).toEqual([1, 2]);
    p.loadNext(undefined, done);
    // The predicate accepts every request, so this fails if anything at all was sent after the
    // last page.
    http.expectNone(() => true);
    expect(done).toHaveBeenCalledTimes(2);
  });

  // `nothingMatches` is false while a load is under way and turns true only once an empty first
  // page has arrived. The filters are applied before any load here, so their keys precede
  // `current_user`. Clearing sets `q` and the filters to '' instead of removing them, and keeps
  // category 3 in the path.
  it('tells an empty first page, and clearing the filters asks again with no keyword and every filter on "All"', () => {
    const p = pager({ id: 3, name: 'Dinner', category_img: '' }, 'zzz');
    p.applyFilters({ category_id: 5, gender: 2, order_by: 'rating_desc', country: 'SG' });
    expect(p.nothingMatches()).toBe(false);
    expectGet('products/3?limit=12&page=1&q=zzz&category_id=5&gender=2&order_by=rating_desc&country=SG&current_user=42').flush(page([], false));
    expect(p.nothingMatches()).toBe(true);
    p.clearFilters();
    expect(p.nothingMatches()).toBe(false);
    expectGet('products/3?limit=12&page=1&q=&category_id=&gender=&order_by=&country=&current_user=42').flush(page([1], false));
    expect(p.nothingMatches()).toBe(false);
    expect(ids(p)).toEqual([1]);
  });

  // The second call comes while page 2 is pending and sends nothing; two requests would make
  // `expectOne` fail.
  it('starts one next page at a time', () => {
    const p = pager('', '');
    p.restart();
    expectGet('products?limit=12&page=1&current_user=42').flush(page([1], true));
    p.loadNext();
    p.loadNext();
    expectGet('products?limit=12&page=2&current_user=42').flush(page([2], true));
  });

  // The restart empties the list before its request is answered, so after the failure the list is
  // empty, while `nextPageUrl` still holds the value from the earlier successful load.
  it('a failed first load keeps the list as it was', () => {
    const p = pager('', '');
    p.restart();
    expectGet('products?limit=12&page=1&current_user=42').flush(page([1], true));
    p.restart();
    expectGet('products?limit=12&page=1&current_user=42').flush({}, { status: 500, statusText: 'x' });
    expect(ids(p)).toEqual([]);
    expect(p.nextPageUrl()).toBe('http://x/api/products?page=next');
  });

  // The map's pager is built from the results' `state` and can load page 2 without a restart, so
  // the state carries the listings and the paging position too. After two pages on the map,
  // `adopt` brings over listings 1 to 3 with the page at 3, and the results go on with page 4.
  it('the map continues on the same filter record, and the results continue after the map', () => {
    const results = pager({ id: 3, name: 'Dinner', category_img: '' }, '');
    results.restart();
    expectGet('products/3?limit=12&page=1&current_user=42').flush(page([1], true));
    const map = new ResultsPager(service, () => of({ user_id: 42 }), results.state);
    map.loadNext();
    expectGet('products/3?limit=12&page=2&current_user=42').flush(page([2], true));
    map.loadNext();
    expectGet('products/3?limit=12&page=3&current_user=42').flush(page([3], true));
    results.adopt(map.state);
    expect(ids(results)).toEqual([1, 2, 3]);
    results.loadNext();
    expectGet('products/3?limit=12&page=4&current_user=42').flush(page([4], false));
    expect(ids(results)).toEqual([1, 2, 3, 4]);
  });

  // Both the handed state and the results' filters must stay at page 1 while the map pages and
  // filters. A shared, mutated record would make the results skip page 2 or carry over the map's
  // `gender=1`.
  it('the map pages on its own copy: closed without its result, the results ask for those pages again', () => {
    const results = pager({ id: 3, name: 'Dinner', category_img: '' }, 'tea');
    results.restart();
    expectGet('products/3?limit=12&page=1&q=tea&current_user=42').flush(page([1], true));
    const handed = results.state;
    const map = new ResultsPager(service, () => of({ user_id: 42 }), handed);
    map.loadNext();
    expectGet('products/3?limit=12&page=2&q=tea&current_user=42').flush(page([2], true));
    map.applyFilters({ category_id: '', gender: 1, order_by: '', country: '' });
    expectGet('products/3?limit=12&page=1&q=tea&current_user=42&category_id=&gender=1&order_by=&country=').flush(page([7], true));
    expect(handed.filters).toEqual({ page: 1, q: 'tea', current_user: 42 });
    expect(results.filters).toEqual({ page: 1, q: 'tea', current_user: 42 });
    results.loadNext();
    expectGet('products/3?limit=12&page=2&q=tea&current_user=42').flush(page([2], false));
    expect(ids(results)).toEqual([1, 2]);
  });
});
