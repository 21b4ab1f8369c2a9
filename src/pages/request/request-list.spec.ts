/*
 * Runs the sent and received list screens against Angular's HTTP test backend, so the addresses
 * they ask for and the way they take the answers are both checked. `open` creates a screen whose
 * first page request is then waiting; a test answers it with `flush`, redraws, and counts what is
 * on screen. The handlers and records live in the `RequestList` inside the screen, which `listIn`
 * finds. After each test any request nobody expected makes it fail.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonNav } from '@ionic/angular/ion-nav';
import { of } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { Overlays } from '../../app/overlays';
import { fakeOverlays } from '../../testing/fake-overlays';
import { AuthService } from '../../providers/auth.service';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import { ListingService } from '../listing/listing.service';
import { ListingReceiveRequestPage } from './listing-receive-request';
import { ListingSentRequestPage } from './listing-sent-request';
import { ReceiveDetailPage } from './receive-detail';
import { RequestList } from './request-list';
import type { RequestRecord } from './request.model';

const API = AppSettings.API_ENDPOINT;
const owner = { id: 7, name: 'Rosa', avatar: '', supplier_average_rating: 0, images: [] };

/**
 * A record with the given id. With `withOwner` false only the product's user is null; the customer
 * stays, so the record lacks just what the sent list's card needs.
 */
function rec(id: number, withOwner = true): RequestRecord {
  return {
    request_id: id,
    status: 1,
    user_id: 4,
    user: { ...owner, id: 4, name: 'Chloe' },
    product: { name: 'Dinner', category_id: 2, user: withOwner ? owner : null },
    start_date: '2018-01-05',
    start_time: '10:00',
    end_time: '12:30',
    meeting_location: 'x',
    latitude: 1,
    longitude: 2,
    rent_price: 1,
    deposit_price: 0,
    total_price: 1,
  };
}

/**
 * Stands in for the events of Ionic's refresher and infinite scroll, whose indicator keeps
 * spinning until `complete` is called on the target.
 */
type CompleteEvent = Event & { target: { complete: ReturnType<typeof vi.fn> } };
const completable = () => ({ target: { complete: vi.fn() } }) as unknown as CompleteEvent;

/**
 * The two handlers the tests call directly, since `listIn` returns an unknown type.
 */
interface ListDriver {
  refresh(event: Event): void;
  loadMore(event: Event): void;
}

