import { ApplicationRef, Component, inject, type AfterViewInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { WalkthroughPage } from '../pages/walkthrough/walkthrough';
import { prepareSystemBars } from '../platform/system-bars/system-bars';
import { readToken } from '../providers/http/token';
import { KeyValueStore } from '../providers/key-value-store';
import { openTokenStore } from '../providers/token-store';
import { CURRENT_USER_KEY } from '../providers/user-record';
import { autoSignInUserId } from './auto-sign-in';
import { openRootStackApp, rootStackShown, setLandingRenderer } from './root-stack-loader';

/**
 * The root component: start-up with automatic sign-in. It shows the landing screen at once
 * and starts the root stack with the side menu (RootStack) only when it is needed: a tap on
 * the landing screen, or an automatic sign-in. The stack's own landing screen then takes over.
 */
@Component({
  selector: 'app-root',
  template: `<ion-app>
    @if (!stackShown()) {
      <page-walkthrough class="ion-page" />
    }
  </ion-app>`,
  imports: [IonApp, WalkthroughPage],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly store = inject(KeyValueStore);
  protected readonly stackShown = rootStackShown;

  constructor() {
    const app = inject(ApplicationRef);
    setLandingRenderer(() => app.tick());
  }

  ngAfterViewInit(): void {
    void this.startUp();
  }

  /** Signs in again with the stored token and record; any missing piece or failure leaves the landing screen. */
  private async startUp(): Promise<void> {
    await this.platform.ready();
    // getUserInfo: the stored record, read here without AuthService so the landing does not load HttpClient.
    const stored = firstValueFrom(this.store.get(CURRENT_USER_KEY));
    void prepareSystemBars();
    await openTokenStore();
    const userId = autoSignInUserId(readToken(), await stored);
    if (userId === undefined) return;
    (await openRootStackApp()).signInAgain(userId);
  }
}
