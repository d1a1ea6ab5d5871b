/*
 * Shows the form for a new candidate or an existing one and saves it through the module provider.
 * On start the record becomes form values; on save the values go back into the same record, which
 * is created or updated before its picture is uploaded. The record comes first so that a failed
 * upload does not lose it. Leaving passes a guard that asks about typed changes, and a few flags
 * tell it when a save or an earlier answer has settled the matter.
 */
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, checkmark, closeCircle, images } from 'ionicons/icons';

import { defaultSettings } from '../../app/settings/default-settings';
import { Applicant, type User } from '../../objects';
import { Camera, PictureCancelled, type PictureSource } from '../../platform/camera';
import { FileSystem } from '../../platform/files';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { Utils } from '../../providers/utils/utils';
import { birthDateOf } from '../shared/calendar-date';
import { sameCountry, wholePatternValidator, type CountryRow } from '../shared/country-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import {
  CANDIDATE_IDENTITY,
  CANDIDATE_PHONE,
  NAME_MAX,
  applyForm,
  formValuesOf,
  needsPictureUpload,
  pictureFileName,
  uploadedPictureOf,
  type ApplicantFormValues,
} from './applicants-create-edit-rules';

// The icon element finds icons by name in this registry, so an icon used by name in the template
// needs an entry here.
addIcons({ camera, images, checkmark, closeCircle });

/**
 * Names of the three controls that make up one date and therefore share one error.
 */
const DATE_FIELDS = ['dia', 'mes', 'anio'] as const;

/** The form of a new candidate, or of one not yet enrolled, with its picture. */
@Component({
  selector: 'page-applicants-create-edit',
  templateUrl: './applicants-create-edit.page.html',
  styleUrl: './applicants-create-edit.page.scss',
  imports: [
    ReactiveFormsModule, TranslatePipe, ModalHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonInput, IonTextarea,
    IonSelect, IonSelectOption, IonButton, IonIcon, IonFooter, IonToolbar,
  ],
})
export class ApplicantsCreateEditPage implements OnInit {
  /**
   * The leader under whom a new candidate is created. It is copied once in ngOnInit, so a later
   * change of this input has no effect.
   */
  @Input() user: User | null = null;
  /**
   * The candidate to edit, or null for a new one. The page works on this very object and not on a
   * copy, so the caller sees the values applied to it.
   */
  @Input() applicantToEdit: Applicant | null = null;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly camera = inject(Camera);
  private readonly files = inject(FileSystem);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  theApplicant = new Applicant();
  leader: User | null = null;
  /**
   * The country whose area code goes in front of the numbers on save. It is kept beside the
   * country control, and both have to be set for a save with the right prefix.
   */
  userCountry: CountryRow | null = null;
  readonly countryList: readonly CountryRow[] = defaultSettings.countries;
  /**
   * The address of the stored picture, or the default image when there is none. A picture taken in
   * this form goes into photo as a data URL instead.
   */
  applicantPicture = defaultSettings.defaultUserImage;
  photo: string | null = null;
  /**
   * While true, the leave guard may ask its question. A save turns it off, and a failed save turns
   * it on again.
   */
  showMessage = true;
  /**
   * Blocks a second save. It is reset only when the record could not be saved; after a success it
   * stays set while the picture is uploaded and the form closes.
   */
  saving = false;
  pictureChoiceOpen = false;
  applicantFormGroup!: FormGroup;
  readonly compareFn = sameCountry;

  /** A picture taken in this form, which the save uploads. */
  private pictureTaken = false;
  /** Keeps this form's unsent picture file apart from any other candidate's. */
  private readonly pictureToken = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  /** Set once leaving has been allowed, so the modal's own guard lets it go. */
  private leaving = false;

  /**
   * This getter and the next two fall back to an empty string, so a missing part reaches the date
   * check as text.
   */
  get dia(): string {
    return this.applicantFormGroup.get('dia')?.value ?? '';
  }
  get mes(): string {
    return this.applicantFormGroup.get('mes')?.value ?? '';
  }
  get anio(): string {
    return this.applicantFormGroup.get('anio')?.value ?? '';
  }

  /**
   * Worked out from the id at the time of reading: it turns false as soon as the back end's id has
   * been assigned. An id of 0 would count as existing.
   */
  get isNew(): boolean {
    return this.theApplicant.cloudId === null || this.theApplicant.cloudId === undefined;
  }

