import { createApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection, type ApplicationRef, type Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthService } from '../providers/auth.service';
import { IONIC_CONFIG } from './ionic-core';
import { AppNavigation } from './navigation';
import { RootStack } from './root-stack';
import { loadTabsNavigationPage } from './screens';

/** The running root stack, as the landing screen and start-up use it. */
export interface RootStackApp {
  navigation: AppNavigation;
  /** Start-up's automatic sign-in with the stored token, from its `loginByUserId` on. */
  signInAgain(userId: number | string): void;
  presentModal(component: Type<unknown>): Promise<void>;
}

let opening: Promise<RootStackApp> | undefined;

export function openRootStackApp(): Promise<RootStackApp> {
  opening ??= start();
  return opening;
}

/**
 * Starts the app proper (HttpClient, Ionic's controllers and navigation) above the start-up
 * landing screen, and resolves once its root stack shows its own landing screen.
 */
async function start(): Promise<RootStackApp> {
  const app: ApplicationRef = await createApplication({
    providers: [provideZonelessChangeDetection(), provideIonicAngular(IONIC_CONFIG)],
  });
  const host = document.createElement('app-root-stack');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = app.bootstrap(RootStack, host);
  await root.instance.rootShown;
  const injector = app.injector;
  const navigation = injector.get(AppNavigation);
  const auth = injector.get(AuthService);
  return {
    navigation,
    signInAgain(userId) {
      auth.loginByUserId(userId).subscribe({
        next: (answer) => {
          if (!answer?.token) return;
          auth.saveJwt(answer).subscribe({
            complete: () => void loadTabsNavigationPage().then((page) => navigation.pushOnRoot(page)),
          });
        },
        error: () => undefined, // stays on the landing screen, silently
      });
    },
    async presentModal(component) {
      const modal = await injector.get(ModalController).create({ component });
      await modal.present();
    },
  };
}
