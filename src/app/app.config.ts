import { provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { IONIC_CONFIG, provideIonicCore } from './ionic-core';

/** The landing screen's app: no HttpClient, no overlay controllers, no navigation; the root stack brings them. */
export const appConfig: ApplicationConfig = {
  providers: [provideZonelessChangeDetection(), provideIonicCore(IONIC_CONFIG)],
};