  /**
   * The record is chosen before the form is built, because buildForm reads its picture address.
   * Without a stored country the required country control stays empty and blocks saving until one
   * is chosen.
   */
  ngOnInit(): void {
    if (this.applicantToEdit) {
      this.theApplicant = this.applicantToEdit;
      const pic = this.theApplicant.profilePic;
      this.applicantPicture = typeof pic === 'string' && pic !== '' ? pic : defaultSettings.defaultUserImage;
    }
    this.leader = this.user;
    this.applicantFormGroup = this.buildForm(formValuesOf(this.applicantToEdit));
    const stored = this.userProvider.getMyCountry<CountryRow>();
    if (stored) {
      this.userCountry = stored;
      this.applicantFormGroup.get('country')?.setValue(stored);
    }
    // Cancel, the back key and a swipe all ask the same question.
    const modal = this.host.closest('ion-modal') as (HTMLElement & { canDismiss?: unknown }) | null;
    // Ionic calls this function before it closes the modal, even when this page asks for the
    // closing itself. That is why leaving is set before each dismiss.
    if (modal) modal.canDismiss = () => this.mayLeave();
  }

  /**
   * The date controls are only checked for being filled in; whether they form a real day depends
   * on the three together and is decided in validateDate. The alternative phone is limited in
   * length but not held to the phone pattern.
   */
  private buildForm(values: ApplicantFormValues): FormGroup {
    const phone = [Validators.required, Validators.maxLength(8), wholePatternValidator(CANDIDATE_PHONE)];
    const text = (max: number, required = true) => (required ? [Validators.required, Validators.maxLength(max)] : [Validators.maxLength(max)]);
    // The disabled picture control does not count towards validity, yet getRawValue still returns
    // it. That does no harm on save, as applyForm copies named fields and so passes over this one
    // and the country.
    return new FormGroup({
      resourceFileUrl: new FormControl({ value: this.theApplicant.profilePic ?? '', disabled: true }),
      country: new FormControl<CountryRow | null>(null, Validators.required),
      firstName: new FormControl(values.firstName, text(NAME_MAX)),
      lastName: new FormControl(values.lastName, text(NAME_MAX)),
      identity: new FormControl(values.identity, [Validators.required, wholePatternValidator(CANDIDATE_IDENTITY)]),
      dia: new FormControl(values.dia, Validators.required),
      mes: new FormControl(values.mes, Validators.required),
      anio: new FormControl(values.anio, Validators.required),
      sex: new FormControl(values.sex, Validators.required),
      phone: new FormControl(values.phone, phone),
      alternPhone: new FormControl(values.alternPhone, [Validators.maxLength(8)]),
      email: new FormControl(values.email, text(100)),
      neighborhood: new FormControl(values.neighborhood, text(500)),
      city: new FormControl(values.city, text(500)),
      emergencyContact: new FormControl(values.emergencyContact, text(100)),
      emergencyPhone: new FormControl(values.emergencyPhone, [Validators.required, wholePatternValidator(CANDIDATE_PHONE)]),
      disability: new FormControl(values.disability, Validators.required),
      permanentDisability: new FormControl(values.permanentDisability, Validators.required),
      sponsored: new FormControl(values.sponsored, Validators.required),
      sponsorId: new FormControl(values.sponsorId, text(10, false)),
      interested: new FormControl(values.interested, text(300)),
    });
  }

  /** The birth-date check: a real day, today or earlier. */
  validateDate(): void {
    // Has to run again after a change of any part, since Angular's own validation of a control
    // replaces errors set by hand. For 31, 04 and 2005 there is no date, so the three fields are
    // marked.
    this.setBirthdayErrors(birthDateOf(this.anio, this.mes, this.dia) === null);
  }

  /**
   * Marking keeps the errors already there, such as a missing value. Clearing drops every error of
   * the three controls, which fits validateDate, as it passes false once the parts form a day.
   * Either way the group's validity is recalculated, and logForm relies on that.
   */
  setBirthdayErrors(invalid: boolean): void {
    for (const name of DATE_FIELDS) {
      const control = this.applicantFormGroup.get(name);
      if (!control) continue;
      if (invalid) control.setErrors({ ...(control.errors ?? {}), invalid: true });
      else control.setErrors(null);
    }
  }

  /**
   * The choice is stored at once, whether or not the form is saved later. Numbers already typed
   * stay as they are, because the prefix is added on save. An empty choice keeps the previous
   * country.
   */
  changeCountry(row: CountryRow | null | undefined): void {
    if (!row) return;
    this.userCountry = row;
    this.userProvider.setMyCountry(row);
  }

  togglePictureChoice(): void {
    this.pictureChoiceOpen = !this.pictureChoiceOpen;
  }

