/*
 * Shows the inbox and keeps its rows in one signal, which a load replaces and a successful delete
 * filters. Each load first reads the stored user and remembers it, then fetches that user's
 * conversations; the unread mark and opening a chat both depend on that remembered user. The first
 * load runs under the loading overlay, and pull-to-refresh runs the same load with its own
 * spinner. Failed loads and deletes leave the rows as they are.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { EMPTY, finalize, mergeMap, tap, type Observable } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { AuthService } from '../../providers/auth.service';
import { userPicture } from '../../providers/http/image-address';
import type { UserRecord } from '../../providers/user-record';
import { ChatPage, CHAT_DEFAULT_AVATAR } from './chat';
import { sameId, type Conversation } from './chat.model';
import { ChatService } from './chat.service';

/** A row is unread when its last message came from the other user and has not been read. */
export function isUnread(row: Pick<Conversation, 'from_user_id' | 'read'>, userId: number | string | undefined): boolean {
  // The flag is compared as text, so 0 and "0" both count. With no user id sameId is false, so any
  // row with read 0 would count as unread.
  return !sameId(row.from_user_id, userId) && String(row.read) === '0';
}

/** True when the row is the conversation between the same two users, in either order. */
function samePair(row: Pick<Conversation, 'from_user_id' | 'to_user_id'>, a: number | string, b: number | string): boolean {
  // Which id is the sender depends on who wrote last: a row from 42 to 7 matches the pair 7, 42
  // through the second half.
  return (sameId(row.from_user_id, a) && sameId(row.to_user_id, b)) || (sameId(row.from_user_id, b) && sameId(row.to_user_id, a));
}

/** The inbox: one row per other user with the last message; a tap opens the chat, a swipe deletes. */
@Component({
  selector: 'page-conversation',
  templateUrl: './conversation.html',
  styleUrl: './conversation.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
  ],
})
export class ConversationPage implements OnInit {
  private readonly chat = inject(ChatService);
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(IonNav);

  protected readonly conversations = signal<Conversation[]>([]);
  /**
   * Null until a load has found a stored user; later loads set it again.
   */
  private user: UserRecord | null = null;

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    this.overlays.whileLoading(this.load()).subscribe({ error: () => undefined }); // the list stays as it was
  }

  protected refresh(event: CustomEvent): void {
    const refresher = event.target as HTMLIonRefresherElement;
    // finalize runs on success, on failure and when no user is stored, so the refresher is
    // released in each case. The empty error handler keeps RxJS from reporting the failure as
    // unhandled.
    this.load()
      .pipe(finalize(() => void refresher.complete()))
      .subscribe({ error: () => undefined });
  }

  protected unread(row: Conversation): boolean {
    return isUnread(row, this.user?.user_id);
  }

  protected picture(row: Conversation): string {
    return userPicture(row.avatar, 'medium', CHAT_DEFAULT_AVATAR);
  }

  protected open(row: Conversation): void {
    // Without a user there is no one to open the chat as, so the tap does nothing.
    if (!this.user) return;
    void this.nav.push(ChatPage, { currentUser: this.user, conversation: row });
  }

  /** No confirmation; a failed delete leaves the row. */
  protected remove(row: Conversation, sliding: IonItemSliding): void {
    // Taken from the row now, as the list may hold a different record for this pair by the time
    // the server answers.
    const { from_user_id: from, to_user_id: to } = row;
    // Closes the swiped item without waiting; the row itself stays until the delete succeeds.
    void sliding.close();
    this.chat.deleteMessage(from, to).subscribe({
      // By the pair of ids, so the row goes also when a reload replaced the list meanwhile.
      next: () => this.conversations.update((list) => list.filter((r) => !samePair(r, from, to))),
      error: () => undefined,
    });
  }

  /**
   * Cold: nothing is read until a caller subscribes, and each call reads the stored user afresh.
   * An answer that is not an array is shown as an empty list.
   */
  private load(): Observable<Conversation[]> {
    return this.auth.getCurrentUser().pipe(
      mergeMap((user) => {
        // EMPTY completes without a value, so the list is not touched and the callers' spinners
        // can still end.
        if (!user) return EMPTY;
        // Set before the request, so the user is known when the rows arrive and their unread marks
        // are worked out.
        this.user = user;
        return this.chat.getConversation(user.user_id);
      }),
      tap((list) => this.conversations.set(Array.isArray(list) ? list : [])),
    );
  }
}
