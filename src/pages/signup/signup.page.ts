/*
 * Holds the values of a sign-up form together with a translated error text, and carries out no
 * registration. The error text is requested at construction, while doSignup logs a line and reads
 * neither the account nor that text.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

/** Registered but opened by no control: sign-up is not offered by the back end. */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, TranslatePipe],
})
export class SignupPage {
  private readonly translate = inject(TranslateService);

  account = { name: 'Test Human', email: 'test@example.com', password: 'test' };
  /** Kept for a sign-up failure; nothing shows it. */
  signupErrorString = '';

  constructor() {
    // The text stays '' until the translation emits. The request does not follow later language
    // changes, and String() covers a key that resolves to something other than text.
    this.translate.get('signUp.alerts.signUpError').subscribe((text: unknown) => (this.signupErrorString = String(text)));
  }

  doSignup(): void {
    // Nothing is sent or stored here, so calling this leaves the account as it was.
    console.log('no está en uso esto.');
  }
}
