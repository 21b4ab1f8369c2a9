import { Component, inject, viewChild, type AfterViewInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { WalkthroughPage } from '../pages/walkthrough/walkthrough';
import { prepareSystemBars } from '../platform/system-bars/system-bars';
import { AuthService } from '../providers/auth-service';
import { openTokenStore } from '../providers/token-store';
import { autoSignInUserId } from './auto-sign-in';
import { MENU, type MenuEntry } from './menu';
import { AppNavigation } from './navigation';
import { loadTabsNavigationPage } from './screens';

/** The root component: start-up with automatic sign-in, the side menu and the root stack. */
@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  styleUrl: './app.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonNav],
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  protected readonly navigation = inject(AppNavigation);
  private readonly nav = viewChild.required(IonNav);

  protected readonly rootPage = WalkthroughPage;
  protected readonly groups = MENU;

  ngAfterViewInit(): void {
    this.navigation.registerRoot(this.nav());
    void this.startUp();
  }

  /** Signs in again with the stored token and record; any missing piece or failure leaves the landing screen. */
  private async startUp(): Promise<void> {
    await this.platform.ready();
    const stored = firstValueFrom(this.auth.getUserInfo());
    void prepareSystemBars();
    await openTokenStore();
    const userId = autoSignInUserId(this.auth.readToken(), await stored);
    if (userId === undefined) return;
    this.auth.loginByUserId(userId).subscribe({
      next: (answer) => {
        if (!answer?.token) return;
        this.auth.saveJwt(answer).subscribe({
          complete: () => void loadTabsNavigationPage().then((page) => this.navigation.pushOnRoot(page)),
        });
      },
      error: () => undefined, // stays on the landing screen, silently
    });
  }

  protected async openPage(entry: MenuEntry): Promise<void> {
    await this.closeMenu();
    await this.navigation.pushOnRoot(await entry.open());
  }

  /** Closes the menu, also when it is tapped while still sliding open (a close during that is ignored). */
  private async closeMenu(): Promise<void> {
    for (let attempt = 0; attempt < 40; attempt++) {
      if (await this.menu.isAnimating()) await new Promise((resolve) => setTimeout(resolve, 50));
      else if (await this.menu.isOpen()) await this.menu.close();
      else return;
    }
  }
}