  /**
   * The fields are changed after the camera and the file write have both succeeded, so a failure
   * in either leaves the earlier picture in place.
   */
  async takeProfilePicture(source: PictureSource = 'camera'): Promise<void> {
    this.pictureChoiceOpen = false;
    try {
      await this.overlays.withLoading(this.text('general.loads.wait'), async () => {
        const data = await this.camera.getPicture({ source, quality: 80 });
        const name = pictureFileName(this.theApplicant, this.pictureToken);
        const entry = await Utils.writeFileFromBase64(data, this.files.dataDirectory, defaultSettings.directories.userImages, name);
        this.photo = 'data:image/jpeg;base64,' + data;
        // Setting the value from code leaves the form pristine, so a picture alone does not make
        // the leave guard ask.
        this.applicantFormGroup.get('resourceFileUrl')?.setValue(entry.name);
        this.theApplicant.profilePic = entry.nativeURL;
        this.theApplicant.isResourceFileUploaded = false;
        // Makes the save upload the picture whatever its address looks like.
        this.pictureTaken = true;
      });
    } catch (reason) {
      // Cancelling the camera is a normal outcome and stays silent; other failures are logged.
      if (!(reason instanceof PictureCancelled)) console.error('xxx ERROR: the picture could not be taken or written', reason);
    }
  }

  async logForm(): Promise<void> {
    // Both checks come before the first await and saving is set right after them, so a second tap
    // finds the flag already set.
    if (this.saving || this.applicantFormGroup.invalid) return;
    this.saving = true;
    this.showMessage = false;
    const applicant = this.theApplicant;
    applyForm(applicant, this.applicantFormGroup.getRawValue() as ApplicantFormValues, this.userCountry);
    try {
      if (this.isNew) {
        applicant.isEnrolled = false;
        const saved = await this.overlays.withLoading(this.text('general.loads.wait'), () =>
          this.moduleProvider.applicantsCreate(this.leader as User, applicant),
        );
        // Keeps the id the candidate already has when the answer brings none. With an answer of
        // 55, isNew is false from here on.
        applicant.cloudId = saved?.cloudId ?? applicant.cloudId;
        // Not awaited, so the upload need not wait for the notice.
        void this.notice('applicantsCreateEdit.toasts.newCandidate', 2000, true);
      } else {
        await this.overlays.withLoading(this.text('general.loads.wait'), () => this.moduleProvider.applicantsUpdate(applicant));
        void this.notice('applicantsCreateEdit.toasts.changesCandidate', 2000, true);
      }
    } catch (reason) {
      // Nothing was kept: the form stays open with what was typed.
      console.error('xxx ERROR: the candidate could not be saved', reason);
      this.saving = false;
      this.showMessage = true;
      void this.notice('applicantsCreateEdit.toasts.errorSave', 3000, false);
      return;
    }
    // Runs once the record is saved. A failed upload is handled inside saveProfilePic, so the form
    // closes in that case too.
    if (needsPictureUpload(applicant, this.pictureTaken)) await this.saveProfilePic();
    this.leaving = true;
    await this.modals.dismiss();
  }

  /**
   * A rejected upload and a reply without an address both leave address null and share one notice.
   * The record's picture is replaced only after that check, so the device file's address survives
   * a failure.
   */
  async saveProfilePic(): Promise<void> {
    let address: string | null = null;
    try {
      const result = await this.overlays.withLoading(this.text('applicantsCreateEdit.loads.uploadingImage'), () =>
        this.moduleProvider.applicantImageFileUpload(this.theApplicant),
      );
      address = uploadedPictureOf(result?.response);
    } catch (reason) {
      console.error('xxx ERROR: the picture could not be uploaded', reason);
    }
    if (address === null) {
      void this.notice('applicantsCreateEdit.toasts.problemChangeImage', 3000, false);
      return;
    }
    this.theApplicant.profilePic = address;
    this.applicantPicture = address;
    void this.notice('applicantsCreateEdit.toasts.newImageCandidate', 3000, false);
  }

  /** The leave guard: asks before dropping typed changes, unless saving has started. */
  async mayLeave(): Promise<boolean> {
    if (this.leaving || !this.showMessage || !this.applicantFormGroup.dirty) return true;
    // Stays false unless the exit button is pressed, so closing the alert in another way counts as
    // staying.
    let exit = false;
    await this.overlays.alert({
      header: this.text('applicantsCreateEdit.alerts.warningExitPage.title'),
      message: this.text('applicantsCreateEdit.alerts.warningExitPage.message'),
      buttons: [
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
        { text: this.text('applicantsCreateEdit.alerts.warningExitPage.buttons.exit'), handler: () => void (exit = true) },
      ],
    });
    // After a yes the form counts as unchanged, so a further call of the guard does not ask again.
    if (exit) this.applicantFormGroup.markAsPristine();
    return exit;
  }

  /**
   * Asks first and then sets leaving, so the modal's own guard, triggered by the dismiss, lets the
   * form go without a second question.
   */
  async close(): Promise<void> {
    if (!(await this.mayLeave())) return;
    this.leaving = true;
    await this.modals.dismiss();
  }

  private notice(key: string, duration: number, closeButton: boolean): Promise<void> {
    return this.overlays.notice(this.text(key), {
      duration,
      closeButton: closeButton ? this.text('general.buttons.close') : undefined,
    });
  }

  /**
   * Looks the text up synchronously, so the translations have to be loaded by then; for an unknown
   * key ngx-translate returns the key itself by default.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
