import { inject, Injectable, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { openDialog } from '../../app/dialogs';
import { AppNavigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { AuthService } from '../../providers/auth.service';
import type { UserRecord } from '../../providers/user-record';
import type { RequestRecord, UserSummary } from './request.model';
import { RequestService } from './request.service';

/** What a change of a request shows once the server took it. */
export const UPDATED_TEXT = 'Your request has been updated successfully';
/** What a failed or refused change of a request shows. */
export const TECHNIQUE_ERROR = 'Technique error ! Please try again';

/** What the tracking map is opened with. */
export interface TrackingParams {
  person: 'buyer' | 'seller';
  destination: { latitude: number | string; longitude: number | string };
  address: string;
  request_id: number;
  push_to_user: number;
  current_user_id: number | undefined;
}

/**
 * What the sent and the received detail share: the record the list handed over with its status
 * as a signal, the signed-in user, the hidden tab bar, the chat with the other side, the meeting
 * map. Each detail screen provides its own.
 */
@Injectable()
export class RequestDetailSteps {
  private readonly nav = inject(IonNav);
  private readonly appNav = inject(AppNavigation);
  private readonly auth = inject(AuthService);
  readonly modalCtrl = inject(ModalController);
  readonly overlays = inject(Overlays);
  readonly requests = inject(RequestService);

  /** The record's status, as a signal so that the footer and the panel follow it. */
  readonly status = signal<number>(0);
  readonly currentUser = signal<UserRecord | null>(null);
  private record: RequestRecord | undefined;

  /** Takes over the handed record and reads the signed-in user; resolves with it (null when it cannot be read). */
  async open(record: RequestRecord): Promise<UserRecord | null> {
    this.record = record;
    this.status.set(record.status);
    const user = await this.readUser();
    this.currentUser.set(user);
    return user;
  }

  /** The details cover the tab bar; their back button shows it again. */
  hideTabBar(): void {
    this.appNav.hideTabBar();
  }

  /** The record takes the new status; the footer and the panel follow. */
  setStatus(code: number): void {
    if (this.record) this.record.status = code;
    this.status.set(code);
  }

  /** The signed-in user as read at opening, else read now. */
  async signedInUser(): Promise<UserRecord | null> {
    return this.currentUser() ?? (await this.readUser());
  }

  /** Pushes the chat with the other side of the request. */
  chatWith(user: UserSummary | null | undefined): void {
    if (!user) return;
    const currentUser = this.currentUser();
    const conversation = { name: user.name, avatar: user.avatar, other_user: user.id };
    void import('../chat/chat').then((m) => this.nav.push(m.ChatPage, { currentUser, conversation }));
  }

  /** Opens the meeting map at the request's meeting place; resolves with its result once it is closed. */
  async track(person: TrackingParams['person'], pushToUser: number): Promise<unknown> {
    const record = this.record;
    if (!record) return undefined;
    const user = await this.signedInUser();
    const params: TrackingParams = {
      person,
      destination: { latitude: record.latitude, longitude: record.longitude },
      address: record.meeting_location,
      request_id: record.request_id,
      push_to_user: pushToUser,
      current_user_id: user?.user_id,
    };
    const { GpsTrackingPage } = await import('../gps-tracking/gps-tracking');
    return openDialog<unknown>(this.modalCtrl, { component: GpsTrackingPage, componentProps: { ...params } });
  }

  private readUser(): Promise<UserRecord | null> {
    return firstValueFrom(this.auth.getCurrentUser(), { defaultValue: null }).catch(() => null);
  }
}
