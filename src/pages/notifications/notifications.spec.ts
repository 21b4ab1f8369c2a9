/*
 * Drives the notification list and the detail screen through their rendered HTML, with the
 * server's answers given by HttpTestingController. Both screens share the providers set up before
 * each test: a fixed user 42, fake overlays and a navigation object that only records what is
 * pushed. A test opens a screen, answers the request this causes, runs change detection again and
 * then reads the page. Because pushes are only recorded, the list tests never create the detail
 * screen, and so expect no read-notification request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { of } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { Overlays } from '../../app/overlays';
import { fakeOverlays } from '../../testing/fake-overlays';
import { AuthService } from '../../providers/auth.service';
import { ListingReceiveRequestPage } from '../request/listing-receive-request';
import { ListingSentRequestPage } from '../request/listing-sent-request';
import { NotificationDetailPage } from './notification-detail';
import type { NotificationModel } from './notification.model';
import { NotificationsPage } from './notifications';

/**
 * Requests are expected under API, while the next_page_url in the answers is built from DOMAIN.
 * The page 2 tests thus also check the change of address: `${DOMAIN}api/notifications/42?page=2`
 * must be fetched as `${API}notifications/42?page=2`.
 */
const API = AppSettings.API_ENDPOINT;
const DOMAIN = AppSettings.DOMAIN_URL;

/**
 * An unread, dated record unless told otherwise; fields is spread last, so whatever a test passes
 * replaces the default.
 */
function note(id: number, fields: Partial<NotificationModel> = {}): NotificationModel {
  return { id, title: `Note ${id}`, content: `<p>${id}</p>`, status: 0, created_at: '2026-12-23T01:00:00Z', date: '23 Dec 2026, 09:00', ...fields };
}

