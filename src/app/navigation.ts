import { Injectable, signal, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/** Parameters handed to a pushed screen; Ionic assigns them to its plain @Input() properties. */
export type NavParams = Record<string, unknown>;

/**
 * The app's navigation helper. RootStack registers the root stack here; screens push on their
 * own stack with `inject(IonNav)` and reach the root stack (above the tab shell) through this
 * service. It also holds whether the tab bar is shown, for screens that hide it.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private rootNav: IonNav | undefined;
  private readonly tabBarShown = signal(true);
  private readonly menuNeeded = signal(false);
  /** Becomes true when the tab shell first opens; the root component then loads the side menu. */
  readonly menuWanted = this.menuNeeded.asReadonly();
  readonly tabBarVisible = this.tabBarShown.asReadonly();

  registerRoot(nav: IonNav): void {
    this.rootNav = nav;
  }

  get root(): IonNav {
    if (!this.rootNav) throw new Error('the root navigation stack is not registered yet');
    return this.rootNav;
  }

  /** Pushes above everything on the root stack (menu screens, logout). */
  pushOnRoot(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    return this.root.push(page, params);
  }

  /** Replaces the whole root stack. */
  setRoot(page: Type<unknown>, params?: NavParams): Promise<boolean> {
    return this.root.setRoot(page, params);
  }

  wantMenu(): void {
    this.menuNeeded.set(true);
  }

  hideTabBar(): void {
    this.tabBarShown.set(false);
  }

  showTabBar(): void {
    this.tabBarShown.set(true);
  }
}
