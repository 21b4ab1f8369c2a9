import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Overlays } from '../../app/overlays';
import { ProductListService, type RentRequest } from '../product/productlist.service';
import type { ListingRecord } from '../product/product.model';
import { NO_PLACE_TOAST, RentForm, WRONG_TIME_TOAST, type RentFormResult } from './rent-form';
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
  form: { controls: { meeting_location: { setValue(value: string): void } } };
}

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
globalThis.IntersectionObserver ??= NoIntersectionObserver as unknown as typeof IntersectionObserver;

describe('RentForm', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;

  function open(product: ListingRecord = LISTING) {
    dismiss = vi.fn().mockResolvedValue(true);
    toast = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: Overlays, useValue: { toast } },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    const fixture = TestBed.createComponent(RentForm);
    fixture.componentInstance.product = product;
    fixture.componentInstance.listCategory = [{ id: 2, name: 'Dinner', category_img: '' }];
    fixture.detectChanges();
    return { fixture, form: fixture.componentInstance as unknown as RentFormDriver };
  }

  function times(form: RentFormDriver, from: string, to: string) {
    form.timePicked('from', from);
    form.timePicked('to', to);
  }

  afterEach(() => vi.useRealTimers());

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
    expect(chargedHours(hourValue(opened, '12:30'), hourValue(opened, '01:00'))).toBe(-11);
  });

  it('prices the chosen service, a rate id given as text included, and a missing deposit as 0', () => {
    const { form } = open({ ...LISTING, deposit_price: undefined, service_prices: [{ id: '31' as unknown as number, category_id: 2, price: '20' }] });
    times(form, '10:00', '12:00');
    expect(form.servicePrice()).toBe(20);
    expect(form.deposit()).toBe(0);
    expect(form.total()).toBe(40);
  });

  it('refuses zero hours with the time toast, and a typed address with the location toast', async () => {
    const { form } = open();
    form.form.controls.meeting_location.setValue('somewhere I typed');
    expect(form.valid()).toBe(true);
    await form.applyRent();
    expect(toast).toHaveBeenCalledWith(WRONG_TIME_TOAST);
    times(form, '10:00', '11:00');
    await form.applyRent();
    expect(toast).toHaveBeenLastCalledWith(NO_PLACE_TOAST);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('is not valid without a meeting location', () => {
    const { form } = open();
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
    expect(Object.keys(result)).toEqual(['product_id', 'end_hour', 'start_hour', 'start_date', 'end_date', 'meeting_location', 'latitude', 'longitude']);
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
    expect(body).toMatch(
      /^product_id=31&end_hour=12%3A30%3A45&start_hour=9%3A5%3A45&start_date=Fri%20Jan%2005%202018&end_date=2018-01-05T23%3A10%3A45\.000Z&meeting_location=1%20Raffles%20Place%2C%20Tower%202&latitude=1\.284&longitude=103\.851&user_id=4&_token=[0-9a-z]+$/,
    );
  });
});

function localDayOfNow(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