describe('notifications', () => {
  let http: HttpTestingController;
  // One entry per push, holding its full argument list, so a push with parameters and one without
  // can be told apart.
  let pushed: unknown[][];

  beforeEach(() => {
    pushed = [];
    // The testing backend has to come after provideHttpClient, whose real backend it replaces. The
    // module must be fully configured before the first inject, which fixes it for the rest of the
    // test.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { getCurrentUser: () => of({ user_id: 42 }) } },
        { provide: Overlays, useValue: fakeOverlays() },
        { provide: IonNav, useValue: { push: (...args: unknown[]) => (pushed.push(args), Promise.resolve(true)) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an unexpected extra fetch is caught even
  // where no test line looks for it.
  afterEach(() => http.verify());

  const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;

  describe('NotificationsPage', () => {
    function open(): ComponentFixture<NotificationsPage> {
      const fixture = TestBed.createComponent(NotificationsPage);
      fixture.detectChanges();
      return fixture;
    }
    // What the user sees of each row. A missing date element gives null, which differs from an
    // element with empty text.
    const rows = (fixture: ComponentFixture<NotificationsPage>) =>
      [...el(fixture).querySelectorAll('ion-item.notification')].map((item) => ({
        title: item.querySelector('.title')?.textContent,
        date: item.querySelector('.date')?.textContent?.trim() ?? null,
        unread: item.classList.contains('unread'),
      }));
    // Holds the only part of the scroll event that loadMore uses: a target whose complete() can be
    // watched.
    const loader = () => ({ target: { complete: vi.fn(() => Promise.resolve()) } });

    it('lists the first page, loads the next one at most once at a time, and drops the loader on the last page', () => {
      const fixture = open();
      // The second record is read and has no created_at, so its row must show no date although the
      // record still carries the display text.
      http.expectOne(`${API}notifications/42`).flush({ data: [note(3), note(2, { status: 1, created_at: null })], next_page_url: `${DOMAIN}api/notifications/42?page=2` });
      fixture.detectChanges();
      expect(rows(fixture)).toEqual([
        { title: 'Note 3', date: '23 Dec 2026, 09:00', unread: true },
        { title: 'Note 2', date: null, unread: false },
      ]);
      expect(el(fixture).querySelector('ion-infinite-scroll')).not.toBeNull();

      const first = loader();
      // loadMore is protected, hence the bracket access. The second call comes while the first
      // fetch is unanswered; if it sent a request too, the expectOne that follows would find two
      // and throw.
      fixture.componentInstance['loadMore'](first as never);
      fixture.componentInstance['loadMore'](loader() as never);
      // An empty next_page_url marks the last page, which removes the infinite scroll element from
      // the template.
      http.expectOne(`${API}notifications/42?page=2`).flush({ data: [note(1)], next_page_url: '' });
      fixture.detectChanges();
      expect(first.target.complete).toHaveBeenCalled();
      expect(rows(fixture).map((r) => r.title)).toEqual(['Note 3', 'Note 2', 'Note 1']);
      expect(el(fixture).querySelector('ion-infinite-scroll')).toBeNull();
    });

    it('ends the spinner when a next page fails and tries again on the next scroll', () => {
      const fixture = open();
      http.expectOne(`${API}notifications/42`).flush({ data: [note(2)], next_page_url: `${DOMAIN}api/notifications/42?page=2` });
      const failed = loader();
      fixture.componentInstance['loadMore'](failed as never);
      http.expectOne(`${API}notifications/42?page=2`).flush(null, { status: 500, statusText: 'Server Error' });
      expect(failed.target.complete).toHaveBeenCalled();
      // This sends a request only if the failure both released the loading flag and kept the page
      // 2 address; otherwise the expectOne after it finds nothing.
      fixture.componentInstance['loadMore'](loader() as never);
      http.expectOne(`${API}notifications/42?page=2`).flush({ data: [], next_page_url: '' });
    });

    it('pushes the detail with the unread record and only then shows the row as read', () => {
      const fixture = open();
      const unread = note(3);
      http.expectOne(`${API}notifications/42`).flush({ data: [unread], next_page_url: '' });
      fixture.detectChanges();
      el(fixture).querySelector<HTMLElement>('ion-item.notification')!.click();
      fixture.detectChanges();
      // pushed holds the very object the test created, so a change to it would show on both sides
      // of this comparison. The status check that follows is what proves the record was left
      // alone.
      expect(pushed).toEqual([[NotificationDetailPage, { notification: unread }]]);
      expect(unread.status).toBe(0);
      expect(rows(fixture)[0]!.unread).toBe(false);
    });

    it('shows an empty list when the first page fails', () => {
      // Keeps the service's log line out of the test output and lets the test check it; the spy is
      // removed at the end so later tests log normally.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const fixture = open();
      http.expectOne(`${API}notifications/42`).flush(null, { status: 500, statusText: 'Server Error' });
      fixture.detectChanges();
      expect(rows(fixture)).toEqual([]);
      expect(debug).toHaveBeenCalledWith('An error occurred', expect.anything());
      debug.mockRestore();
    });
  });

  describe('NotificationDetailPage', () => {
    // The record must be set before the first detectChanges, because that call runs ngOnInit,
    // which reads its content and status.
    function open(notification: NotificationModel): ComponentFixture<NotificationDetailPage> {
      const fixture = TestBed.createComponent(NotificationDetailPage);
      fixture.componentInstance.notification = notification;
      fixture.detectChanges();
      return fixture;
    }
    const button = (fixture: ComponentFixture<NotificationDetailPage>) => el(fixture).querySelector<HTMLElement>('.view-request');

    // The two addresses differ only in "view/", which alone decides between the sent and the
    // received list.
    it.each([
      ['a sent request', 'https://www.kivo.sg/request/view/57', ListingSentRequestPage],
      ['a received request', 'https://www.kivo.sg/request/57', ListingReceiveRequestPage],
    ])('marks an unread notification read and leads "View Request" to the list of %s', async (_case, link, page) => {
      const record = note(5, { content: `<p>Click <a href="${link}">here</a> to see it.</p>` });
      const fixture = open(record);
      // Opening an unread record sends this at once, without a tap. The body shows that the id
      // travels as form text, not JSON.
      const read = http.expectOne(`${API}read-notification`);
      expect(read.request.body).toBe('id=5');
      read.flush({ success: true });
      expect(el(fixture).querySelector('.content')!.innerHTML).toBe('<p>Click <a href="#">View Request</a> button to see it.</p>');
      // The screen shows rewritten HTML while the record keeps its real link, so opening it again
      // still finds the request.
      expect(record.content).toContain(link);
      button(fixture)!.click();
      // The list screen is loaded on demand before the push, so the push happens some time after
      // the click and has to be waited for.
      await vi.waitFor(() => expect(pushed).toEqual([[page]]));
    });

    it('sends no read-notification for a read one and shows no button or date without them', () => {
      const fixture = open(note(6, { status: 1, created_at: null, content: '<p>Hello</p>' }));
      http.expectNone(`${API}read-notification`);
      expect(button(fixture)).toBeNull();
      expect(el(fixture).querySelector('.date')).toBeNull();
    });

    it('ignores a failed read-notification', () => {
      const fixture = open(note(7));
      // The title check alone would pass without an error handler; what matters is that the 404
      // stays inside the screen and the notification remains readable.
      http.expectOne(`${API}read-notification`).flush({ error: 'No such notification' }, { status: 404, statusText: 'Not Found' });
      expect(el(fixture).querySelector('.title')!.textContent).toBe('Note 7');
    });

    it('renders the HTML without scripts or event attributes', () => {
      // Status 1 avoids a read-notification request, which would otherwise be left open when the
      // test ends.
      const fixture = open(note(8, { status: 1, content: '<p onclick="steal()">Hi<script>steal()</script><img src="x.png" onerror="steal()"></p>' }));
      const html = el(fixture).querySelector('.content')!.innerHTML;
      expect(html).toContain('Hi');
      expect(html).not.toMatch(/script|onclick|onerror/);
    });
  });
});
