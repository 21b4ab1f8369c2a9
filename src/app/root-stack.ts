import { Component, inject, viewChild, type AfterViewInit } from '@angular/core';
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
import { WalkthroughPage } from '../pages/walkthrough/walkthrough';
import { MENU, type MenuEntry } from './menu';
import { AppNavigation } from './navigation';

/**
 * The root navigation stack, whose first screen is the landing screen, and the side menu. It
 * lives inside the start-up ion-app (its host takes no box), so that Ionic's overlays, which
 * go into the first ion-app, show above it.
 */
@Component({
  selector: 'app-root-stack',
  templateUrl: './root-stack.html',
  styleUrl: './root-stack.scss',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonNav],
})
export class RootStack implements AfterViewInit {
  private readonly menu = inject(MenuController);
  protected readonly navigation = inject(AppNavigation);
  private readonly nav = viewChild.required(IonNav);

  protected readonly rootPage = WalkthroughPage;
  protected readonly groups = MENU;

  private showRoot!: () => void;
  /** Resolves when the stack first shows its root screen. */
  readonly rootShown = new Promise<void>((resolve) => (this.showRoot = resolve));

  ngAfterViewInit(): void {
    this.navigation.registerRoot(this.nav());
  }

  protected onNavChange(): void {
    this.showRoot();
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
