import { Component, computed, inject, Input, signal, type OnInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Observable } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { AppNavigation } from '../../app/navigation';
import { openDialog } from '../../app/dialogs';
import { Overlays } from '../../app/overlays';
import { AuthService } from '../../providers/auth.service';
import { failureToast } from '../../providers/http/failure';
import type { UserRecord } from '../../providers/user-record';
import type { Category } from '../product/product.model';
import { receivePanel } from './detail-panels';
import { openChat, openTracking, readCurrentUser, TECHNIQUE_ERROR, UPDATED_TEXT } from './detail-steps';
import { askFinishRating, finishWithRating } from './finish-with-rating';
import { RejectReasonModal } from './reject-reason-modal';
import { RequestDetail } from './request-detail';
import { receiveActions } from './request-status';
import type { RequestRecord, SuccessAnswer, UserSummary } from './request.model';
import { RequestService } from './request.service';
import type { ReviewResult } from './review-form';

const S = AppSettings.REQUEST_CONFIG;

/** The owner's view of one received request: approve, reject, track, finish with a rating, chat. */
@Component({
  selector: 'page-receive-detail',
  templateUrl: './receive-detail.html',
  imports: [RequestDetail],
})
export class ReceiveDetailPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly appNav = inject(AppNavigation);
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly modalCtrl = inject(ModalController);
  private readonly requests = inject(RequestService);

  /** The record the list handed over: a status changed here shows in the list on return. */
  @Input() request!: RequestRecord;
  @Input() listCategories: Category[] | null | undefined = [];

  /** The record's status, as a signal so that the footer and panel follow it. */
  protected readonly status = signal<number>(0);
  protected readonly currentUser = signal<UserRecord | null>(null);
  protected readonly actions = computed(() => receiveActions(this.status()));
  protected readonly panel = computed(() => receivePanel(this.status()));

  protected customer(): UserSummary | null | undefined {
    return this.request?.user;
  }

  ngOnInit(): void {
    this.status.set(this.request.status);
    void readCurrentUser(this.auth).then((user) => this.currentUser.set(user));
  }

  ionViewWillEnter(): void {
    this.appNav.hideTabBar();
  }

  /** The record takes the new status; the footer and the panel follow. */
  private setStatus(code: number): void {
    this.request.status = code;
    this.status.set(code);
  }

  protected act(action: string): void {
    switch (action) {
      case 'Chat':
        openChat(this.nav, this.currentUser(), this.customer());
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
    return (this.currentUser() ?? (await readCurrentUser(this.auth)))?.user_id;
  }

  async approve(): Promise<void> {
    if (!(await this.overlays.confirm('Confirm Approve Request', 'Do you want to approve this request ?'))) return;
    const fields = { user_id: await this.userId(), request_id: this.request.request_id, status: S.WAITING_PAYMENT };
    this.change(this.requests.updateRequestStatus(fields), S.WAITING_PAYMENT);
  }

  async reject(): Promise<void> {
    const data = await openDialog<string>(this.modalCtrl, { component: RejectReasonModal, backdropDismiss: true, componentProps: { draft: this.rejectDraft } });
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
    const result = await openTracking(this.modalCtrl, {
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
