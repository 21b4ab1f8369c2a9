import { DestroyRef, inject, Injectable, signal, type Signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defer, EMPTY, map, mergeMap, tap, timer, type Observable } from 'rxjs';
import { AuthService } from './auth.service';
import { ApiClient } from './http/api-client';

const UNREAD_POLL_MS = 10_000;

export interface UnreadCounts {
  countUnread: number;
  countUnNoti: number;
}

/** A screen's own badge: filled by its own fetch, so a later poll answer does not change it. */
export interface ScreenUnreadCount {
  readonly value: Signal<number | ''>;
  /** Runs the unread-count refresh again, through `wrap` (a loading overlay) when given. */
  fetch(wrap?: (work: Observable<number>) => Observable<number>): void;
}

/**
 * The unread counts every screen shows: the tab shell's poll, the screens' own refresh of the
 * notification count, and the values both write.
 */
@Injectable({ providedIn: 'root' })
export class UnreadCountsService {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiClient);

  private readonly notifications = signal<number | ''>('');
  private readonly messageBadge = signal('');
  /** The shared unread-notification count; '' until the poll or a refresh has answered. */
  readonly unreadNotificationCount = this.notifications.asReadonly();
  /** The Messages tab's badge: the unread-message count, '' (no badge) when it is 0. */
  readonly counterMsg = this.messageBadge.asReadonly();

  /**
   * The unread poll: every 10 s (the first request after 10 s) GET unread/{user_id}. A tick
   * does not wait for the previous answer; the first failure ends the poll.
   */
  getUnreadMessage(userId: number | string): Observable<UnreadCounts> {
    return timer(UNREAD_POLL_MS, UNREAD_POLL_MS).pipe(mergeMap(() => this.api.get<UnreadCounts>(`unread/${userId}`)));
  }

  /**
   * The poll for the signed-in user, each answer written to both counts; nothing when signed out.
   * The Messages badge starts empty with each poll (each tab shell), so that the count of an
   * earlier session does not show for the next user until the first answer.
   */
  poll(): Observable<UnreadCounts> {
    return defer(() => {
      this.messageBadge.set('');
      return this.auth.getCurrentUser();
    }).pipe(
      mergeMap((user) => (user ? this.getUnreadMessage(user.user_id) : EMPTY)),
      tap((counts) => {
        this.messageBadge.set(Number(counts.countUnread) !== 0 ? String(counts.countUnread) : '');
        this.setUnreadNotification(counts.countUnNoti);
      }),
    );
  }

  /**
   * The unread-count refresh: read the stored user, GET unread-notifications/{user_id}, and hand
   * the `total` to the shared count. Emits the total; a failure reaches the caller.
   */
  refresh(): Observable<number> {
    return this.auth.getCurrentUser().pipe(
      mergeMap((user) => (user ? this.api.get<{ total: number } | null>(`unread-notifications/${user.user_id}`) : EMPTY)),
      mergeMap((answer) => (answer ? [Number(answer.total)] : EMPTY)),
      map((total) => (Number.isFinite(total) ? total : 0)),
      tap((total) => this.setUnreadNotification(total)),
    );
  }

  /** A badge for the calling screen (call it where `inject` works); its fetches end with the screen. */
  screenCount(): ScreenUnreadCount {
    const destroyRef = inject(DestroyRef);
    const value = signal<number | ''>('');
    return {
      value: value.asReadonly(),
      fetch: (wrap = (work) => work) => {
        wrap(this.refresh())
          .pipe(takeUntilDestroyed(destroyRef))
          .subscribe({ next: (total) => value.set(total), error: () => undefined }); // the badge stays as it was
      },
    };
  }

  setUnreadNotification(count: number | ''): void {
    this.notifications.set(count);
  }

  getUnreadNotification(): number | '' {
    return this.notifications();
  }
}
