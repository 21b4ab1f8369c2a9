/*
 * Shows the signed-in user's available money, withdrawal status and transactions, and opens the
 * modal that files a withdrawal. Opening the screen and pulling to refresh both go through
 * `loadBalance`, which looks up the user, asks the server and writes three signals as a side
 * effect, so its subscribers handle no values themselves. Whether a withdrawal can be requested or
 * is pending is computed from those signals. A successful withdrawal changes only the status
 * signal, without a new load.
 */
import { Component, DestroyRef, computed, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { EMPTY, finalize, mergeMap, tap, type Observable } from 'rxjs';
import { openDialog } from '../../app/dialogs';
import { Overlays } from '../../app/overlays';
import { ListingSearchHeader } from '../../components/listing-search-header/listing-search-header';
import { ModalNav } from '../../components/modal-nav/modal-nav';
import { AuthService } from '../../providers/auth.service';
import { UnreadCountsService } from '../../providers/unread-counts.service';
import {
  canRequestWithdraw,
  isWithdrawalPending,
  transactionLabel,
  transactionSign,
  WITHDRAWAL_PENDING,
  type BalanceAnswer,
  type BalanceTransaction,
} from './balance.model';
import { BalanceService } from './balance.service';
import { RequestWithDraw, WITHDRAW_SUCCESS } from './request-withdraw';
import { pushNotifications } from '../notifications/push-notifications';
import { pushSearch } from '../product/push-search';

interface RefresherEvent {
  target: { complete(): unknown };
}

/** "My Balance": the available money, the withdrawal request and the list of transactions. */
@Component({
  selector: 'page-balance',
  templateUrl: './balance.html',
  styleUrl: './balance.scss',
  imports: [ListingSearchHeader, IonContent, IonRefresher, IonRefresherContent, IonButton, IonList, IonItem, IonLabel, IonNote],
})
export class BalancePage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly auth = inject(AuthService);
  private readonly balances = inject(BalanceService);
  private readonly overlays = inject(Overlays);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly unread = inject(UnreadCountsService).screenCount();
  protected readonly available = signal<number | string | null>(null);
  protected readonly status = signal<number | string | null>(null);
  protected readonly transactions = signal<BalanceTransaction[]>([]);

  /**
   * Follows both signals: available "12.50" with status 1 gives true, the same amount with status
   * 2 gives false, and so does an available of null, which is also the state before the first
   * answer.
   */
  protected readonly canRequest = computed(() => canRequestWithdraw(this.available(), this.status()));
  protected readonly pending = computed(() => isWithdrawalPending(this.status()));
  protected readonly sign = transactionSign;
  protected readonly label = transactionLabel;

  ngOnInit(): void {
    this.unread.fetch();
    this.overlays
      .whileLoading(this.loadBalance(), 'Please wait...')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => undefined }); // what was shown stays
  }

  /**
   * `finalize` ends the refresher on success, on failure, without a user and when the page is
   * destroyed; completing it only on an answer would leave it spinning in the other cases. A
   * failed refresh keeps the old values.
   */
  protected doRefresh(event: Event): void {
    const refresher = (event as unknown as RefresherEvent).target;
    this.unread.fetch();
    this.loadBalance()
      .pipe(
        finalize(() => refresher.complete()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: () => undefined });
  }

  protected search(keyword: string): void {
    void pushSearch(this.nav, keyword);
  }

  protected openNotifications(): void {
    void pushNotifications(this.nav);
  }

  protected async requestWithdraw(): Promise<void> {
    // The modal gets the amount as it stands at this moment. Closing it without the success result
    // leaves the status alone; success sets 2, which turns `pending` on and `canRequest` off.
    const data = await openDialog<unknown>(this.modalCtrl, {
      component: ModalNav,
      componentProps: { root: RequestWithDraw, rootParams: { available: this.available() } },
    });
    // The server knows; the next load or pull-to-refresh confirms it.
    if (data === WITHDRAW_SUCCESS) this.status.set(WITHDRAWAL_PENDING);
  }

  /**
   * Without a user the stream completes with no value, so the `tap` is skipped and the signals
   * keep what they hold.
   */
  private loadBalance(): Observable<BalanceAnswer> {
    return this.auth.getCurrentUser().pipe(
      mergeMap((user) => (user ? this.balances.getBalance(user.user_id) : EMPTY)),
      tap((answer) => {
        const info = answer?.balance_info;
        // Only null and undefined fall back here, so an available of 0 stays 0. An answer without
        // `balance_info` clears both values, and one without `lists` empties the transactions.
        this.available.set(info?.available ?? null);
        this.status.set(info?.status ?? null);
        this.transactions.set(answer?.lists ?? []);
      }),
    );
  }
}
