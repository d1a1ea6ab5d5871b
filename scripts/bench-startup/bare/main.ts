// The yardstick of the start-up benchmark: a bare Angular page built with the app's own build
// set-up (same builder, zone.js, production options), showing one button and nothing else.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

@Component({
  selector: 'app-root',
  template: '<main class="bare"><button class="start-button" type="button">Start</button></main>',
})
class BarePage {}

bootstrapApplication(BarePage, { providers: [provideZoneChangeDetection({ eventCoalescing: true })] }).catch((err) =>
  console.error('xxx ERROR BOOT:', err),
);
