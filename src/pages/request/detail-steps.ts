import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { openDialog } from '../../app/dialogs';
import type { AuthService } from '../../providers/auth.service';
import type { UserRecord } from '../../providers/user-record';
import type { UserSummary } from './request.model';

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

/** The signed-in user, or null when it cannot be read. */
export function readCurrentUser(auth: AuthService): Promise<UserRecord | null> {
  return firstValueFrom(auth.getCurrentUser(), { defaultValue: null }).catch(() => null);
}

/** Pushes the chat with the other side of a request. */
export function openChat(nav: IonNav, currentUser: UserRecord | null, user: UserSummary | null | undefined): void {
  if (!user) return;
  const conversation = { name: user.name, avatar: user.avatar, other_user: user.id };
  void import('../chat/chat').then((m) => nav.push(m.ChatPage, { currentUser, conversation }));
}

/** Opens the meeting map; resolves with its result once it is closed. */
export async function openTracking(modalCtrl: ModalController, params: TrackingParams): Promise<unknown> {
  const { GpsTrackingPage } = await import('../gps-tracking/gps-tracking');
  return openDialog<unknown>(modalCtrl, { component: GpsTrackingPage, componentProps: { ...params } });
}
