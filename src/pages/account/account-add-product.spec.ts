/*
 * Drives the AccountAddProduct screen through its DOM and checks the form-encoded body it posts to
 * edit-product. HTTP, category list, stored user, maps, overlays and photo flow are replaced by
 * fakes, so a test decides when each answer arrives. open() creates the screen and holds the
 * profile request unanswered; the test then sends categories and profile in the order it needs,
 * edits fields through element events, and saves. The Screen helpers render after each step, which
 * the next DOM lookup relies on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { of, Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../app/app.settings';
import { Overlays } from '../../app/overlays';
import { fakeOverlays } from '../../testing/fake-overlays';
import { Maps } from '../../platform/maps/maps';
import { FakeMaps } from '../../testing/fake-maps';
import { renderStep } from '../../testing/render';
import type { RentProfile } from '../../providers/auth.service';
import { KeyValueStore } from '../../providers/key-value-store';
import { PhotoUploadFlow, type PhotoUploadCaller } from '../../components/photo-upload/photo-upload-flow';
import { ListingService } from '../listing/listing.service';
import type { Category } from '../product/product.model';
import { AccountAddProduct } from './account-add-product';

const API = AppSettings.API_ENDPOINT;

/** The category list in its own order: 5 comes before 2, unlike the profile's keys. */
const CATEGORIES: Category[] = [
  { id: 5, name: 'Tennis', category_img: '' },
  { id: 1, name: 'Dinner', category_img: '' },
  { id: 2, name: 'Movie', category_img: '' },
];

/**
 * Builds a profile reply with defaults. The user is merged separately and last, so a test that
 * overrides one user field, such as the address, keeps the default position instead of replacing
 * the whole user.
 */
function profile(over: Partial<Omit<RentProfile, 'user'>> & { user?: Partial<RentProfile['user']> } = {}): RentProfile {
  return {
    services: {},
    images: [],
    ...over,
    user: { deposit_price: '', publish: 0, address: '1 Raffles Place, Singapore 048616', latitude: 1.2844, longitude: 103.8514, ...over.user },
  };
}

/**
 * Rates are keyed by category id. JavaScript lists such integer keys in ascending order, 2 then 5,
 * so a body with 5 first shows that the category list set the order.
 */
const STORED_RATES = { services: { '2': 30, '5': 45 } };

let http: HttpTestingController;
/**
 * A Subject emits nothing until told to, which lets a test send the categories before or after the
 * profile.
 */
let categories$: Subject<Category[]>;
let maps: FakeMaps;
let confirmAnswer: boolean;
const overlays = fakeOverlays();
// Reads the variable at call time, so a change made after this line still counts.
overlays.confirm.mockImplementation(async () => confirmAnswer);
const photoFlow = { selectImageType: vi.fn(async (_caller: PhotoUploadCaller, _id: number | string): Promise<unknown> => undefined) };
/**
 * Read when the store's `get` is called, so a test that wants another user must set it before
 * open().
 */
let storedUser: string | null;

beforeEach(() => {
  categories$ = new Subject<Category[]>();
  maps = new FakeMaps();
  confirmAnswer = true;
  storedUser = JSON.stringify({ user_id: 42, name: 'Ann' });
  // Forgets recorded calls but keeps the implementations, so the shared fakes still answer in the
  // next test.
  vi.clearAllMocks();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ListingService, useValue: { readCategoryCache: () => categories$ } },
      { provide: KeyValueStore, useValue: { get: () => of(storedUser), set: () => of(undefined), remove: () => of(undefined) } },
      { provide: Maps, useValue: maps },
      { provide: Overlays, useValue: overlays },
      { provide: PhotoUploadFlow, useValue: photoFlow },
    ],
  });
  http = TestBed.inject(HttpTestingController);
});

// Fails a test that leaves a request unanswered, so an unexpected extra save is noticed too.
afterEach(() => http.verify());

