import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's settings of the whole app; both the landing and the root stack start Ionic with them.
 * Swiping never opens the menu nor goes back: the root stack and the menu say so too.
 */
export const IONIC_CONFIG: IonicConfig = { swipeBackEnabled: false };

/**
 * What the landing screen needs of Ionic: its settings and its web components, without the
 * Angular overlay controllers and navigation that provideIonicAngular brings (the root stack
 * provides those when it starts).
 */
export function provideIonicCore(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic shows its custom elements only once this class is set (the custom-elements build).
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
