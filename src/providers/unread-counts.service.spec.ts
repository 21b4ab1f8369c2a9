import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AppSettings } from '../app/app.settings';
import { AuthService } from './auth.service';
import { UnreadCountsService, type UnreadCounts } from './unread-counts.service';

const API = AppSettings.API_ENDPOINT;

/** A screen with its own badge. */
@Component({ selector: 'own-badge', template: '' })
class OwnBadge {
  readonly count = inject(UnreadCountsService).screenCount();
}

describe('UnreadCountsService', () => {
  let unread: UnreadCountsService;
  let http: HttpTestingController;
  let user: { user_id: number } | null;

  beforeEach(() => {
    user = { user_id: 5 };
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: AuthService, useValue: { getCurrentUser: () => of(user) } }],
    });
    unread = TestBed.inject(UnreadCountsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  describe('the unread poll', () => {
    it('asks first after 10 000 ms, then every 10 000 ms without waiting for answers, and ends at the first failure', async () => {
      vi.useFakeTimers();
      const answers: UnreadCounts[] = [];
      let failed = 0;
      const sub = unread.getUnreadMessage(5).subscribe({ next: (a) => answers.push(a), error: () => failed++ });

      await vi.advanceTimersByTimeAsync(9_999);
      http.expectNone(`${API}unread/5`);
      await vi.advanceTimersByTimeAsync(1);
      const first = http.expectOne(`${API}unread/5`);
      // The next tick goes out although the first request has not been answered.
      await vi.advanceTimersByTimeAsync(10_000);
      const second = http.expectOne(`${API}unread/5`);
      second.flush({ countUnread: 2, countUnNoti: 1 });
      first.flush({ countUnread: 1, countUnNoti: 0 });
      expect(answers).toEqual([
        { countUnread: 2, countUnNoti: 1 },
        { countUnread: 1, countUnNoti: 0 },
      ]);

      await vi.advanceTimersByTimeAsync(10_000);
      http.expectOne(`${API}unread/5`).flush(null, { status: 500, statusText: 'Server Error' });
      expect(failed).toBe(1);
      await vi.advanceTimersByTimeAsync(30_000);
      http.expectNone(`${API}unread/5`);
      sub.unsubscribe();
    });

    it('sends nothing when cancelled within the first 10 s', async () => {
      vi.useFakeTimers();
      const sub = unread.getUnreadMessage(5).subscribe();
      await vi.advanceTimersByTimeAsync(5_000);
      sub.unsubscribe();
      await vi.advanceTimersByTimeAsync(20_000);
      http.expectNone(`${API}unread/5`);
    });
  });

  it('holds the unread-notification count in memory, empty at first', () => {
    expect(unread.getUnreadNotification()).toBe('');
    unread.setUnreadNotification(4);
    expect(unread.getUnreadNotification()).toBe(4);
    expect(unread.unreadNotificationCount()).toBe(4);
  });

  it('the poll of the signed-in user writes the Messages badge (none at 0) and the shared notification count', async () => {
    vi.useFakeTimers();
    const sub = unread.poll().subscribe();
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectOne(`${API}unread/5`).flush({ countUnread: 3, countUnNoti: 2 });
    expect(unread.counterMsg()).toBe('3');
    expect(unread.unreadNotificationCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectOne(`${API}unread/5`).flush({ countUnread: 0, countUnNoti: 0 });
    expect(unread.counterMsg()).toBe('');
    expect(unread.unreadNotificationCount()).toBe(0);
    sub.unsubscribe();
  });

  it("a new poll (the next sign-in's tab shell) starts without the Messages badge of the one before", async () => {
    vi.useFakeTimers();
    const first = unread.poll().subscribe();
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectOne(`${API}unread/5`).flush({ countUnread: 3, countUnNoti: 2 });
    first.unsubscribe();
    expect(unread.counterMsg()).toBe('3');

    user = { user_id: 6 };
    const next = unread.poll().subscribe();
    expect(unread.counterMsg()).toBe('');
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectOne(`${API}unread/6`).flush({ countUnread: 1, countUnNoti: 0 });
    expect(unread.counterMsg()).toBe('1');
    next.unsubscribe();
  });

  it('polls nothing when signed out', async () => {
    user = null;
    vi.useFakeTimers();
    const sub = unread.poll().subscribe();
    await vi.advanceTimersByTimeAsync(30_000);
    http.expectNone(`${API}unread/5`);
    sub.unsubscribe();
  });

  it.each([
    ['a total', { total: 4 }, [4], 4],
    ['a total that is not a number, as 0', { total: 'many' }, [0], 0],
    ['no body: nothing, the shared count unchanged', null, [], ''],
  ])('the refresh hands on %s', async (_case, answer, emitted, shared) => {
    const totals: number[] = [];
    const done = new Promise<void>((resolve) => unread.refresh().subscribe({ next: (t) => totals.push(t), complete: resolve }));
    http.expectOne(`${API}unread-notifications/5`).flush(answer);
    await done;
    expect(totals).toEqual(emitted);
    expect(unread.getUnreadNotification()).toBe(shared);
  });

  it("a screen's own badge keeps its fetched count when the shared count changes later, and a failed fetch leaves it", () => {
    const badge = TestBed.createComponent(OwnBadge).componentInstance.count;
    expect(badge.value()).toBe('');
    badge.fetch();
    http.expectOne(`${API}unread-notifications/5`).flush({ total: 6 });
    expect(badge.value()).toBe(6);
    unread.setUnreadNotification(1);
    expect(badge.value()).toBe(6);
    badge.fetch();
    http.expectOne(`${API}unread-notifications/5`).flush(null, { status: 500, statusText: 'Server Error' });
    expect(badge.value()).toBe(6);
  });

  it("a screen's own fetch ends with the screen", () => {
    const fixture = TestBed.createComponent(OwnBadge);
    fixture.componentInstance.count.fetch();
    const pending = http.expectOne(`${API}unread-notifications/5`);
    fixture.destroy();
    expect(pending.cancelled).toBe(true);
  });

  it('a fetch can run inside a loading overlay', () => {
    const badge = TestBed.createComponent(OwnBadge).componentInstance.count;
    const wrapped: unknown[] = [];
    badge.fetch((work) => (wrapped.push(work), work));
    http.expectOne(`${API}unread-notifications/5`).flush({ total: 2 });
    expect(wrapped).toHaveLength(1);
    expect(badge.value()).toBe(2);
  });
});