interface Screen {
  fixture: ComponentFixture<AccountAddProduct>;
  root: HTMLElement;
  render(): Promise<void>;
  sendCategories(list?: Category[]): Promise<void>;
  sendProfile(p: RentProfile): Promise<void>;
  failProfile(): Promise<void>;
  saveButton(): HTMLElement | null;
  /** Saves through the header button and answers the request; the body as ordered pairs. */
  save(): Promise<Array<[string, string]>>;
  submitFromKeyboard(): Promise<Array<[string, string]>>;
  prices(body: Array<[string, string]>): Array<{ category_id: number | string; price: number | string }>;
  field(body: Array<[string, string]>, name: string): string | undefined;
  rowBox(name: string): HTMLElement & { checked: boolean };
  rateInput(index: number): HTMLElement & { value: unknown };
  typeInto(el: HTMLElement & { value: unknown }, value: string): Promise<void>;
  tick(name: string, checked: boolean): Promise<void>;
  addressInput(): HTMLInputElement;
  typeAddress(text: string): Promise<void>;
}

/**
 * Creates the screen and renders it once, by which time exactly one rent-profile request must be
 * waiting. That request stays open until sendProfile or failProfile answers it, so a test can call
 * just one of the two, once.
 */
async function open(): Promise<Screen> {
  const fixture = TestBed.createComponent(AccountAddProduct);
  const root = fixture.nativeElement as HTMLElement;
  const render = renderStep(fixture);
  await render();
  const profileRequest = http.expectOne(API + 'rent-profile');
  // Shared by both ways of saving: it expects a single edit-product request, decodes its body and
  // then reports success. The body is kept as a list of pairs because 'images' occurs twice and
  // the order of the fields is checked; an object would lose the repeat.
  const answerSave = async () => {
    await render();
    const req = http.expectOne(API + 'edit-product');
    const pairs = [...new URLSearchParams(req.request.body as string).entries()];
    req.flush({ success: true });
    await render();
    return pairs;
  };
  const screen: Screen = {
    fixture,
    root,
    render,
    async sendCategories(list = CATEGORIES) {
      categories$.next(list);
      await render();
    },
    async sendProfile(p) {
      profileRequest.flush(p);
      await render();
    },
    async failProfile() {
      profileRequest.flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
      await render();
    },
    saveButton: () => root.querySelector('.save-button'),
    async save() {
      (root.querySelector('.save-button') as HTMLElement).click();
      return answerSave();
    },
    async submitFromKeyboard() {
      // Dispatches the form's submit event directly, so this path does not pass through the header
      // button.
      root.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
      return answerSave();
    },
    // Without a productPrice field this gives null, so the comparison in the test fails rather
    // than the parsing.
    prices: (body) => JSON.parse(screen.field(body, 'productPrice') ?? 'null'),
    // Returns the first match: for 'images' that is the list of photo names, not the empty second
    // entry.
    field: (body, name) => body.find(([k]) => k === name)?.[1],
    // Finds a box by its trimmed label; an unknown name gives undefined despite the cast, and the
    // caller then fails on it.
    rowBox: (name) => [...root.querySelectorAll('ion-checkbox')].find((b) => b.textContent?.trim() === name) as HTMLElement & { checked: boolean },
    rateInput: (index) => root.querySelectorAll('.rate-row ion-input')[index] as HTMLElement & { value: unknown },
    async typeInto(el, value) {
      el.value = value;
      // Assigning the value fires no event, so ionInput is sent by hand to tell the screen of the
      // edit.
      el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await render();
    },
    async tick(name, checked) {
      const box = screen.rowBox(name);
      box.checked = checked;
      // The new state travels in detail.checked; detail.value stays 'on' whether the box is ticked
      // or not, so it cannot tell the two apart.
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
      await render();
    },
    addressInput: () => root.querySelector('place-autocomplete input') as HTMLInputElement,
    async typeAddress(text) {
      const input = screen.addressInput();
      // Follows the order of a real edit: focus, new text, input event. Blur is left to the tests,
      // because touching the field is a step of its own.
      input.dispatchEvent(new Event('focus'));
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await render();
    },
  };
  return screen;
}

const depositInput = (s: Screen) => s.root.querySelector('.listing-fields ion-input') as HTMLElement & { value: unknown };

