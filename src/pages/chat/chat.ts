import { Component, computed, DestroyRef, inject, Input, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { AppNavigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { failureToast } from '../../providers/http/failure';
import { AuthService } from '../../providers/auth.service';
import { ownPicture, userPicture } from '../../providers/http/image-address';
import type { UserRecord } from '../../providers/user-record';
import { sameId, type ChatMessage, type ChatPartner } from './chat.model';
import { ChatService } from './chat.service';

/** The other user's picture when the chat has none: the app's own default. */
export const CHAT_DEFAULT_AVATAR = './assets/images/default/avatar.jpg';
/** Delay before scrolling to the newest message, so the list has been drawn. */
const SCROLL_DELAY_MS = 300;

/** The messages between the signed-in user and one other user, polled every 10 s while open. */
@Component({
  selector: 'page-chat',
  templateUrl: './chat.html',
  styleUrl: './chat.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonInput, IonButton, IonIcon],
})
export class ChatPage implements OnInit, OnDestroy {
  private readonly chat = inject(ChatService);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(AppNavigation);
  private readonly auth = inject(AuthService);
  private readonly content = viewChild(IonContent);

  /** Navigation parameters. */
  @Input() currentUser: UserRecord | undefined;
  @Input() conversation!: ChatPartner;

  protected readonly messages = signal<ChatMessage[]>([]);
  protected readonly text = signal('');
  /** The signed-in user as the screen shows them: the parameter, else the stored record. */
  protected readonly me = signal<UserRecord | undefined>(undefined);
  protected readonly otherPicture = signal('');
  protected readonly myPicture = computed(() => ownPicture(this.me()?.avatar));

  private readonly destroyRef = inject(DestroyRef);
  private overlay: Promise<() => void> | undefined;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    this.overlay = this.overlays.showLoading();
    this.otherPicture.set(userPicture(this.conversation.avatar, 'medium', CHAT_DEFAULT_AVATAR));
    if (this.currentUser?.user_id !== undefined && this.currentUser.user_id !== null) {
      this.start(this.currentUser);
      return;
    }
    // Opened before the opener had read the stored user: read it here.
    this.auth.getCurrentUser().pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (user) => (user ? this.start(user) : this.closeOverlay()),
      error: () => this.closeOverlay(),
    });
  }

  private start(user: UserRecord): void {
    this.currentUser = user;
    this.me.set(user);
    const me = user.user_id;
    const other = this.conversation.other_user;
    this.chat.getMessages(me, other).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (list) => this.show(list),
      error: () => this.closeOverlay(), // the list stays empty; the poll may still fill it
    });
    this.chat.getMessagesInterval(me, other).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (list) => this.show(list),
      error: () => this.closeOverlay(), // polling ends for this visit; the shown messages stay
    });
  }

  ionViewWillEnter(): void {
    this.navigation.hideTabBar();
  }

  ionViewWillLeave(): void {
    this.navigation.showTabBar();
  }

  ngOnDestroy(): void {
    this.navigation.showTabBar();
    clearTimeout(this.scrollTimer);
    this.closeOverlay();
  }

  protected isOwn(message: ChatMessage): boolean {
    return sameId(message.from_user_id, this.me()?.user_id);
  }

  protected typed(value: string | number | null | undefined): void {
    this.text.set(value === null || value === undefined ? '' : String(value));
  }

  /** Sends the box's text as it is; a text of only blanks is empty and is not sent. A failed send puts it back into the box. */
  protected send(): void {
    const user = this.me();
    if (!user) return;
    const text = this.text();
    if (text.trim() === '') return;
    const msg: ChatMessage = { from_user_id: user.user_id, message: text, to_user_id: this.conversation.other_user };
    this.text.set('');
    this.chat.sendMessage(msg).subscribe({
      next: () => {
        this.messages.update((list) => [...list, msg]);
        this.scrollToEnd();
      },
      error: (failure: unknown) => {
        // What the user typed is not lost: it goes back before anything typed since.
        const since = this.text();
        this.text.set(since ? `${text} ${since}` : text);
        void this.overlays.toast(failureToast(failure));
      },
    });
  }

  private show(list: ChatMessage[] | null): void {
    this.messages.set(Array.isArray(list) ? list : []);
    this.closeOverlay();
    this.scrollToEnd();
  }

  private closeOverlay(): void {
    void this.overlay?.then((dismiss) => dismiss());
  }

  private scrollToEnd(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => void this.content()?.scrollToBottom(0), SCROLL_DELAY_MS);
  }
}
