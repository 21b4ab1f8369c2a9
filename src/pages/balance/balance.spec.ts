/*
 * Drives BalancePage through Angular's HTTP testing backend, with navigation, overlays, the stored
 * user and the modal replaced by test doubles. beforeEach prepares the doubles and the injector
 * but creates no component; a test calls open() with the server's first answer, and only then does
 * the fixture exist. From there the tests click, pull or call the page's protected methods and
 * read the rendered text back. Every request has to be answered inside its own test, because
 * afterEach checks that none is left over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { of } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { Overlays } from '../../app/overlays';
import { fakeOverlays, type FakeOverlays } from '../../testing/fake-overlays';
import { KeyValueStore } from '../../providers/key-value-store';
import { NotificationsPage } from '../notifications/notifications';
import { ProductListPage } from '../product/product-list';
import { BalancePage } from './balance';
import type { BalanceAnswer } from './balance.model';
import { RequestWithDraw } from './request-withdraw';

const API = AppSettings.API_ENDPOINT;
/**
 * Stored as JSON under the fake KeyValueStore, so its user_id 7 is what the tests expect in
 * `user_id=7` and `unread-notifications/7`. Its token 't' differs from the one in localStorage on
 * purpose of comparison: the Authorization header is expected to carry 'token-7'.
 */
const USER = { user_id: 7, token: 't', name: 'Owner' };