describe('request lists', () => {
  let http: HttpTestingController;
  let push: ReturnType<typeof vi.fn>;

  // Sets up the providers, then creates and draws the screen. It also renews `push` and `http`, so
  // a test calls it before using either.
  function open<T>(type: new () => T): ComponentFixture<T> {
    push = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: IonNav, useValue: { push } },
        { provide: Overlays, useValue: fakeOverlays() },
        { provide: AuthService, useValue: { getCurrentUser: () => of({ user_id: 4 }) } },
        { provide: UnreadCountsService, useFactory: () => Object.assign(new UnreadCountsService(), { refresh: () => of(3) }) },
        { provide: ListingService, useValue: { readCategoryCache: () => of([{ id: 2, name: 'Dinner', category_img: '' }]) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(type);
    fixture.detectChanges();
    return fixture;
  }

  // Also guards the steps that should send nothing: a stray request left open fails the test here.
  afterEach(() => http.verify());

  /** The list inside the screen, which holds the records and the handlers. */
  const listIn = (f: ComponentFixture<unknown>) => f.debugElement.query(By.directive(RequestList)).componentInstance as unknown;

  // Cards are the records actually drawn, while cells are the places held for records; the two
  // counts differ when a record cannot be shown.
  const cards = (f: ComponentFixture<unknown>) => (f.nativeElement as HTMLElement).querySelectorAll('.request-card').length;
  const cells = (f: ComponentFixture<unknown>) => (f.nativeElement as HTMLElement).querySelectorAll('.request-cell').length;
  // The loader is in the DOM only while there is a further page to fetch.
  const hasLoader = (f: ComponentFixture<unknown>) => !!(f.nativeElement as HTMLElement).querySelector('ion-infinite-scroll');

  it('pages the sent list through next_page_url, one page at a time, and a refresh shows the first page again', () => {
    const fixture = open(ListingSentRequestPage);
    const list = listIn(fixture) as ListDriver;
    // The sent list asks for 4 records a page. A filled `next_page_url` keeps the loader on
    // screen.
    http.expectOne(`${API}request/sent/4?per_page=4&page=1`).flush({ data: [rec(9), rec(8), rec(7), rec(6)], next_page_url: `${AppSettings.DOMAIN_URL}api/request/sent/4?per_page=4&page=2` });
    fixture.detectChanges();
    expect(cards(fixture)).toBe(4);
    expect(hasLoader(fixture)).toBe(true);

    const first = completable();
    list.loadMore(first);
    // A second load while the first is out asks for nothing.
    const second = completable();
    list.loadMore(second);
    // The refused load must still end its own indicator, and does so before page 2 has been
    // answered.
    expect(second.target.complete).toHaveBeenCalled();
    http.expectOne(`${API}request/sent/4?per_page=4&page=2`).flush({ data: [rec(5)], next_page_url: '' });
    fixture.detectChanges();
    expect(first.target.complete).toHaveBeenCalled();
    // The new page is added to the old one, 4 + 1 = 5, and its empty `next_page_url` removes the
    // loader.
    expect(cards(fixture)).toBe(5);
    expect(hasLoader(fixture)).toBe(false);

    const pulled = completable();
    list.refresh(pulled);
    http.expectOne(`${API}request/sent/4?per_page=4&page=1`).flush({ data: [rec(9)], next_page_url: '' });
    fixture.detectChanges();
    // A refresh replaces the records: one card remains, not 5 + 1.
    expect(cards(fixture)).toBe(1);
    expect(pulled.target.complete).toHaveBeenCalled();
  });

  // The empty text depends on the records received, not on the cards drawn, so a list with an
  // undrawable record does not claim to be empty.
  it('keeps a place for a record without its owner, shows no card for it and no empty text', () => {
    const fixture = open(ListingSentRequestPage);
    http.expectOne(`${API}request/sent/4?per_page=4&page=1`).flush({ data: [rec(2, false), rec(1)], next_page_url: '' });
    fixture.detectChanges();
    expect(cells(fixture)).toBe(2);
    expect(cards(fixture)).toBe(1);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain("You don't have any sent request !");
  });

  it('says so when the received list is empty, and ends the refresh indicator on failure', () => {
    const fixture = open(ListingReceiveRequestPage);
    // The received list asks for 5 records a page, unlike the sent list's 4.
    http.expectOne(`${API}request/receive/4?per_page=5&page=1`).flush({ data: [], next_page_url: '' });
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain("You don't have any recevied request !");
    const pulled = completable();
    (listIn(fixture) as ListDriver).refresh(pulled);
    // The indicator has to end on a failed answer too, or the pull would spin on.
    http.expectOne(`${API}request/receive/4?per_page=5&page=1`).flush({ error: 'x' }, { status: 500, statusText: 'Error' });
    expect(pulled.target.complete).toHaveBeenCalled();
  });

  it('pushes the detail with the very record it holds', () => {
    const fixture = open(ListingReceiveRequestPage);
    const record = rec(3);
    http.expectOne(`${API}request/receive/4?per_page=5&page=1`).flush({ data: [record], next_page_url: '' });
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.request-card')!.click();
    const params = push.mock.calls[0]![1] as { request: RequestRecord };
    const held = (listIn(fixture) as { requestList(): RequestRecord[] }).requestList()[0];
    // Identity matters here: the detail writes a new status onto the record it is given, and the
    // list sees that only if both hold the same object.
    expect(params.request).toBe(held);
    expect(params.request.request_id).toBe(3);
    expect(push.mock.calls[0]![0]).toBe(ReceiveDetailPage);
    // The received list names the customer, not the product's owner.
    expect(((fixture.nativeElement as HTMLElement).querySelector('.card-name')?.textContent)).toBe('Chloe');
  });

  it('becoming active again hands the same records to the list anew, so a status changed in the detail is drawn', () => {
    const fixture = open(ListingReceiveRequestPage);
    http.expectOne(`${API}request/receive/4?per_page=5&page=1`).flush({ data: [rec(3)], next_page_url: '' });
    const list = listIn(fixture) as { requestList(): RequestRecord[] };
    const held = list.requestList();
    // Called by hand, as no real navigation runs the Ionic lifecycle here. It sends no request,
    // which the check after each test confirms.
    fixture.componentInstance.ionViewWillEnter();
    // A new array wakes the signal's readers; the records in it are the very same.
    expect(list.requestList()).not.toBe(held);
    expect(list.requestList()[0]).toBe(held[0]);
  });
});
