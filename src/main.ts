import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { Trovalix } from './app/app.component';

bootstrapApplication(Trovalix, appConfig).catch((err) => console.error('xxx ERROR BOOT:', err));
