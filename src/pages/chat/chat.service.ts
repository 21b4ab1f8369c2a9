import { inject, Injectable } from '@angular/core';
import { mergeMap, timer, type Observable } from 'rxjs';
import { ApiClient } from '../../providers/http/api-client';
import type { ChatMessage, Conversation } from './chat.model';

const CHAT_POLL_MS = 10_000;

/** The server's one-to-one messages. Stateless: every call is a cold stream of the decoded answer. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly api = inject(ApiClient);

  getConversation(userId: number | string): Observable<Conversation[]> {
    return this.api.get<Conversation[]>(`conversation/${userId}`);
  }

  /** The whole conversation, oldest first; the signed-in user's id comes first. */
  getMessages(currentUser: number | string, otherUser: number | string): Observable<ChatMessage[]> {
    return this.api.get<ChatMessage[]>(this.messagesPath(currentUser, otherUser));
  }

  /**
   * The chat's poll: every 10 s (the first request 10 s after subscribing) the whole
   * conversation again. A tick does not wait for the previous answer; answers come in the
   * order they arrive. The first failure ends the stream with the raw failure.
   */
  getMessagesInterval(currentUser: number | string, otherUser: number | string): Observable<ChatMessage[]> {
    const path = this.messagesPath(currentUser, otherUser);
    return timer(CHAT_POLL_MS, CHAT_POLL_MS).pipe(mergeMap(() => this.api.get<ChatMessage[]>(path, {}, { failure: 'raw' })));
  }

  sendMessage(msg: ChatMessage): Observable<unknown> {
    return this.api.post('message', [
      ['from_user_id', msg.from_user_id],
      ['message', msg.message],
      ['to_user_id', msg.to_user_id],
    ]);
  }

  /** Removes the whole conversation between the two users, whichever of them comes first. */
  deleteMessage(fromUser: number | string, toUser: number | string): Observable<unknown> {
    return this.api.post('conversation/delete', [
      ['from_user', fromUser],
      ['to_user', toUser],
    ]);
  }

  private messagesPath(currentUser: number | string, otherUser: number | string): string {
    return `message/${currentUser}/${otherUser}`;
  }
}
