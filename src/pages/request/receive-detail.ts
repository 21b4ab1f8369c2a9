/*
 * Drives the owner's screen for one received request. A footer action is looked up in a handler
 * table, asks for a confirmation or opens a dialog, and then sends a status change. Once the
 * server answers with success true, the step service takes the new status, and the footer actions
 * and the panel are recomputed from it. The meeting map takes another path: it reports an outcome,
 * which the screen only mirrors. What was entered in a dialog whose send failed stays in a draft
 * field for the next try.
 */
import { Component, computed, inject, Input, type OnInit } from '@angular/core';
import type { Observable } from 'rxjs';
import { AppSettings } from '../../app/app.settings';
import { openDialog } from '../../app/dialogs';
import { failureToast } from '../../providers/http/failure';
import type { Category } from '../product/product.model';
import { receivePanel } from './detail-panels';
import { RequestDetailSteps, TECHNIQUE_ERROR, UPDATED_TEXT } from './detail-steps';
import { askFinishRating, finishWithRating } from './finish-with-rating';
import { RejectReasonModal } from './reject-reason-modal';
import { RequestDetail } from './request-detail';
import { receiveActions, type ReceiveActionId } from './request-status';
import type { RequestRecord, SuccessAnswer, UserSummary } from './request.model';
import type { ReviewResult } from './review-form';

const S = AppSettings.REQUEST_CONFIG;

/** The owner's view of one received request: approve, reject, track, finish with a rating, chat. */
@Component({
  selector: 'page-receive-detail',
  templateUrl: './receive-detail.html',
  imports: [RequestDetail],
  providers: [RequestDetailSteps],
})
export class ReceiveDetailPage implements OnInit {
  private readonly steps = inject(RequestDetailSteps);
  /**
   * Read from the step service, so that field has to be initialised first; class fields are set up
   * in the order they are written.
   */
  private readonly overlays = this.steps.overlays;
  private readonly requests = this.steps.requests;

  /** The record the list handed over: a status changed here shows in the list on return. */
  @Input() request!: RequestRecord;
  @Input() listCategories: Category[] | null | undefined = [];

  protected readonly status = this.steps.status;
  protected readonly actions = computed(() => receiveActions(this.status()));
  protected readonly panel = computed(() => receivePanel(this.status()));

  protected customer(): UserSummary | null | undefined {
    return this.request?.user;
  }

  ngOnInit(): void {
    // Not awaited: open sets the status before its first await, so the footer and the panel are
    // right at once while the user is still being read.
    void this.steps.open(this.request);
  }

  ionViewWillEnter(): void {
    // Ionic calls this at each entry, so the bar is hidden again on the way back from the chat,
    // when ngOnInit does not run a second time.
    this.steps.hideTabBar();
  }

  /** What each footer action does. */
  private readonly handlers: Readonly<Record<ReceiveActionId, () => unknown>> = {
    chat: () => this.steps.chatWith(this.customer()),
    approve: () => this.approve(),
    reject: () => this.reject(),
    track: () => this.track(),
    finish: () => this.finish(),
  };

  protected act(action: ReceiveActionId): void {
    void this.handlers[action]();
  }

  private async userId(): Promise<number | undefined> {
    return (await this.steps.signedInUser())?.user_id;
  }

  async approve(): Promise<void> {
    if (!(await this.overlays.confirm('Confirm Approve Request', 'Do you want to approve this request ?'))) return;
    const fields = { user_id: await this.userId(), request_id: this.request.request_id, status: S.WAITING_PAYMENT };
    this.change(this.requests.updateRequestStatus(fields), S.WAITING_PAYMENT);
  }

  async reject(): Promise<void> {
    const data = await openDialog<string>(this.steps.modalCtrl, { component: RejectReasonModal, backdropDismiss: true, componentProps: { draft: this.rejectDraft } });
    if (!data) return;
    const fields = { user_id: await this.userId(), request_id: this.request.request_id, status: S.REJECT, content: data };
    // A failed send keeps the reason for the next try.
    this.change(this.requests.updateRequestStatus(fields), S.REJECT, (failed) => (this.rejectDraft = failed ? data : ''));
  }

  async finish(): Promise<void> {
    const data = await askFinishRating(this.steps.modalCtrl, this.finishDraft);
    // A dialog closed without a review gives undefined: nothing is sent and an earlier draft
    // stays.
    if (!data) return;
    const finish = finishWithRating(this.requests, await this.userId(), this.request.request_id, data);
    this.change(finish, S.COMPLETE, (failed) => (this.finishDraft = failed ? data : undefined));
  }

  /** What was typed in a dialog whose send failed, offered again when it reopens. */
  private rejectDraft = '';
  private finishDraft: ReviewResult | undefined;

  /**
   * Sends a status change and applies the code only after the server has accepted it. The sent
   * callback gets false for any answer, even a refusal, and true only when the call errors, so a
   * caller keeps its draft just for calls that got no usable reply.
   */
  private change(call: Observable<SuccessAnswer>, code: number, sent: (failed: boolean) => void = () => undefined): void {
    this.overlays.whileLoading(call).subscribe({
      next: (answer) => {
        sent(false);
        if (answer?.success === true) {
          this.steps.setStatus(code);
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
    const result = await this.steps.track('seller', this.request.user_id);
    const status = (result as { status?: unknown } | undefined)?.status;
    if (status === 'completed') {
      // No status change is sent from here, since the map makes the finishing call itself; only
      // the local record and signal move to the new status.
      this.steps.setStatus(S.COMPLETE);
      void this.overlays.alert('Success', UPDATED_TEXT);
    } else if (status === 'refused') {
      // The map's finishing call was answered with success false: the status stays.
      void this.overlays.toast(TECHNIQUE_ERROR);
    }
  }
}
