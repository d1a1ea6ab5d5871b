// The Angular + Ionic yardstick of the start-up benchmark, built with the app's own set-up (same
// builder, zone.js, Ionic's entry points, production options): a side menu, a welcome page with
// one button, and three tabs whose code loads when the button is tapped.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'sample-welcome',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>Welcome</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><ion-button class="start-button" expand="block" (click)="start()">Start</ion-button></ion-content>
  `,
})
class WelcomePage {
  async start(): Promise<void> {
    const { TabsPage } = await import('./tabs');
    await document.querySelector('ion-nav')?.setRoot(TabsPage);
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonNav],
  template: `
    <ion-app>
      <ion-menu side="end" contentId="main">
        <ion-header><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header>
        <ion-content class="ion-padding">Settings</ion-content>
      </ion-menu>
      <ion-nav id="main" [root]="root"></ion-nav>
    </ion-app>
  `,
})
class SampleApp {
  readonly root = WelcomePage;
}

bootstrapApplication(SampleApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'md' })],
}).catch((err) => console.error('xxx ERROR BOOT:', err));
