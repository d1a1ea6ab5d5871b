import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

/** Registered but opened by no control: sign-up is not offered by the back end. */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton, TranslatePipe],
})
export class SignupPage {
  private readonly translate = inject(TranslateService);

  account = { name: 'Test Human', email: 'test@example.com', password: 'test' };
  /** Kept for a sign-up failure; nothing shows it. */
  signupErrorString = '';

  constructor() {
    this.translate.get('signUp.alerts.signUpError').subscribe((text: unknown) => (this.signupErrorString = String(text)));
  }

  doSignup(): void {
    console.log('no está en uso esto.');
  }
}
