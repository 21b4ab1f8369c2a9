/*
 * Checks the distance formula and then the whole meeting screen, from incoming positions to
 * reports, alert, rating and closing result. Positions come from a watch the test drives by hand,
 * and HTTP calls are caught by Angular's testing backend, so each test decides when either one
 * happens. The modal, overlay and rating fakes live at module level and are reset before each
 * test. A typical test opens the screen, emits a position, takes the calls it caused, answers them
 * and settles the promises before looking at the overlays.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, of, type Subscriber } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../app/app.settings';
import { Overlays } from '../../app/overlays';
import { fakeOverlays } from '../../testing/fake-overlays';
import { PositionWatch, type GeoPosition } from '../../platform/geolocation/geolocation';
import { Maps } from '../../platform/maps/maps';
import { FakeMaps } from '../../testing/fake-maps';
import { flushPromises } from '../../testing/render';
import { AuthService } from '../../providers/auth.service';
import { FinishRatingModal } from '../request/finish-rating-modal';
import { getDistanceBetweenPoints } from './distance';
import { COMPLETED_ALERT, GpsTrackingPage, MEETING_MARKER, YOUR_LOCATION_MARKER } from './gps-tracking';

const API = AppSettings.API_ENDPOINT;
const MEETING = { latitude: 1.2841, longitude: 103.8515 };
/** Kilometres per degree of latitude on the 6371 km sphere. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * Moving along a meridian makes the haversine result equal the requested length: 1 km is 1 /
 * 111.195, about 0.00899 degrees of latitude.
 */
const northOfMeeting = (km: number): GeoPosition => ({ latitude: MEETING.latitude + km / KM_PER_DEGREE, longitude: MEETING.longitude });

/** A position watch the test drives; it counts the screens that are watching. */
class FakePositionWatch {
  /**
   * One entry per live subscription, so its size tells whether a screen is still watching.
   */
  readonly watchers = new Set<Subscriber<GeoPosition>>();
  watch(): Observable<GeoPosition> {
    return new Observable<GeoPosition>((s) => {
      this.watchers.add(s);
      // Runs on unsubscribe, which is how the tests see that the screen has let go of the watch.
      return () => this.watchers.delete(s);
    });
  }
  at(p: GeoPosition): void {
    // Iterates over a copy, so a position reaches exactly those who were watching when it was
    // emitted, even if a handler changes the set.
    for (const s of [...this.watchers]) s.next(p);
  }
}

/** The rating dialog answers what the test puts here (undefined: closed without a rating). */
let ratingAnswer: { rate: number; content: string } | undefined;

/**
 * `onDidDismiss` reads `ratingAnswer` when it is called, so a test can set the answer after this
 * object is built but must do so before the dialog opens.
 */
const modalCtrl = {
  create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: ratingAnswer }) })),
  dismiss: vi.fn(async () => true),
};
const overlays = fakeOverlays();

let positions: FakePositionWatch;
let maps: FakeMaps;
let http: HttpTestingController;

const settle = () => flushPromises();

/**
 * Opens the screen as user 3 for the buyer or user 7 for the seller, with the other one as the
 * receiver of notifications. `params` is spread last, so a test can replace any default, such as
 * the destination. The coordinates are strings on purpose, which sends them through the page's
 * number conversion.
 */
function open(params: Partial<GpsTrackingPage> & { person: 'buyer' | 'seller' }): ComponentFixture<GpsTrackingPage> {
  const fixture = TestBed.createComponent(GpsTrackingPage);
  Object.assign(fixture.componentInstance, {
    destination: { latitude: String(MEETING.latitude), longitude: String(MEETING.longitude) },
    address: '1 Raffles Place <b>',
    request_id: 42,
    push_to_user: params.person === 'buyer' ? 7 : 3,
    current_user_id: params.person === 'buyer' ? 3 : 7,
    ...params,
  });
  // The first change detection runs `ngOnInit`, which reads the destination and starts the watch,
  // so the inputs must be assigned before it.
  fixture.detectChanges();
  return fixture;
}

/** The calls made since the last look, taken off the backend. */
function sent(): TestRequest[] {
  // `match` removes what it returns from the open requests, so the next call sees only newer ones.
  // The caller has to flush them itself.
  return http.match(() => true);
}
/** A call as "path body". */
const describeCall = (r: TestRequest) => `${r.request.url.replace(API, '')} ${String(r.request.body)}`;

beforeEach(() => {
  localStorage.setItem('kivo_token', 'tok-1');
  ratingAnswer = undefined;
  positions = new FakePositionWatch();
  maps = new FakeMaps();
  // Clears the recorded calls of the shared mocks; without it the "called once" checks would count
  // calls from earlier tests.
  vi.clearAllMocks();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PositionWatch, useValue: positions },
      { provide: Maps, useValue: maps },
      { provide: ModalController, useValue: modalCtrl },
      { provide: Overlays, useValue: overlays },
      { provide: AuthService, useValue: { getCurrentUser: () => of({ user_id: 7 }) } },
    ],
  });
  http = TestBed.inject(HttpTestingController);
});

