import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { of, Subject, throwError, type Observable } from 'rxjs';
import { AppNavigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { fakeOverlays, type FakeOverlays } from '../../testing/fake-overlays';
import { AppSettings } from '../../app/app.settings';
import { AuthService } from '../../providers/auth.service';
import type { UserRecord } from '../../providers/user-record';
import { ChatPage } from './chat';
import type { ChatMessage, ChatPartner } from './chat.model';
import { ChatService } from './chat.service';

const FILES = `${AppSettings.DOMAIN_URL}files/users/`;

/** A ChatService whose answers the test hands out. */
class FakeChat {
  first = new Subject<ChatMessage[]>();
  poll = new Subject<ChatMessage[]>();
  pollSubscribed = 0;
  sent: ChatMessage[] = [];
  /**
   * By default a send stays unanswered; a test that needs an outcome replaces this before sending.
   */
  sendAnswer: () => Observable<unknown> = () => new Subject();
  /**
   * The arrow function reads the field when called, so a subject swapped in before the page opens
   * is the one used.
   */
  getMessages = vi.fn(() => this.first);
  getMessagesInterval = vi.fn(() => {
    this.pollSubscribed++;
    return this.poll;
  });
  sendMessage = vi.fn((msg: ChatMessage) => {
    this.sent.push(msg);
    return this.sendAnswer();
  });
}

describe('ChatPage', () => {
  let chat: FakeChat;
  let overlays: FakeOverlays;

  beforeEach(() => {
    chat = new FakeChat();
    overlays = fakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: ChatService, useValue: chat },
        { provide: Overlays, useValue: overlays },
        { provide: AuthService, useValue: { getCurrentUser: () => of({ user_id: 42, name: 'Stored Me', avatar: '' }) } },
      ],
    });
  });

  // Only some tests fake the clock; restoring it here keeps a failed one from leaving it faked for
  // the next.
  afterEach(() => vi.useRealTimers());

  // Both inputs are set before the first detectChanges, because that call runs ngOnInit, which
  // reads them and starts the fetches.
  function open(user: Partial<UserRecord> = {}, partner: Partial<ChatPartner> = {}): ComponentFixture<ChatPage> {
    const fixture = TestBed.createComponent(ChatPage);
    fixture.componentInstance.currentUser = { user_id: 42, name: 'Me', avatar: '', ...user };
    fixture.componentInstance.conversation = { other_user: 7, name: 'Kim', avatar: '', ...partner };
    fixture.detectChanges();
    return fixture;
  }

  // Reads the bubbles in document order. The label is trimmed but the message text is not, so
  // blanks the template added around a message would show up in a comparison.
  const bubbles = (fixture: ComponentFixture<ChatPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.bubble-row')].map((row) => ({
      side: row.classList.contains('own') ? 'own' : 'other',
      label: row.querySelector('.label')?.textContent?.trim(),
      text: row.querySelector('.text')?.textContent,
      picture: row.querySelector('img')?.getAttribute('src'),
    }));

  it('shows own messages (by value, "42" equal to 42) on the right and the other user\'s on the left', async () => {
    const fixture = open();
    expect(chat.getMessages).toHaveBeenCalledWith(42, 7);
    expect(chat.getMessagesInterval).toHaveBeenCalledWith(42, 7);
    // Covers three cases at once: a text with markup, an own id that arrives as a string, and an
    // empty message, which still gets its bubble.
    chat.first.next([
      { from_user_id: 7, message: 'Hi <b>there</b>' },
      { from_user_id: '42', message: 'Hello' },
      { from_user_id: 42, message: '' },
    ]);
    fixture.detectChanges();
    // The loading overlay is dismissed in a promise callback, which has to run before the dismiss
    // count is checked.
    await fixture.whenStable();
    expect(bubbles(fixture).map(({ side, label, text }) => [side, label, text])).toEqual([
      ['other', 'Kim', 'Hi <b>there</b>'],
      ['own', 'Me', 'Hello'],
      ['own', 'Me', ''],
    ]);
    // The tags appeared as text, so no real b element may exist.
    expect((fixture.nativeElement as HTMLElement).querySelector('b')).toBeNull();
    // One dismissal, because only the first fetch has answered; the poll has stayed silent.
    expect(overlays.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stored name', 'kim.jpg', `${FILES}medium.kim.jpg`],
    ['"NULL"', 'NULL', './assets/images/default/avatar.jpg'],
    ['an empty value', '', './assets/images/default/avatar.jpg'],
  ])("shows the other user's picture for %s", (_case, avatar, src) => {
    // The list needs a message from user 7, since the picture is read from a bubble.
    const fixture = open({}, { avatar });
    chat.first.next([{ from_user_id: 7, message: 'x' }]);
    fixture.detectChanges();
    expect(bubbles(fixture)[0]!.picture).toBe(src);
  });

  it.each([
    ['a full address', 'https://graph.example.com/me.jpg', 'https://graph.example.com/me.jpg'],
    ['a stored name', 'me.jpg', `${FILES}thumbnail.me.jpg`],
    ['"NULL"', 'NULL', './assets/images/sample-avatar.png'],
    ['an empty value', '', './assets/images/sample-avatar.png'],
  ])('shows the own picture for %s', (_case, avatar, src) => {
    const fixture = open({ avatar });
    // Sent by user 42, so the bubble takes the own picture, which has a different default and size
    // from the other user's.
    chat.first.next([{ from_user_id: 42, message: 'x' }]);
    fixture.detectChanges();
    expect(bubbles(fixture)[0]!.picture).toBe(src);
  });

  it('replaces the list with each poll answer and scrolls to the end 300 ms later', async () => {
    vi.useFakeTimers();
    const fixture = open();
    // The view query has a value only after the first render, so it is read after open(). Bracket
    // access gets past the private modifier.
    const content = fixture.componentInstance['content']()!;
    const scroll = vi.spyOn(content, 'scrollToBottom').mockResolvedValue(undefined);
    chat.first.next([{ from_user_id: 7, message: 'one' }]);
    // Repeats "one" as the server would, since a poll answer is the whole conversation; appending
    // it would give three bubbles.
    chat.poll.next([
      { from_user_id: 7, message: 'one' },
      { from_user_id: 7, message: 'two' },
    ]);
    fixture.detectChanges();
    expect(bubbles(fixture).map((b) => b.text)).toEqual(['one', 'two']);
    // Both answers came at the same fake instant and the second restarted the delay, so 299 ms is
    // still too early and one more fires the scroll.
    await vi.advanceTimersByTimeAsync(299);
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll).toHaveBeenCalled();
  });

  it('reads the stored user when the opener had none yet', () => {
    const fixture = TestBed.createComponent(ChatPage);
    // Without an id on the input, ngOnInit asks AuthService, whose fake answers synchronously; the
    // fetch has therefore started by the time detectChanges returns.
    fixture.componentInstance.currentUser = undefined;
    fixture.componentInstance.conversation = { other_user: 7, name: 'Kim', avatar: '' };
    fixture.detectChanges();
    expect(chat.getMessages).toHaveBeenCalledWith(42, 7);
    chat.first.next([{ from_user_id: 42, message: 'mine' }]);
    fixture.detectChanges();
    expect(bubbles(fixture).map(({ side, label }) => [side, label])).toEqual([['own', 'Stored Me']]);
  });

  it('keeps the poll running after a failed first fetch', () => {
    chat.first = new Subject();
    const fixture = open();
    // The first fetch and the poll are separate subscriptions, so this error ends the first and
    // leaves the second listening.
    chat.first.error('Server error');
    chat.poll.next([{ from_user_id: 7, message: 'late' }]);
    fixture.detectChanges();
    expect(bubbles(fixture).map((b) => b.text)).toEqual(['late']);
  });

  describe('sending', () => {
    function type(fixture: ComponentFixture<ChatPage>, text: string): void {
      // Calls the page's handler directly instead of simulating keystrokes in the Ionic input.
      fixture.componentInstance['typed'](text);
      fixture.detectChanges();
    }
    const send = (fixture: ComponentFixture<ChatPage>) => {
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.send-button')!.click();
      fixture.detectChanges();
    };
    const box = (fixture: ComponentFixture<ChatPage>) => fixture.componentInstance['text']();

    it('clears the box at once and adds an own bubble when the server accepts it', () => {
      const answer = new Subject<unknown>();
      chat.sendAnswer = () => answer;
      const fixture = open();
      // An empty first answer, so any bubble seen later comes from the send.
      chat.first.next([]);
      type(fixture, 'See you at 5');
      send(fixture);
      expect(chat.sent).toEqual([{ from_user_id: 42, message: 'See you at 5', to_user_id: 7 }]);
      expect(box(fixture)).toBe('');
      // The box empties at once, but the bubble waits for the server to accept the message.
      expect(bubbles(fixture)).toEqual([]);
      answer.next({ success: true });
      fixture.detectChanges();
      expect(bubbles(fixture).map(({ side, text }) => [side, text])).toEqual([['own', 'See you at 5']]);
    });

    it('puts the typed text back into the box when the send fails, and says why', () => {
      // throwError fails during subscribe, so the text is already back in the box when the click
      // returns.
      chat.sendAnswer = () => throwError(() => 'You cannot send messages to this user');
      const fixture = open();
      chat.first.next([]);
      type(fixture, 'Are you there?');
      send(fixture);
      expect(box(fixture)).toBe('Are you there?');
      expect(bubbles(fixture)).toEqual([]);
      expect(overlays.toast).toHaveBeenCalledWith('You cannot send messages to this user');
    });

    it('keeps what was typed while a failing send was on its way', () => {
      const answer = new Subject<unknown>();
      chat.sendAnswer = () => answer;
      const fixture = open();
      type(fixture, 'first');
      send(fixture);
      type(fixture, 'second');
      // The box holds "second" by now, so the failed text goes in front of it, joined by one
      // blank.
      answer.error('Server error');
      expect(box(fixture)).toBe('first second');
    });

    it.each([
      ['an empty box', ''],
      ['a box of blanks', '  \t '],
    ])('does not send %s', (_case, text) => {
      const fixture = open();
      type(fixture, text);
      send(fixture);
      expect(chat.sent).toEqual([]);
      // The blank check returns before the box is cleared, so even the blanks stay as typed.
      expect(box(fixture)).toBe(text);
    });
  });

  it('hides the tab bar while shown, shows it when left, and ends the poll when closed', () => {
    const navigation = TestBed.inject(AppNavigation);
    const fixture = open();
    const page = fixture.componentInstance;
    // The Ionic lifecycle hooks are called by hand, as no navigation takes place in this test.
    page.ionViewWillEnter();
    expect(navigation.tabBarVisible()).toBe(false);
    page.ionViewWillLeave();
    expect(navigation.tabBarVisible()).toBe(true);
    // Leaving the view does not stop the poll, for instance when another page is pushed on top;
    // destroying the component does.
    expect(chat.poll.observed).toBe(true);
    fixture.destroy();
    expect(chat.poll.observed).toBe(false);
  });
});
