/*
 * Drives the rent form through its handlers and signals instead of its rendered controls. Each
 * test calls open, which builds the component around a mocked dismiss and toast, then picks times,
 * day or place and checks the prices or which mock was called. Tests that depend on the day fix
 * the clock before open, because the form reads it while initialising. The last test follows the
 * closing result on into the body of the booking call.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Overlays } from '../../app/overlays';
import { fakeOverlays, type FakeOverlays } from '../../testing/fake-overlays';
import { ProductListService, type RentRequest } from '../product/product-list.service';
import type { ListingRecord } from '../product/product.model';
import { NO_PLACE_TOAST, PAST_START_TOAST, RentForm, WRONG_TIME_TOAST, type RentFormResult } from './rent-form';
import { chargedHours, hourValue } from './rent-price';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';

/** The form's handlers, as the template calls them. */
interface RentFormDriver {
  timePicked(which: 'from' | 'to', value: string): void;
  dayPicked(value: string): void;
  placePicked(place: { formatted_address: string; geometry?: { lat: number; lng: number } }): void;
  applyRent(): Promise<void>;
  hourShown(): number;
  rentPrice(): number;
  total(): number;
  servicePrice(): number;
  deposit(): number;
  valid(): boolean;
  day(): string;
  fromTime(): string;
  /**
   * Plain strings assigned during init, unlike the signals above, so they are read without a call.
   */
  dayMin: string;
  dayMax: string;
  form: { controls: { meeting_location: { setValue(value: string): void } } };
}

/**
 * The first rate, 31 at 20 an hour, is what the form selects by default, so the expected rents
 * below are multiples of 20. Prices and the deposit mix text and numbers to cover both forms.
 */
const LISTING: ListingRecord = {
  id: 9,
  name: 'Anna',
  service_prices: [
    { id: 31, category_id: 2, price: '20' },
    { id: 32, category_id: 3, price: 12.5 },
  ],
  deposit_price: '15',
};

// jsdom has no IntersectionObserver, which the date pickers use to know when they are shown.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
// Assigned only where the global is absent, and before any component is created.
globalThis.IntersectionObserver ??= NoIntersectionObserver as unknown as typeof IntersectionObserver;

