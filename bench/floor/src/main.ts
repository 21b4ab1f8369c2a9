/*
 * Starts the floor app with zoneless change detection and an empty Ionic configuration; a failed
 * start is logged to the console.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FloorApp } from './app/app';

bootstrapApplication(FloorApp, { providers: [provideZonelessChangeDetection(), provideIonicAngular({})] }).catch(
  (err: unknown) => console.error(err),
);
