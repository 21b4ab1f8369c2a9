/*
 * Checks the requests ChatService sends and how it hands back answers and failures, using
 * Angular's HTTP testing backend in place of a network. Each test subscribes to a service stream,
 * picks up the resulting request by its address and flushes an answer into it. The poll tests run
 * on fake timers, so they control the 10 s ticks to the millisecond.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import type { ChatMessage } from './chat.model';
import { ChatService } from './chat.service';

const API = AppSettings.API_ENDPOINT;
/**
 * The poll of user 5 with user 9: the current user's id comes first in the path.
 */
const POLL = `${API}message/5/9`;

describe('ChatService', () => {
  let chat: ChatService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Stored before any request goes out, because the poll test expects it back as the header
    // "Bearer tok".
    localStorage.setItem('kivo_token', 'tok');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    chat = TestBed.inject(ChatService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request is left that it never expected, so a stray call cannot pass
    // unnoticed.
    http.verify();
    vi.useRealTimers();
    localStorage.clear();
  });

  describe('getMessagesInterval', () => {
    it('asks first after 10 s, ticks without waiting for slow answers, and keeps going on an empty list', async () => {
      vi.useFakeTimers();
      const answers: ChatMessage[][] = [];
      const sub = chat.getMessagesInterval(5, 9).subscribe((list) => answers.push(list));

      // 9,999 ms and then 1 ms more pin the first tick to exactly 10,000 ms.
      await vi.advanceTimersByTimeAsync(9_999);
      http.expectNone(POLL);
      await vi.advanceTimersByTimeAsync(1);
      const first = http.expectOne(POLL);
      expect(first.request.headers.get('Authorization')).toBe('Bearer tok');

      // The first request is still unanswered here, so a second one proves that ticks overlap.
      await vi.advanceTimersByTimeAsync(10_000);
      const second = http.expectOne(POLL);
      // Answers are delivered as they arrive: the later request answered first.
      second.flush([{ from_user_id: 9, message: 'newer' }]);
      first.flush([]);
      expect(answers).toEqual([[{ from_user_id: 9, message: 'newer' }], []]);

      await vi.advanceTimersByTimeAsync(10_000);
      http.expectOne(POLL).flush([]);
      expect(answers).toHaveLength(3);
      sub.unsubscribe();
    });

    it('ends with the raw failure after one failed request and asks nothing more', async () => {
      vi.useFakeTimers();
      const failures: unknown[] = [];
      chat.getMessagesInterval(5, 9).subscribe({ error: (e: unknown) => failures.push(e) });
      await vi.advanceTimersByTimeAsync(10_000);
      http.expectOne(POLL).flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
      expect(failures).toHaveLength(1);
      expect(failures[0]).toBeInstanceOf(HttpErrorResponse);
      // Six more periods pass without a request: the error ended the timer along with the stream.
      await vi.advanceTimersByTimeAsync(60_000);
      http.expectNone(POLL);
    });

    it('sends nothing when unsubscribed within the first 10 s', async () => {
      vi.useFakeTimers();
      const sub = chat.getMessagesInterval(5, 9).subscribe();
      await vi.advanceTimersByTimeAsync(9_000);
      sub.unsubscribe();
      await vi.advanceTimersByTimeAsync(30_000);
      http.expectNone(POLL);
    });
  });

  it('sends a message with its fields in order', async () => {
    // firstValueFrom subscribes at once, which sends the request; without a subscriber the cold
    // stream would leave expectOne nothing to find.
    const done = firstValueFrom(chat.sendMessage({ from_user_id: 5, message: 'Meet at 5 & eat?', to_user_id: '9' }));
    const req = http.expectOne(`${API}message`);
    expect(req.request.method).toBe('POST');
    // The "&" inside the text must become %26, or it would end the message field early.
    expect(req.request.body).toBe('from_user_id=5&message=Meet%20at%205%20%26%20eat%3F&to_user_id=9');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    req.flush({ success: true });
    await expect(done).resolves.toEqual({ success: true });
  });

  it('deletes a conversation with the two ids in the order given', () => {
    chat.deleteMessage(9, 5).subscribe();
    const req = http.expectOne(`${API}conversation/delete`);
    expect(req.request.body).toBe('from_user=9&to_user=5');
    req.flush({ success: true });
  });

  it.each([
    ['the error text of the answer', { error: 'You cannot send messages to this user' }, 'You cannot send messages to this user'],
    ['"Server error" without one', null, 'Server error'],
  ])('reports a failed call with %s', async (_case, body, text) => {
    const done = firstValueFrom(chat.getConversation(5));
    http.expectOne(`${API}conversation/5`).flush(body, { status: 403, statusText: 'Forbidden' });
    // The rejection is the bare text, unlike the poll, which passes on the HttpErrorResponse
    // itself.
    await expect(done).rejects.toBe(text);
  });
});