// Fails a test that leaves a request neither taken by `sent` nor expected, so an unplanned call
// cannot go unnoticed.
afterEach(() => http.verify());

describe('getDistanceBetweenPoints', () => {
  // One degree along the equator is radius × π / 180: 6371 gives 111.195 km and 3958.8 gives about
  // 69.09 miles.
  it.each([
    ['km', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 'km' as const, 111.195],
    ['miles', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 'miles' as const, 69.093],
    ['miles when no unit is given', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, undefined, 69.093],
    ['km across Singapore', { latitude: 1.3521, longitude: 103.8198 }, { latitude: 1.2903, longitude: 103.852 }, 'km' as const, 7.753],
    ['zero for the same point', MEETING, MEETING, 'km' as const, 0],
  ])('gives %s', (_case, start, end, units, expected) => {
    // Two digits mean a tolerance of 0.005. An undefined unit triggers the parameter's default,
    // miles.
    expect(getDistanceBetweenPoints(start, end, units)).toBeCloseTo(expected, 2);
  });
});

describe('GpsTrackingPage', () => {
  // Arrival is judged on the rounded text, not the raw distance: 0.54 becomes "0.5" and passes the
  // 0.5 limit, while 0.56 becomes "0.6" and does not.
  it.each([
    [0.54, '0.5', true],
    [0.56, '0.6', false],
    [0, '0.0', true],
    [3.21, '3.2', false],
  ])('at %f km shows %s Km and counts as arrived: %s', (km, shown, arrived) => {
    const fixture = open({ person: 'buyer' });
    positions.at(northOfMeeting(km));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="distance"]').textContent.trim()).toBe(`Distance: ${shown} Km`);
    const calls = sent();
    // An arrived buyer causes two calls, the notification and the arrival report.
    expect(calls.length).toBe(arrived ? 2 : 0);
    calls.forEach((c) => c.flush({ success: true }));
  });

  it('shows 0 and stays at its start before any position comes', () => {
    const fixture = open({ person: 'buyer' });
    // The signal starts as the number 0, so the text is "0" here and "0.0" only after a position
    // at the meeting point.
    expect(fixture.nativeElement.textContent).toContain('Distance: 0 Km');
  });

  it('sends the near notification and the buyer report with every position inside the radius', () => {
    open({ person: 'buyer' });
    for (const km of [0.3, 0, 0.1]) {
      positions.at(northOfMeeting(km));
      const calls = sent();
      expect(calls.map(describeCall)).toEqual([
        'nearly-notification receiver=7&user_id=3&request_id=42&type=buyer',
        'request/buyer-came request_id=42',
      ]);
      expect(calls.every((c) => c.request.method === 'POST' && c.request.headers.get('Authorization') === 'Bearer tok-1')).toBe(true);
      // "completed" has no effect for a buyer, since that report is fired without an answer
      // handler.
      calls.forEach((c) => c.flush({ success: true, status: 'completed' }));
    }
    // The customer's map never asks for the owner's rating.
    expect(overlays.alert).not.toHaveBeenCalled();
  });

  it('keeps reporting the seller until "completed", then shows the alert once and sends no seller report', async () => {
    open({ person: 'seller' });

    positions.at(northOfMeeting(0.2));
    let calls = sent();
    expect(calls.map(describeCall)).toEqual(['nearly-notification receiver=3&user_id=7&request_id=42&type=seller', 'request/seller-came request_id=42']);
    calls[0]!.flush({ success: true });
    // Any status other than "completed" leaves the page's finish flag unset, so the next position
    // reports again.
    calls[1]!.flush({ success: true, status: 'waiting' });

    // Two reports under way at once, both answered "completed".
    positions.at(northOfMeeting(0.1));
    // This position comes before the previous report is answered, so both are in flight. The first
    // "completed" sets the flag and opens the alert; the second finds the flag set and returns.
    positions.at(northOfMeeting(0));
    calls = sent();
    expect(calls.map(describeCall).filter((c) => c.startsWith('request/seller-came'))).toHaveLength(2);
    calls.forEach((c) => c.flush({ success: true, status: 'completed' }));
    await settle();
    expect(overlays.alert).toHaveBeenCalledTimes(1);
    expect(overlays.alert).toHaveBeenCalledWith(COMPLETED_ALERT.header, COMPLETED_ALERT.message, 'Review');

    positions.at(northOfMeeting(0));
    calls = sent();
    // The flag stops only the seller report; the near notification still goes out with each
    // position inside the radius.
    expect(calls.map(describeCall)).toEqual(['nearly-notification receiver=3&user_id=7&request_id=42&type=seller']);
    calls[0]!.flush({ success: true });
    await settle();
    expect(overlays.alert).toHaveBeenCalledTimes(1);
  });

  it('drops a failed report and sends it again with the next position', () => {
    open({ person: 'seller' });
    positions.at(northOfMeeting(0));
    // The page's error handler swallows the 500 and keeps no retry queue; the next position is
    // what sends the report again.
    sent().forEach((c) => c.flush({ error: 'down' }, { status: 500, statusText: 'Server Error' }));
    positions.at(northOfMeeting(0));
    const calls = sent();
    expect(calls.map(describeCall)).toContain('request/seller-came request_id=42');
    calls.forEach((c) => c.flush({ success: true }));
  });

  it.each([
    ['answered success true', { body: { success: true }, status: 200 }, { status: 'completed' }],
    ['answered success false', { body: { success: false }, status: 200 }, { status: 'refused' }],
    ['failed', { body: { error: 'Not allowed' }, status: 403 }, { status: 'failed' }],
  ] as Array<[string, { body: object; status: number }, object]>)('closes with the matching result when the finishing call is %s', async (_case, answer, result) => {
    // A rate of 0 must still be sent, because the page tests for the answer object and not for its
    // rate. The "&" checks that the content is encoded and does not split the form body.
    ratingAnswer = { rate: 0, content: 'On time & kind' };
    open({ person: 'seller' });
    positions.at(northOfMeeting(0));
    sent().forEach((c) => c.flush({ success: true, status: 'completed' }));
    // Alert, user lookup and rating dialog are awaited one after another, so the finishing request
    // exists only once these promises have settled.
    await settle();

    expect(modalCtrl.create).toHaveBeenCalledWith(expect.objectContaining({ component: FinishRatingModal, backdropDismiss: true }));
    const finish = http.expectOne(`${API}request/change-status/42`);
    expect(finish.request.body).toBe('owner_id=7&request_id=42&status=5&content=On%20time%20%26%20kind&rating=0');
    // The screen must stay open until the finishing call is answered, since that answer decides
    // the result it closes with.
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    finish.flush(answer.body, { status: answer.status, statusText: 'x' });
    await settle();
    expect(modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith(result);
  });

  it('stays open and sends nothing when the rating dialog is closed without a rating', async () => {
    open({ person: 'seller' });
    positions.at(northOfMeeting(0));
    sent().forEach((c) => c.flush({ success: true, status: 'completed' }));
    await settle();
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    positions.at(northOfMeeting(0));
    // Closing the dialog without a rating does not reset the finish flag, so this screen neither
    // reports the seller nor asks again.
    expect(sent().map(describeCall)).toEqual(['nearly-notification receiver=3&user_id=7&request_id=42&type=seller']);
    await settle();
    expect(overlays.alert).toHaveBeenCalledTimes(1);
  });

  it('ends the watch when it closes, so a closed map sends nothing and a reopened one reports once', async () => {
    const first = open({ person: 'buyer' });
    expect(positions.watchers.size).toBe(1);
    // Three kilometres is outside the radius, so no call is pending when the screen closes.
    positions.at(northOfMeeting(3));
    (first.nativeElement.querySelector('ion-button[aria-label="Close"]') as HTMLElement).click();
    expect(modalCtrl.dismiss).toHaveBeenCalledWith();
    // Checked before `destroy`, because the close button itself must end the watch and not leave
    // that to the component's teardown.
    expect(positions.watchers.size).toBe(0);
    first.destroy();
    positions.at(northOfMeeting(0));
    expect(sent()).toHaveLength(0);

    open({ person: 'buyer' });
    expect(positions.watchers.size).toBe(1);
    positions.at(northOfMeeting(0));
    const calls = sent();
    expect(calls.map(describeCall)).toEqual([
      'nearly-notification receiver=7&user_id=3&request_id=42&type=buyer',
      'request/buyer-came request_id=42',
    ]);
    calls.forEach((c) => c.flush({}));
  });

  it.each([
    ['no destination', null],
    ['a destination without coordinates', { latitude: '', longitude: '' }],
  ])('starts no watch with %s', (_case, destination) => {
    // `Number('')` is 0, so without the page's blank check empty coordinates would pass as a real
    // point at 0, 0.
    open({ person: 'buyer', destination });
    expect(positions.watchers.size).toBe(0);
  });

  it('draws the meeting point and the own position with their always-open info windows, and moves the own marker', async () => {
    open({ person: 'buyer' });
    // The markers are added after the awaited map creation, so they exist only once promises have
    // settled.
    await settle();
    expect(maps.create).toHaveBeenCalledWith(expect.any(HTMLElement), { center: { lat: 1.388811, lng: 103.785753 }, zoom: 15 });
    // The meeting marker is added first, then the own one. The address's "<b>" must arrive
    // escaped, since the info window takes HTML.
    expect(maps.markers).toEqual([
      {
        position: { lat: MEETING.latitude, lng: MEETING.longitude },
        icon: MEETING_MARKER,
        title: 'Meeting Location',
        infoHtml: '<b>Meeting Location</b><br><i>1 Raffles Place &lt;b&gt;</i>',
        infoOpen: true,
        infoMaxWidth: 150,
        infoDisableAutoPan: true,
      },
      expect.objectContaining({ icon: YOUR_LOCATION_MARKER, title: 'Your Location', infoHtml: '<b><small>Your Location</small></b>', infoOpen: true, infoMaxWidth: 100 }),
    ]);
    const here = northOfMeeting(2);
    positions.at(here);
    // Looks at the last move only, because the page also positions the marker once when the map is
    // ready.
    expect(maps.moves.at(-1)).toEqual({ lat: here.latitude, lng: here.longitude });
  });
});