describe('BalancePage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<BalancePage>;
  let nav: { push: ReturnType<typeof vi.fn> };
  // What the fake modal reports on dismissal. It is read when onDidDismiss() is called, so a test
  // may replace it after open() as long as it does so before clicking the button.
  let modalResult: { data?: unknown };
  let modalOptions: unknown[];
  let overlays: FakeOverlays;

  beforeEach(() => {
    localStorage.setItem('kivo_token', 'token-7');
    nav = { push: vi.fn(() => Promise.resolve(true)) };
    // An empty result has no `data`, which the page treats as closing without a withdrawal; this
    // is the default unless a test sets another.
    modalResult = {};
    modalOptions = [];
    overlays = fakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: IonNav, useValue: nav },
        { provide: KeyValueStore, useValue: { get: () => of(JSON.stringify(USER)), set: () => of(undefined), remove: () => of(undefined) } },
        { provide: Overlays, useValue: overlays },
        {
          provide: ModalController,
          useValue: {
            // Records the options for later comparison and returns just the two methods the page
            // calls on a modal, present() and onDidDismiss(). Both resolve at once, so the whole
            // modal round trip ends within one whenStable().
            create: (options: unknown) => {
              modalOptions.push(options);
              return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve(modalResult) });
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which also catches calls the page was not
  // expected to make.
  afterEach(() => http.verify());

  // Runs of whitespace become one space, so the expected sentences do not depend on line breaks
  // and indentation in the template. Both helpers read the DOM anew at each call and need open()
  // to have run.
  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const requestButton = () => (fixture.nativeElement as HTMLElement).querySelector('.request-withdraw');

  /** Opens the screen and answers its two calls. */
  async function open(answer: BalanceAnswer | null, unread = 3): Promise<void> {
    fixture = TestBed.createComponent(BalancePage);
    // The first change detection runs ngOnInit, which starts the balance and unread calls; they
    // must exist before answerCalls() looks for them. The second one, after the answers, renders
    // the new signal values.
    fixture.detectChanges();
    await fixture.whenStable();
    answerCalls(answer, unread);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Serves the opening and a pull-to-refresh alike, since both send the same pair of requests.
  // expectOne fails on zero matches and on duplicates, so it also proves that each call went out
  // exactly once.
  function answerCalls(answer: BalanceAnswer | null, unread = 3): void {
    const balance = http.expectOne(`${API}my-balance`);
    expect(balance.request.method).toBe('POST');
    expect(balance.request.body).toBe('user_id=7');
    expect(balance.request.headers.get('Authorization')).toBe('Bearer token-7');
    balance.flush(answer);
    http.expectOne(`${API}unread-notifications/7`).flush({ total: unread });
  }

  async function pull(refresher = { complete: vi.fn() }): Promise<typeof refresher> {
    // doRefresh is protected, hence the cast; `target` is the one part of the event it reads. The
    // two requests are still open when pull() returns, and the caller has to answer them.
    (fixture.componentInstance as unknown as { doRefresh(e: unknown): void }).doRefresh({ target: refresher });
    await fixture.whenStable();
    return refresher;
  }

  it.each([
    ['money and nothing pending', { available: 40, status: 1 }, '$SGD 40', true, false],
    ['money and no status', { available: '12.50', status: null }, '$SGD 12.50', true, false],
    ['a pending withdrawal', { available: 40, status: 2 }, '$SGD 40', false, true],
    ['a pending withdrawal with nothing left', { available: 0, status: '2' }, '$SGD 0', false, true],
    ['no money', { available: 0, status: 1 }, '$SGD 0', false, false],
    ['an empty amount', { available: '', status: 1 }, '$SGD ', false, false],
    ['no balance', null, '$SGD ', false, false],
  ] as const)('with %s shows the amount and the withdrawal state by the table', async (_case, info, amount, button, pending) => {
    // The rows cover text as well as numbers: status '2' counts as pending just like 2, while ''
    // and 0 as the amount both hide the button. A null balance leaves the amount blank after the
    // currency.
    await open({ balance_info: info, lists: [] });
    expect(text()).toContain(`Your available money: ${amount}`);
    expect(requestButton() !== null).toBe(button);
    expect(text().includes('Request is pendding')).toBe(pending);
  });

  it('lists the transactions in the order given, with their labels and signs', async () => {
    await open({
      balance_info: { available: 40, status: 1 },
      lists: [
        { created_at: '23 Dec 2026, 14:05', type: 3, amount: 40 },
        { created_at: '22 Dec 2026, 09:00', type: 1, amount: 40 },
        { created_at: '21 Dec 2026, 10:00', type: 2, amount: 12.5 },
        { created_at: '20 Dec 2026, 10:00', type: 4, amount: 5 },
        { created_at: '19 Dec 2026, 10:00', type: 9, amount: 3 },
      ],
    });
    const rows = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.transaction'));
    // Reduces each row to its date, label and signed amount. Type 9 is the unknown kind: its label
    // is empty, and it gets '+ ' because only types 2 and 3 count as money going out.
    const cells = rows.map((r) => ['.date', '.type', '.amount'].map((c) => r.querySelector(c)?.textContent?.trim()));
    expect(cells).toEqual([
      ['23 Dec 2026, 14:05', 'Service fee', '- $40'],
      ['22 Dec 2026, 09:00', 'Meeting earning', '+ $40'],
      ['21 Dec 2026, 10:00', 'Withdrawal', '- $12.5'],
      ['20 Dec 2026, 10:00', 'Refund', '+ $5'],
      ['19 Dec 2026, 10:00', '', '+ $3'],
    ]);
    expect(text()).not.toContain("You don't have any transaction.");
  });

  it('says so when there is no transaction, and shows its own unread count on the bell', async () => {
    await open({ balance_info: { available: 0, status: 1 }, lists: [] }, 4);
    expect(text()).toContain("You don't have any transaction.");
    expect((fixture.nativeElement as HTMLElement).querySelector('notification-bell ion-badge')?.textContent?.trim()).toBe('4');
    // One call for the opening: the balance load goes through the overlay, the unread fetch does
    // not add another.
    expect(overlays.whileLoading).toHaveBeenCalledTimes(1);
  });

  it('opens the withdrawal with the available money and shows the pending state on "success" without asking the server', async () => {
    await open({ balance_info: { available: 40, status: 1 }, lists: [] });
    // Has to be set before the click, as the fake modal resolves with whatever is here at
    // dismissal.
    modalResult = { data: 'success' };
    (requestButton() as HTMLElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(modalOptions).toEqual([expect.objectContaining({ componentProps: { root: RequestWithDraw, rootParams: { available: 40 } } })]);
    expect(text()).toContain('Request is pendding');
    expect(requestButton()).toBeNull();
    // The balance is not loaded again, so the pending text seen above can only come from the
    // status the page set itself.
    http.expectNone(`${API}my-balance`);
  });

  it('changes nothing when the withdrawal is closed without a result', async () => {
    await open({ balance_info: { available: 40, status: 1 }, lists: [] });
    (requestButton() as HTMLElement).click();
    await fixture.whenStable();
    fixture.detectChanges();
    // The modal result is still {}, so `data` is undefined and the status stays 1: 40 available
    // and nothing pending keeps the button.
    expect(requestButton()).not.toBeNull();
    expect(text()).not.toContain('Request is pendding');
  });

  it('reloads the balance and the unread count on pull-to-refresh; the pending state ends when the server says so', async () => {
    await open({ balance_info: { available: 40, status: 2 }, lists: [] });
    const refresher = await pull();
    // Status goes from 2 to 1 and the amount from 40 to 0, so both the pending text and the old
    // amount must give way to the new answer.
    answerCalls({ balance_info: { available: 0, status: 1 }, lists: [{ created_at: '23 Dec 2026, 15:00', type: 2, amount: 40 }] }, 1);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Your available money: $SGD 0');
    expect(text()).not.toContain('Request is pendding');
    expect(text()).toContain('- $40');
    // The refresher has its own spinner: no loading overlay this time.
    expect(overlays.whileLoading).toHaveBeenCalledTimes(1);
  });

  it('keeps what was shown when a refresh fails, and ends the refresher', async () => {
    await open({ balance_info: { available: 40, status: 1 }, lists: [{ created_at: 'd', type: 1, amount: 40 }] }, 2);
    const refresher = await pull();
    // The balance request fails before any value reaches the page's signals, so 40 and the old
    // transaction remain, yet the refresher must still be completed.
    http.expectOne(`${API}my-balance`).flush({ error: 'Server error' }, { status: 500, statusText: 'Server Error' });
    http.expectOne(`${API}unread-notifications/7`).flush({ error: 'nope' }, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(text()).toContain('Your available money: $SGD 40');
    expect(text()).toContain('+ $40');
    expect(requestButton()).not.toBeNull();
    // The count from the opening, 2, outlives the failed unread request too.
    expect((fixture.nativeElement as HTMLElement).querySelector('notification-bell ion-badge')?.textContent?.trim()).toBe('2');
  });

  it('pushes the results for a search, even an empty one, and the notifications for the bell', async () => {
    await open({ balance_info: null, lists: [] });
    const page = fixture.componentInstance as unknown as { search(k: string): void; openNotifications(): void };
    // Both screens are loaded on demand before they are pushed.
    page.search('yoga');
    page.search('');
    // The pushes happen some time after the calls return, so the expectation is retried until both
    // have arrived, in the order they were asked for.
    await vi.waitFor(() =>
      expect(nav.push.mock.calls).toEqual([
        [ProductListPage, { category: '', keyword: 'yoga' }],
        [ProductListPage, { category: '', keyword: '' }],
      ]),
    );
    page.openNotifications();
    // Index 2 is the third push, after the two searches; the notifications page is pushed without
    // parameters.
    await vi.waitFor(() => expect(nav.push.mock.calls[2]).toEqual([NotificationsPage]));
  });
});
