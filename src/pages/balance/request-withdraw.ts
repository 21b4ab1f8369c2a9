import { Component, DestroyRef, Input, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { EMPTY, mergeMap } from 'rxjs';
import { Overlays } from '../../app/overlays';
import { ListingSearchHeader } from '../../components/listing-search-header/listing-search-header';
import { AuthService } from '../../providers/auth.service';
import { EmailValidator } from '../../validators/email-validator';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import { BalanceService } from './balance.service';
import { pushNotifications } from '../notifications/push-notifications';
import { pushSearch } from '../product/push-search';

/** The result the modal closes with once the server has filed the withdrawal. */
export const WITHDRAW_SUCCESS = 'success';

/**
 * The withdrawal modal: the PayPal address to pay the available money to. Opened inside a
 * ModalNav, so its header's search and bell push on the modal's own stack.
 */
@Component({
  selector: 'page-request-withdraw',
  templateUrl: './request-withdraw.html',
  styleUrl: './request-withdraw.scss',
  imports: [ListingSearchHeader, IonContent, IonItem, IonInput, IonButton, ReactiveFormsModule],
})
export class RequestWithDraw implements OnInit {
  /** The available money, as the balance screen shows it. */
  @Input() available: number | string | null | undefined;

  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly auth = inject(AuthService);
  private readonly balances = inject(BalanceService);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly unread = inject(UnreadCountsService).screenCount();
  /** Set while the request is on its way, so a second tap cannot file it twice. */
  protected readonly sending = signal(false);
  protected readonly paypalAccount = new FormControl('', { nonNullable: true, validators: [Validators.required, EmailValidator.isValid] });

  ngOnInit(): void {
    this.unread.fetch();
  }

  protected submit(): void {
    if (this.paypalAccount.invalid || this.sending()) return;
    this.sending.set(true);
    const account = this.paypalAccount.value.trim();
    const request = this.auth
      .getCurrentUser()
      .pipe(mergeMap((user) => (user ? this.balances.requestWithdraw(user.user_id, account) : EMPTY)));
    this.overlays
      .whileLoading(request, 'Please wait...')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => void this.modalCtrl.dismiss(WITHDRAW_SUCCESS),
        // The modal stays open with the typed address.
        error: (text: unknown) => {
          this.sending.set(false);
          void this.overlays.toast(typeof text === 'string' && text ? text : 'Server error');
        },
        complete: () => this.sending.set(false),
      });
  }

  protected close(): void {
    void this.modalCtrl.dismiss();
  }

  protected search(keyword: string): void {
    void pushSearch(this.nav, keyword);
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }
}
