/*
 * Tests the unread rule on its own and then the inbox page with a faked ChatService, overlay and
 * navigation. The fake records what the page does: a new subject for each load, the ids and an
 * answer subject for each delete, and the arguments of each push. Tests pick these by index, so
 * answers[1] belongs to the first reload and deletes[1] to the second delete. That lets them
 * settle a delete after a reload has already replaced the list.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { of, Subject, throwError } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { fakeOverlays } from '../../testing/fake-overlays';
import { AuthService } from '../../providers/auth.service';
import type { UserRecord } from '../../providers/user-record';
import { ChatPage } from './chat';
import type { Conversation } from './chat.model';
import { ChatService } from './chat.service';
import { ConversationPage, isUnread } from './conversation';

const ME: UserRecord = { user_id: 42, name: 'Me' };

/**
 * By default an unread row: the last message went from the other user to user 42 and read is 0.
 * Tests override just the fields they are about.
 */
function row(other: number, fields: Partial<Conversation> = {}): Conversation {
  return { other_user: other, name: `User ${other}`, avatar: '', message: `from ${other}`, date: '23 Dec 2026, 10:00', from_user_id: other, to_user_id: 42, read: 0, ...fields };
}

describe('isUnread', () => {
  it.each([
    ['the other user sent it, read 0', { from_user_id: 7, read: 0 }, true],
    ['the other user sent it, read "0"', { from_user_id: '7', read: '0' }, true],
    ['the other user sent it, read 1', { from_user_id: 7, read: 1 }, false],
    ['I sent it, read 0', { from_user_id: 42, read: 0 }, false],
    ['I sent it as text, read 0', { from_user_id: '42', read: 0 }, false],
  ])('%s → %s', (_case, fields, unread) => {
    // Ids and the read flag may come as numbers or as text, and a message user 42 sent is never
    // unread, whatever its flag.
    expect(isUnread(fields, 42)).toBe(unread);
  });
});

describe('ConversationPage', () => {
  let answers: Array<Subject<Conversation[]>>;
  let deletes: Array<{ from: unknown; to: unknown; answer: Subject<unknown> }>;
  let pushed: unknown[][];

  beforeEach(() => {
    answers = [];
    deletes = [];
    pushed = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ChatService,
          useValue: {
            getConversation: (id: number) => {
              // Checked inside the fake, so each load, reloads included, must ask for the
              // signed-in user.
              expect(id).toBe(42);
              const answer = new Subject<Conversation[]>();
              answers.push(answer);
              return answer;
            },
            deleteMessage: (from: unknown, to: unknown) => {
              const answer = new Subject<unknown>();
              deletes.push({ from, to, answer });
              return answer;
            },
          },
        },
        { provide: AuthService, useValue: { getCurrentUser: () => of(ME) } },
        { provide: Overlays, useValue: fakeOverlays() },
        { provide: IonNav, useValue: { push: (...args: unknown[]) => (pushed.push(args), Promise.resolve(true)) } },
      ],
    });
  });

  // The stored user is delivered synchronously, so the first load has been requested and
  // answers[0] exists when this returns.
  function open(): ComponentFixture<ConversationPage> {
    const fixture = TestBed.createComponent(ConversationPage);
    fixture.detectChanges();
    return fixture;
  }

  const rows = (fixture: ComponentFixture<ConversationPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.conversation')].map((item) => ({
      name: item.querySelector('.name')?.textContent,
      unread: item.classList.contains('unread'),
      picture: item.querySelector('img')?.getAttribute('src'),
    }));
  const text = (fixture: ComponentFixture<ConversationPage>) => (fixture.nativeElement as HTMLElement).textContent ?? '';

  it('shows the empty text until there are conversations, then one row each with the unread mark', () => {
    const fixture = open();
    expect(text(fixture)).toContain("You don't have any conversation !");
    // Row 7 is unread; row 8 has been read; row 9 has read 0 as well, but user 42 sent its last
    // message, so it carries no mark.
    answers[0]!.next([row(7, { avatar: 'NULL' }), row(8, { read: 1 }), row(9, { from_user_id: 42, to_user_id: 9 })]);
    fixture.detectChanges();
    expect(rows(fixture)).toEqual([
      { name: 'User 7', unread: true, picture: './assets/images/default/avatar.jpg' },
      { name: 'User 8', unread: false, picture: './assets/images/default/avatar.jpg' },
      { name: 'User 9', unread: false, picture: './assets/images/default/avatar.jpg' },
    ]);
    expect(text(fixture)).not.toContain("You don't have any conversation !");
  });

  it('opens the chat with the signed-in user and the tapped row', () => {
    const fixture = open();
    const tapped = row(7);
    answers[0]!.next([tapped]);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-item.conversation')!.click();
    // The row is handed over as it is, together with the user record, so the chat need not read
    // the stored user again.
    expect(pushed).toEqual([[ChatPage, { currentUser: ME, conversation: tapped }]]);
  });

  it("deletes with the row's last-message ids and removes that pair's row, also after a reload", () => {
    const fixture = open();
    answers[0]!.next([row(7), row(8)]);
    // A fresh object rather than the one in the list: the page matches by ids, not by identity.
    // The sliding item needs just a close method here.
    fixture.componentInstance['remove'](row(7), { close: () => Promise.resolve() } as never);
    expect(deletes.map(({ from, to }) => [from, to])).toEqual([[7, 42]]);

    // A pull-to-refresh lands first: the row for user 7 is now a new record whose last message is mine.
    fixture.componentInstance['refresh']({ target: { complete: () => Promise.resolve() } } as never);
    // User 7's row now reads 42 to 7, the reverse of the pair captured at the delete, and must
    // still be matched.
    answers[1]!.next([row(8), row(7, { from_user_id: 42, to_user_id: 7, message: 'mine' })]);
    deletes[0]!.answer.next({ success: true });
    fixture.detectChanges();
    expect(rows(fixture).map((r) => r.name)).toEqual(['User 8']);
  });

  it('keeps the row when the delete fails, and shows the empty text once the last row goes', () => {
    const fixture = open();
    answers[0]!.next([row(7)]);
    fixture.componentInstance['remove'](row(7), { close: () => Promise.resolve() } as never);
    // A failed delete shows no change in the list; the next attempt gets its own subject,
    // deletes[1].
    deletes[0]!.answer.error('Server error');
    fixture.detectChanges();
    expect(rows(fixture)).toHaveLength(1);
    fixture.componentInstance['remove'](row(7), { close: () => Promise.resolve() } as never);
    deletes[1]!.answer.next({ success: true });
    fixture.detectChanges();
    expect(text(fixture)).toContain("You don't have any conversation !");
  });

  it('keeps the list when a reload fails and ends the refresher', () => {
    const fixture = open();
    answers[0]!.next([row(7)]);
    // Stands in for the refresher's complete, which must be called even though the reload fails,
    // or the spinner would stay.
    const complete = vi.fn(() => Promise.resolve());
    fixture.componentInstance['refresh']({ target: { complete } } as never);
    answers[1]!.error('Server error');
    fixture.detectChanges();
    expect(rows(fixture)).toHaveLength(1);
    expect(complete).toHaveBeenCalled();
  });
});
