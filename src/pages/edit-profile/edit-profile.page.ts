/*
 * Shows the signed-in user's profile as a reactive form and saves it through UserProvider. The
 * constructor takes up the stored country and sets the checks that depend on it, then ngOnInit
 * reads the user and fills the form. Saving writes the form into a copy of the user, sends that
 * copy, and only on success makes it the page's user, announces it and leaves the screen. The
 * chosen country, the form's validity and the saving flag together decide whether Save is
 * possible.
 */
import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, type ValidatorFn, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

import { defaultSettings } from '../../app/settings/default-settings';
import type { ICountryConfig } from '../../app/settings/settings-model';
import { User } from '../../objects';
import { Auth } from '../../providers/auth';
import { UserProvider } from '../../providers/user';
import { sameCountry, wholePatternValidator } from '../shared/country-rules';
import { Overlays } from '../shared/overlays';
import { BIOGRAPHY_MAX_LENGTH, type ProfileFormValues, applyProfileForm, birthDateValidator, profileFormValues } from './edit-profile-rules';

addIcons({ closeCircle });

/**
 * A non-nullable control resets to '' rather than null, which keeps the form's raw value made of
 * strings, as ProfileFormValues requires.
 */
const text = (validators: ValidatorFn[] = []) => new FormControl('', { nonNullable: true, validators });

/** The signed-in user's own profile form; the chosen country sets the phone's area code and the checks. */
@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonFooter,
    IonButton,
    IonIcon,
  ],
})
export class EditProfilePage implements OnInit {
  private readonly auth = inject(Auth);
  private readonly userProvider = inject(UserProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly countryList: readonly ICountryConfig[] = defaultSettings.countries;
  readonly compareFn = sameCountry;
  /**
   * Stays null until the read succeeds, and logForm does nothing while it is null.
   */
  user: User | null = null;
  currentCountry: ICountryConfig | null = null;
  myCountry: ICountryConfig | null = null;
  saving = false;

  /**
   * The control names must match the keys of ProfileFormValues exactly, because setValue in fill
   * throws on a missing or extra key. Phone and identification start with the required check
   * alone; their patterns come with the country.
   */
  readonly userProfileFG = new FormGroup(
    {
      firstname: text([Validators.required]),
      lastname: text([Validators.required]),
      identification: text([Validators.required]),
      phone: text([Validators.required]),
      email: text([Validators.required, Validators.email]),
      facebookLink: text(),
      dia: text([Validators.required]),
      mes: text([Validators.required]),
      anio: text([Validators.required]),
      sex: text(),
      biography: text([Validators.maxLength(BIOGRAPHY_MAX_LENGTH)]),
      academics: text(),
      otherSkills: text(),
    },
    { validators: birthDateValidator },
  );

  constructor() {
    // Field initialisers have run by now, so the form group already exists when changeCountry sets
    // validators on it.
    const stored = this.userProvider.getMyCountry<ICountryConfig>();
    // Take up the stored choice by its code, so the checks are those of this version's table.
    const country = stored ? this.countryList.find((c) => sameCountry(c, stored)) : undefined;
    if (country) this.changeCountry(country);
    else console.log('My country is not defined');
  }

  ngOnInit(): void {
    void this.fill();
  }

  get canSave(): boolean {
    return !this.saving && this.myCountry !== null && this.userProfileFG.valid;
  }

  async fill(): Promise<void> {
    try {
      // A failed read leaves user at null and the form empty, so nothing can be saved over the
      // profile.
      this.user = await this.overlays.withLoading(this.text('general.loads.loading'), () => this.auth.user);
    } catch (reason) {
      console.error('xxx ERROR: EditProfile user', reason);
      return;
    }
    this.userProfileFG.setValue(profileFormValues(this.user, this.countryList));
  }

  changeCountry(c: ICountryConfig | null | undefined): void {
    // An empty choice keeps the former country and its checks.
    if (!c) return;
    this.currentCountry = c;
    this.myCountry = c;
    this.userProvider.setMyCountry(c);
    this.triggerValidator(c);
  }

  triggerValidator(c: ICountryConfig): void {
    const { phone, identification } = this.userProfileFG.controls;
    // setValidators replaces the earlier list, so required has to be named again, and it does not
    // recheck the present value by itself.
    phone.setValidators([Validators.required, wholePatternValidator(c.phoneRegex)]);
    identification.setValidators([Validators.required, wholePatternValidator(c.identityRegex)]);
    // Rechecks the controls silently first; the group's own call afterwards then emits one change
    // for the whole form.
    for (const control of Object.values(this.userProfileFG.controls)) control.updateValueAndValidity({ emitEvent: false });
    this.userProfileFG.updateValueAndValidity();
  }

  /** A control's error shown once the field was edited. */
  edited(name: keyof ProfileFormValues, error: string): boolean {
    const control = this.userProfileFG.controls[name];
    return (control.dirty || control.touched) && control.hasError(error);
  }

  failing(name: keyof ProfileFormValues, error: string): boolean {
    // Reports the error whether or not the field was edited, unlike edited.
    return this.userProfileFG.controls[name].hasError(error);
  }

  async logForm(): Promise<void> {
    if (!this.canSave || !this.user || !this.myCountry) return;
    // A copy: a failed save leaves the user as read, and a new save starts from the form again.
    const user = new User(this.user);
    // Returns false when the date parts name no real day up to today; nothing has been sent at
    // that point.
    if (!applyProfileForm(user, this.userProfileFG.getRawValue(), this.myCountry, this.countryList)) return;
    user.isModified = true;
    // Raised before the first await, so a second tap during the save finds canSave false.
    this.saving = true;
    try {
      await this.overlays.withLoading(this.text('general.loads.loading'), () => this.userProvider.updateProfile(user));
      user.isModified = false;
      this.user = user;
      // Not awaited, so the notice does not hold up closing the screen.
      void this.overlays.notice(this.text('editProfile.toasts.userUpdate'), { duration: 2000, closeButton: this.text('general.buttons.close') });
      this.userProvider.userChanged(user);
      await this.close();
    } catch (reason) {
      console.error('xxx ERROR: EditProfile save', reason);
      void this.overlays.notice(this.text('editProfile.toasts.errorUserUpdate.message'), { duration: 0, closeButton: this.text('general.buttons.close') });
    } finally {
      // Runs after success and failure alike, so Save becomes available again for another try.
      this.saving = false;
    }
  }

  /** Back to the screen below; the side menu pushed this one onto the main stack. */
  async close(): Promise<void> {
    // Outside an ion-nav closest gives null and the page stays where it is; the canGoBack check
    // likewise keeps a root page from being popped.
    const nav = this.host.closest('ion-nav') as HTMLIonNavElement | null;
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