describe('AccountAddProduct', () => {
  it('sends the stored rates in the order of the category list when only the deposit changed', async () => {
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(profile(STORED_RATES));
    await s.typeInto(depositInput(s), '50');

    const body = await s.save();
    expect(body.map(([k]) => k)).toEqual(['latitude', 'longitude', 'images', 'deposit', 'address', 'images', 'publish', 'productPrice']);
    expect(s.prices(body)).toEqual([
      { category_id: 5, price: 45 },
      { category_id: 2, price: 30 },
    ]);
    expect(s.field(body, 'deposit')).toBe('50');
    expect(body.filter(([k]) => k === 'images')).toEqual([
      ['images', ''],
      ['images', ''],
    ]);
    expect(overlays.whileLoading).toHaveBeenCalledWith(expect.anything(), 'Please wait...');
    expect(overlays.alert).toHaveBeenCalledWith('Edit Rent Profile', 'Your request has been updated successfully!');
  });

  it('applies the stored rates when the profile arrives before the category cache', async () => {
    const s = await open();
    // With no categories yet there are no rows to fill, so the rates have to be kept until the
    // list arrives.
    await s.sendProfile(profile(STORED_RATES));
    await s.sendCategories();

    expect(s.rowBox('Tennis').checked).toBe(true);
    expect(s.rowBox('Movie').checked).toBe(true);
    expect(s.rowBox('Dinner').checked).toBe(false);
    // Row 0 is Tennis, since the list puts id 5 first; its stored rate is 45.
    expect(s.rateInput(0).value).toBe(45);
    expect(s.prices(await s.save())).toEqual([
      { category_id: 5, price: 45 },
      { category_id: 2, price: 30 },
    ]);
  });

  it('sends a category unticked on screen with price 0, and a newly ticked one with its typed rate', async () => {
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(profile(STORED_RATES));
    // Only ticked categories have a rate row, so this removes row 0 and the indexes below it
    // shift.
    await s.tick('Tennis', false);
    await s.tick('Dinner', true);
    // Rows after the untick: Dinner (typed), Movie (stored).
    await s.typeInto(s.rateInput(0), '25.5');

    // Tennis had a stored rate, so it goes out with price 0 instead of being left out. The newly
    // ticked Dinner takes its place from the category list, between 5 and 2.
    expect(s.prices(await s.save())).toEqual([
      { category_id: 5, price: 0 },
      { category_id: 1, price: 25.5 },
      { category_id: 2, price: 30 },
    ]);
  });

  it.each([
    ['a stored rate', STORED_RATES, true],
    ['no stored rate', { services: {} }, false],
    ['only withdrawn or empty rates', { services: { '2': 0, '5': '' } }, false],
  ])('shows "Save" at once only for a user with a stored rate (%s)', async (_case, services, shown) => {
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(profile(services));
    // A stored 0 or an empty string does not count as a rate, so the third case starts without the
    // button.
    expect(!!s.saveButton()).toBe(shown);
  });

  it.each([
    ['the deposit is typed', (s: Screen) => s.typeInto(depositInput(s), '10')],
    ['a box is ticked', (s: Screen) => s.tick('Dinner', true)],
  ])('shows "Save" for a user without rates once %s', async (_case, change) => {
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(profile());
    expect(s.saveButton()).toBeNull();
    await change(s);
    expect(s.saveButton()).not.toBeNull();
  });

  it('an empty address blocks saving, with "Address is required" once the field was touched', async () => {
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(profile({ ...STORED_RATES, user: { address: '' } }));
    expect(s.root.textContent).not.toContain('Address is required');

    // Spaces alone count as an empty address.
    await s.typeAddress('  ');
    s.addressInput().dispatchEvent(new Event('blur'));
    await s.render();
    expect(s.root.textContent).toContain('Address is required');

    // The stored rates keep the button on screen although the address is invalid, so the click
    // itself has to be refused, before any loading message or request.
    (s.saveButton() as HTMLElement).click();
    await s.render();
    http.expectNone(API + 'edit-product');
    expect(overlays.whileLoading).not.toHaveBeenCalled();
  });

  it('typing an address without picking a suggestion sends an empty position', async () => {
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(profile(STORED_RATES));
    await s.typeAddress('My own words');
    s.addressInput().dispatchEvent(new Event('blur'));
    await s.render();

    const body = await s.save();
    // The stored coordinates belong to the old address, so typing new text must clear them rather
    // than send a position that no longer matches.
    expect([s.field(body, 'latitude'), s.field(body, 'longitude'), s.field(body, 'address')]).toEqual(['', '', 'My own words']);
  });

  it('picking a suggestion sets the address and the position sent', async () => {
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(profile({ user: { address: '', latitude: '', longitude: '' } }));

    await s.typeAddress('orchard turn');
    // Takes the first suggestion in the list; its position and full address replace the typed
    // words.
    (s.root.querySelector('.place-suggestion') as HTMLElement).click();
    await s.render();

    const body = await s.save();
    expect([s.field(body, 'latitude'), s.field(body, 'longitude'), s.field(body, 'address')]).toEqual([
      '1.304',
      '103.8318',
      '2 Orchard Turn, Singapore 238801',
    ]);
  });

  it('starts from the stored listing: deposit, publish, place and photos, and submits from the keyboard', async () => {
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(
      profile({
        ...STORED_RATES,
        user: { deposit_price: 20, publish: 1, latitude: '1.3036', longitude: '103.8356', address: '290 Orchard Road, Singapore 238859' },
        images: [
          { id: 7, name: 'a.jpg' },
          { id: 8, name: 'b.jpg' },
        ],
      }),
    );
    // The profile gives the position as text, while the map marker needs numbers; the body below
    // carries the same digits as text again.
    expect(maps.markerAt).toEqual({ lat: 1.3036, lng: 103.8356 });
    expect(s.root.querySelectorAll('.photo-tile img').length).toBe(2);

    const body = await s.submitFromKeyboard();
    // Compares the whole body, order included. The first 'images' joins the photo names with
    // commas and drops their ids; deposit 20 and publish 1 become text.
    expect(body).toEqual([
      ['latitude', '1.3036'],
      ['longitude', '103.8356'],
      ['images', 'a.jpg,b.jpg'],
      ['deposit', '20'],
      ['address', '290 Orchard Road, Singapore 238859'],
      ['images', ''],
      ['publish', '1'],
      ['productPrice', JSON.stringify([{ category_id: 5, price: 45 }, { category_id: 2, price: 30 }])],
    ]);
  });

  it('keeps every edit after a failed save, so it can be sent again', async () => {
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(profile(STORED_RATES));
    await s.typeInto(depositInput(s), '33');
    // Clicks the button directly, because save() would answer the request with success.
    (s.saveButton() as HTMLElement).click();
    await s.render();
    http.expectOne(API + 'edit-product').flush({ error: 'nope' }, { status: 400, statusText: 'Bad Request' });
    await s.render();
    expect(overlays.alert).not.toHaveBeenCalled();

    const body = await s.save();
    expect(s.field(body, 'deposit')).toBe('33');
  });

  it('still edits and saves when the profile load fails and the cache is missing', async () => {
    const s = await open();
    // An empty list plays the part of an absent cache, so there are no categories to price.
    await s.sendCategories([]);
    await s.failProfile();
    // With no stored rates the Save button appears only after an edit; this one also supplies the
    // required address.
    await s.typeAddress('Somewhere');
    const body = await s.save();
    // The price list is sent as an empty array, and publish falls back to 0 without a profile.
    expect(s.prices(body)).toEqual([]);
    expect(s.field(body, 'publish')).toBe('0');
  });
});

describe('AccountAddProduct photos', () => {
  it.each([
    ['the signed-in user', JSON.stringify({ user_id: 42, name: 'Ann' }), 42],
    ['nobody known yet', null, ''],
  ])('hands the photo strip the listing id of %s and saves the photos added', async (_case, user, listingId) => {
    storedUser = user;
    const s = await open();
    await s.sendCategories();
    await s.sendProfile(profile({ images: [{ id: 1, name: 'a.jpg' }] }));
    // Applies to the next call only; after it the fake returns undefined again, as if no photo had
    // been uploaded.
    photoFlow.selectImageType.mockResolvedValueOnce({ id: 9, name: 'new.jpg' });
    (s.root.querySelector('.photo-add') as HTMLElement).click();
    await s.render();

    // The second argument is the id: the stored user's user_id, or an empty string when no user is
    // stored.
    expect(photoFlow.selectImageType.mock.calls[0]![1]).toBe(listingId);
    // The profile has no rates, so this edit makes sure there is a Save button to click.
    await s.typeInto(depositInput(s), '1');
    expect(s.field(await s.save(), 'images')).toBe('a.jpg,new.jpg');
  });
});
