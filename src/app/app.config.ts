import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    // Swiping never opens the menu nor goes back: the root stack and the menu say so too.
    provideIonicAngular({ swipeBackEnabled: false }),
  ],
};
