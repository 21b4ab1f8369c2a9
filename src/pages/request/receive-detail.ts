import { Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { NotificationBell } from '../../components/notification-bell/notification-bell';
import { PreloadImage } from '../../components/preload-image/preload-image';
import { failureToast } from '../../providers/http/failure';
import { StarRating } from '../../components/star-rating/star-rating';
import { receivePanel } from './detail-panels';
import { askFinishRating, finishWithRating } from './finish-with-rating';
import { RejectReasonModal } from './reject-reason-modal';
import { RequestDetail, TECHNIQUE_ERROR, UPDATED_TEXT } from './request-detail';
import { receiveActions, type ReceiveAction } from './request-status';
import type { SuccessAnswer, UserSummary } from './request.model';
import type { ReviewResult } from './review-form';
import { StatusBadge } from './status-badge';

const S = AppSettings.REQUEST_CONFIG;

/** The owner's view of one received request: approve, reject, track, finish with a rating, chat. */
@Component({
  selector: 'page-receive-detail',
  templateUrl: './request-detail.html',
  styleUrl: './request-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, NotificationBell, PreloadImage, StarRating, StatusBadge],
})
export class ReceiveDetailPage extends RequestDetail {
  protected override readonly title = 'Received Request Detail';
  protected override readonly locationLabel = 'Location Meeting: ';
  protected readonly actions = computed(() => receiveActions(this.status()));
  protected readonly panel = computed(() => receivePanel(this.status()));

  constructor() {
    super();
    addIcons({ arrowBack });
  }

  protected customer(): UserSummary | null | undefined {
    return this.request?.user;
  }

  protected override party(): UserSummary | null | undefined {
    return this.customer();
  }

  override ngOnInit(): void {
    super.ngOnInit();
    void this.readCurrentUser().then((user) => this.currentUser.set(user));
  }

  protected act(action: ReceiveAction): void {
    switch (action) {
      case 'Chat':
        this.openChat(this.customer());
        break;
      case 'Approve':
        void this.approve();
        break;
      case 'Reject':
        void this.reject();
        break;
      case 'Track on the Map':
        void this.track();
        break;
      case 'Finish':
        void this.finish();
        break;
    }
  }

  private async userId(): Promise<number | undefined> {
    return (this.currentUser() ?? (await this.readCurrentUser()))?.user_id;
  }

  async approve(): Promise<void> {
    if (!(await this.overlays.confirm('Confirm Approve Request', 'Do you want to approve this request ?'))) return;
    const fields = { user_id: await this.userId(), request_id: this.request.request_id, status: S.WAITING_PAYMENT };
    this.change(this.requests.updateRequestStatus(fields), S.WAITING_PAYMENT);
  }

  async reject(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: RejectReasonModal, backdropDismiss: true, componentProps: { draft: this.rejectDraft } });
    await modal.present();
    const { data } = await modal.onDidDismiss<string>();
    if (!data) return;
    const fields = { user_id: await this.userId(), request_id: this.request.request_id, status: S.REJECT, content: data };
    // A failed send keeps the reason for the next try.
    this.change(this.requests.updateRequestStatus(fields), S.REJECT, (failed) => (this.rejectDraft = failed ? data : ''));
  }

  async finish(): Promise<void> {
    const data = await askFinishRating(this.modalCtrl, this.finishDraft);
    if (!data) return;
    const finish = finishWithRating(this.requests, await this.userId(), this.request.request_id, data);
    this.change(finish, S.COMPLETE, (failed) => (this.finishDraft = failed ? data : undefined));
  }

  /** What was typed in a dialog whose send failed, offered again when it reopens. */
  private rejectDraft = '';
  private finishDraft: ReviewResult | undefined;

  private change(call: Observable<SuccessAnswer>, code: number, sent: (failed: boolean) => void = () => undefined): void {
    this.overlays.whileLoading(call).subscribe({
      next: (answer) => {
        sent(false);
        if (answer?.success === true) {
          this.setStatus(code);
          void this.overlays.alert('Success', UPDATED_TEXT);
        } else {
          void this.overlays.toast(TECHNIQUE_ERROR);
        }
      },
      error: (failure: unknown) => {
        sent(true);
        void this.overlays.toast(failureToast(failure));
      },
    });
  }

  private async track(): Promise<void> {
    const result = await this.openTracking({
      person: 'seller',
      destination: { latitude: this.request.latitude, longitude: this.request.longitude },
      address: this.request.meeting_location,
      request_id: this.request.request_id,
      push_to_user: this.request.user_id,
      current_user_id: await this.userId(),
    });
    const status = (result as { status?: unknown } | undefined)?.status;
    if (status === 'completed') {
      this.setStatus(S.COMPLETE);
      void this.overlays.alert('Success', UPDATED_TEXT);
    } else if (status === 'refused') {
      // The map's finishing call was answered with success false: the status stays.
      void this.overlays.toast(TECHNIQUE_ERROR);
    }
  }
}
