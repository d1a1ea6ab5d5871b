/*
 * Starts the Angular app and registers the service worker without waiting for either, logging a
 * failed bootstrap.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { Trovalix } from './app/app.component';
import { registerServiceWorker } from './platform/service-worker';

bootstrapApplication(Trovalix, appConfig).catch((err) => console.error('xxx ERROR BOOT:', err));
void registerServiceWorker();