describe('RentForm', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let toast: FakeOverlays['toast'];

  // Replaces dismiss and toast with fresh mocks, so a test must call this before it looks at
  // either.
  function open(product: ListingRecord = LISTING, draft?: RentFormResult) {
    dismiss = vi.fn().mockResolvedValue(true);
    const overlays = fakeOverlays();
    toast = overlays.toast;
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: Overlays, useValue: overlays },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    const fixture = TestBed.createComponent(RentForm);
    fixture.componentInstance.product = product;
    fixture.componentInstance.listCategory = [{ id: 2, name: 'Dinner', category_img: '' }];
    // The inputs have to be set before detectChanges, whose first run triggers ngOnInit, where the
    // product and the draft are read.
    fixture.componentInstance.draft = draft;
    fixture.detectChanges();
    // The handlers are protected on RentForm, hence the cast through unknown. The compiler
    // therefore does not notice when a member is renamed there; RentFormDriver must be kept in
    // step by hand.
    return { fixture, form: fixture.componentInstance as unknown as RentFormDriver };
  }

  // Sets both ends, since an end left alone keeps the time at which the form opened.
  function times(form: RentFormDriver, from: string, to: string) {
    form.timePicked('from', from);
    form.timePicked('to', to);
  }

  // Restores the real clock after a failed test as well, so a fixed date cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  // A started hour is charged in full: 10:00 to 12:30 is two and a half hours, charged as 3, and 3
  // x 20 = 60. An end before the start can run past midnight, as 22:00 to 02:00 does with 4 hours.
  // The rent column leaves out the deposit of 15, which the total includes even when the rent is
  // 0.
  it.each([
    ['10:00', '10:00', 0, 0],
    ['10:00', '10:01', 1, 20],
    ['10:00', '12:30', 3, 60],
    ['22:00', '02:00', 4, 80],
    ['13:00', '11:00', 22, 440],
    ['12:30', '01:00', 0, 0], // -11 hours, shown as 0
  ])('%s to %s charges %i hours, rent %i', (from, to, hours, rent) => {
    const { form } = open();
    times(form, from, to);
    expect(form.hourShown()).toBe(hours);
    expect(form.rentPrice()).toBe(rent);
    expect(form.total()).toBe(rent + 15);
  });

  it('keeps the negative hours of 12:30 to 01:00 as they are', () => {
    const opened = new Date('2018-01-05T03:12:45.000Z');
    // Calls the pricing functions directly because hourShown would hide the sign behind a 0.
    expect(chargedHours(hourValue(opened, '12:30'), hourValue(opened, '01:00'))).toBe(-11);
  });

  it('prices the chosen service, a rate id given as text included, and a missing deposit as 0', () => {
    const { form } = open({ ...LISTING, deposit_price: undefined, service_prices: [{ id: '31' as unknown as number, category_id: 2, price: '20' }] });
    // Two hours at 20 give 40, and the missing deposit adds nothing to the total.
    times(form, '10:00', '12:00');
    expect(form.servicePrice()).toBe(20);
    expect(form.deposit()).toBe(0);
    expect(form.total()).toBe(40);
  });

  /** Fixes the clock at a moment given in Singapore's wall time (UTC+8). */
  function singaporeNow(wallTime: string) {
    // Only Date is faked; timers stay real, so code that waits on them still proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${wallTime}+08:00`));
  }

  // Columns are the clock, the first day and the last day. From 29 February 2028 the last day is
  // 28 February 2029, as that year has no 29th.
  it.each([
    ['00:05 on 31 December', '2026-12-31T00:05', '2026-12-31', '2027-12-31'],
    ['23:50 on 31 December', '2026-12-31T23:50', '2026-12-31', '2027-12-31'],
    // Still 31 December in UTC: the day is Singapore's.
    ['00:05 on 1 January', '2027-01-01T00:05', '2027-01-01', '2028-01-01'],
    ['29 February', '2028-02-29T12:00', '2028-02-29', '2029-02-28'],
  ])('at %s offers today in Singapore to 12 months ahead, starting on today', (_case, now, first, last) => {
    singaporeNow(now);
    const { form } = open();
    expect([form.dayMin, form.dayMax, form.day()]).toEqual([first, last, first]);
    // Cutting the first 11 characters off the wall time leaves HH:mm, for example 00:05.
    expect(form.fromTime()).toBe(now.slice(11));
  });

  // The start must be later than the current minute: at 23:50, a start at 23:50 is refused and
  // 23:51 passes. The day counts too, so 00:10 on 1 January passes although it is a smaller clock
  // time than 23:50.
  it.each([
    ['a time earlier today', '2026-12-31T23:50', '2026-12-31', '23:45', '23:59', true],
    ['the time the form opened', '2026-12-31T23:50', '2026-12-31', '23:50', '23:59', true],
    ['a minute after opening', '2026-12-31T23:50', '2026-12-31', '23:51', '23:59', false],
    ['just after midnight across the year end', '2026-12-31T23:50', '2027-01-01', '00:10', '01:00', false],
    ['midnight, five minutes ago', '2026-12-31T00:05', '2026-12-31', '00:00', '01:00', true],
    ['a quarter past midnight', '2026-12-31T00:05', '2026-12-31', '00:15', '01:00', false],
  ])('a start at %s is refused: %s', async (_case, now, day, from, to, refused) => {
    singaporeNow(now);
    const { form } = open();
    form.dayPicked(day);
    times(form, from, to);
    // With a place chosen and a rent above 0, the start time is the only check left that can
    // refuse.
    form.placePicked({ formatted_address: '1 Raffles Place, Singapore 048616', geometry: { lat: 1.284, lng: 103.851 } });
    await form.applyRent();
    if (refused) {
      expect(toast).toHaveBeenCalledWith(PAST_START_TOAST);
      expect(dismiss).not.toHaveBeenCalled();
    } else {
      expect(toast).not.toHaveBeenCalled();
      expect(dismiss).toHaveBeenCalledTimes(1);
    }
  });

  it('opens with the values of a request whose sending failed', async () => {
    singaporeNow('2026-12-31T08:00');
    const draft: RentFormResult = {
      product_id: 32,
      end_hour: '2026-12-31T12:30:10.000Z',
      start_hour: '2026-12-31T10:00:10.000Z',
      start_date: '2027-01-02T00:00:10.000Z',
      end_date: '2027-01-02T00:00:10.000Z',
      meeting_location: '1 Raffles Place, Singapore 048616',
      latitude: 1.284,
      longitude: 103.851,
    };
    const { form } = open(LISTING, draft);
    // Rate 32 costs 12.5, and 10:00 to 12:30 is charged as 3 hours, which gives 37.5.
    expect([form.day(), form.fromTime(), form.rentPrice()]).toEqual(['2027-01-02', '10:00', 37.5]);
    await form.applyRent();
    // No place is picked in this test, so closing at all shows that the draft's place counts as
    // chosen. The seconds are 00 from the new opening, not the draft's 10.
    expect(dismiss.mock.calls[0]![0]).toMatchObject({ product_id: 32, start_hour: expect.stringMatching(/T10:00:00\.000Z$/), meeting_location: draft.meeting_location, latitude: 1.284 });
  });

  it('refuses zero hours with the time toast, and a typed address with the location toast', async () => {
    singaporeNow('2026-12-31T08:00');
    const { form } = open();
    form.form.controls.meeting_location.setValue('somewhere I typed');
    // Valid only means that the required fields are filled; the rent is still 0 because both times
    // equal the opening time.
    expect(form.valid()).toBe(true);
    await form.applyRent();
    expect(toast).toHaveBeenCalledWith(WRONG_TIME_TOAST);
    // 10:00 lies after the fixed 08:00, so the start check passes and the place check is reached.
    times(form, '10:00', '11:00');
    await form.applyRent();
    expect(toast).toHaveBeenLastCalledWith(NO_PLACE_TOAST);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('is not valid without a meeting location', () => {
    const { form } = open();
    // Init fills the other required fields, which leaves the location as the one that is missing.
    expect(form.valid()).toBe(false);
  });

  it('closes with the eight fields in order, which submitRent turns into the booking body', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:10:45 UTC on 4 January is already 5 January in Singapore; the picked day and times are what count.
    vi.setSystemTime(new Date('2018-01-04T23:10:45.000Z'));
    const { form } = open();
    form.dayPicked('2018-01-05');
    times(form, '09:05', '12:30');
    form.placePicked({ formatted_address: '1 Raffles Place, Singapore 048616', geometry: { lat: 1.284, lng: 103.851 } });
    // Editing the text after picking keeps the picked coordinates.
    form.form.controls.meeting_location.setValue('1 Raffles Place, Tower 2');
    await form.applyRent();

    const result = dismiss.mock.calls[0]![0] as RentFormResult;
    // The order is checked separately because toEqual ignores it, while the body below lists the
    // fields in this order.
    expect(Object.keys(result)).toEqual(['product_id', 'end_hour', 'start_hour', 'start_date', 'end_date', 'meeting_location', 'latitude', 'longitude']);
    // The hour values carry the opening's local day, not the picked one, so the expected day is
    // worked out while the clock is still faked.
    const openedDay = localDayOfNow();
    expect(result).toEqual({
      product_id: 31,
      end_hour: `${openedDay}T12:30:45.000Z`,
      start_hour: `${openedDay}T09:05:45.000Z`,
      start_date: '2018-01-05T23:10:45.000Z',
      end_date: '2018-01-05T23:10:45.000Z',
      meeting_location: '1 Raffles Place, Tower 2',
      latitude: 1.284,
      longitude: 103.851,
    });

    const http = TestBed.inject(HttpTestingController);
    TestBed.inject(ProductListService).submitRent({ ...(result as unknown as RentRequest), user_id: 4 }).subscribe();
    const body = http.expectOne((r) => r.url.endsWith('request/book')).request.body as string;
    // The body holds reshaped values: 09:05:45 becomes 9:5:45 and the start date a readable day,
    // while the end date stays an ISO text. A pattern is used because the token at the end is not
    // a fixed text.
    expect(body).toMatch(
      /^product_id=31&end_hour=12%3A30%3A45&start_hour=9%3A5%3A45&start_date=Fri%20Jan%2005%202018&end_date=2018-01-05T23%3A10%3A45\.000Z&meeting_location=1%20Raffles%20Place%2C%20Tower%202&latitude=1\.284&longitude=103\.851&user_id=4&_token=[0-9a-z]+$/,
    );
  });
});

/**
 * Uses the local getters because toISOString would give the UTC day, which at the faked moment is
 * still 4 January.
 */
function localDayOfNow(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
