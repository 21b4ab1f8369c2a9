/*
 * Checks loading categories over HTTP and keeping them in Capacitor Preferences under the key
 * `categories`. The tests go through the service and also read or write the stored text directly,
 * which pins down its exact form.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { ListingService } from './listing.service';

describe('ListingService', () => {
  let service: ListingService;
  let http: HttpTestingController;

  beforeEach(async () => {
    // Preferences outlive a test, so a leftover cache would otherwise leak into the next one.
    await Preferences.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(ListingService);
    http = TestBed.inject(HttpTestingController);
  });

  it('loads the categories and caches them', async () => {
    const list = [{ id: 1, name: 'Dinner', category_img: 'http://x/a.jpg' }];
    // `firstValueFrom` subscribes at once, which sends the request that `expectOne` then finds;
    // awaiting it before the flush would hang.
    const answer = firstValueFrom(service.getData());
    http.expectOne(AppSettings.API_ENDPOINT + 'categories').flush(list);
    await firstValueFrom(service.saveJwt(await answer));
    expect(await firstValueFrom(service.readCategoryCache())).toEqual(list);
  });

  it('an empty list is written, a missing value keeps the previous cache', async () => {
    await firstValueFrom(service.saveJwt([{ id: 2, name: 'Movie', category_img: '' }]));
    // Null must leave the stored text alone, whereas the empty array further down must replace it
    // with "[]".
    await firstValueFrom(service.saveJwt(null));
    expect((await Preferences.get({ key: 'categories' })).value).toBe('[{"id":2,"name":"Movie","category_img":""}]');
    await firstValueFrom(service.saveJwt([]));
    expect((await Preferences.get({ key: 'categories' })).value).toBe('[]');
  });

  // Covers no stored entry, text that does not parse, and valid JSON that is not an array.
  it.each([[null], ['not json'], ['{"a":1}']])('a cache of %j reads as an empty list', async (text) => {
    if (text !== null) await Preferences.set({ key: 'categories', value: text });
    expect(await firstValueFrom(service.readCategoryCache())).toEqual([]);
  });
});
