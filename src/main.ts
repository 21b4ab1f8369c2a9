import { bootstrapApplication } from '@angular/platform-browser';
import { defineCustomElements as definePwaElements } from '@ionic/pwa-elements/loader';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';

// The camera's web screens (the in-browser camera and its fallbacks), loaded when first used.
void definePwaElements(window);

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
