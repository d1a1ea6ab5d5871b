/*
 * Runs the milestone editor modal in three modes: create, edit, and complete with a file.
 * `ngOnInit` picks the mode from the inputs and makes a working milestone, with the typed text
 * held apart in `milestoneFormGroup`. `save` routes to the method for the mode; create and edit
 * first check the form and copy it onto the milestone through `applyForm`, while file mode sends
 * the file that `exploreDeviceFiles` recorded earlier. Success dismisses the modal with a
 * milestone, and failure leaves it open for another try.
 */
import { Component, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, ellipsisVertical, folderOpen, save } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { Navigation } from '../../app/navigation/navigation';
import { defaultSettings } from '../../app/settings/default-settings';
import { Milestone, type MilestoneDefault, type User } from '../../objects';
import { FileChooser } from '../../platform/file-chooser';
import { Settings } from '../../providers/settings/settings';
import { UserProvider } from '../../providers/user';
import { milestoneFromCloud } from '../my-milestones/milestone-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import {
  DESCRIPTION_TYPING_LIMIT,
  type MilestoneForm,
  dateFieldsOf,
  dueDateFromFields,
  formValid,
  todayCalendarDay,
} from './milestone-editor-rules';

// Registers the icons by name when the module loads, so the template's icon elements can find
// them.
addIcons({ close, ellipsisVertical, folderOpen, save });

/** Writes a new milestone, changes an open one, or completes it with a file (mode "archivo"). */
@Component({
  selector: 'page-my-milestone-create-modal',
  templateUrl: './my-milestone-create-modal.page.html',
  styleUrl: './my-milestone-create-modal.page.scss',
  imports: [
    TranslatePipe, ModalHeaderComponent, IonContent, IonTextarea, IonItem, IonLabel, IonInput, IonGrid, IonRow, IonCol, IonButton,
    IonButtons, IonIcon, IonFooter, IonToolbar,
  ],
})
export class MyMilestoneCreateModalPage implements OnInit {
  /**
   * Supplies the owner id of a new milestone; an edited one keeps its own owner.
   */
  @Input() user: User | null = null;
  @Input() editMilestone: Milestone | null = null;
  /**
   * The value "archivo" has effect only together with `editMilestone`, since completion needs an
   * existing milestone.
   */
  @Input() mode: string | null = null;

  /**
   * Read as an ElementRef because `resizeTextArea` needs the host element to find the native
   * textarea inside it, not the component instance.
   */
  @ViewChild(IonTextarea, { read: ElementRef }) private textarea?: ElementRef<HTMLElement>;

  private readonly userProvider = inject(UserProvider);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly chooser = inject(FileChooser);
  /**
   * Optional: without a settings provider this is null, and the chooser falls back to the default
   * file types.
   */
  private readonly settings = inject(Settings, { optional: true });

  readonly typingLimit = DESCRIPTION_TYPING_LIMIT;
  editMode = false;
  /**
   * True in file mode, where `editMode` is true as well, so `save` must test this one first.
   */
  select = false;
  theMilestone = new Milestone();
  milestoneFormGroup: MilestoneForm = { description: '', dia: '', mes: '', anio: '' };
  /** Name shown for the chosen file (file mode). */
  resourceFileUrl = '';

  ngOnInit(): void {
    const edited = this.editMilestone;
    this.editMode = !!edited;
    this.select = !!edited && this.mode === 'archivo';
    // Works on a new object carrying four of the listed milestone's fields, so edits don't touch
    // the caller's object and a cancel needs no undo.
    this.theMilestone = edited
      ? new Milestone(edited.cloudId, edited.description, edited.finalDate, edited.userCloudId)
      : new Milestone(null, null, null, this.user?.cloudId ?? null);
    this.milestoneFormGroup = { description: this.theMilestone.description ?? '', ...dateFieldsOf(this.theMilestone.finalDate) };
  }

  /**
   * Checks only the shape of the input: 45/13/2030 is valid here, and `applyForm` corrects it to
   * 28/12/2030.
   */
  get valid(): boolean {
    return formValid(this.milestoneFormGroup);
  }

  /**
   * Null and undefined become empty text, and numbers become strings, because the form rules work
   * on text. A description of 201 to 2000 characters is kept but makes the form invalid; beyond
   * 2000 it is cut.
   */
  set(field: keyof MilestoneForm, value: string | number | null | undefined): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.milestoneFormGroup = { ...this.milestoneFormGroup, [field]: field === 'description' ? text.slice(0, DESCRIPTION_TYPING_LIMIT) : text };
  }

  async saveMilestone(): Promise<void> {
    if (!this.valid) return;
    // Must come before the request, which sends `theMilestone` and not the form.
    this.applyForm();
    try {
      const reply = await this.overlays.withLoading(undefined, () => firstValueFrom(this.userProvider.milestonesCreate(this.theMilestone)));
      const created = milestoneFromCloud(reply);
      // A reply without an id counts as a failed create: throwing here leads to the failure notice
      // and keeps the editor open.
      if (!created || created.cloudId === null || created.cloudId === undefined) throw new Error('The reply names no milestone');
      created.isCompleted = false;
      created.createdDate = new Date();
      void this.overlays.notice(this.text('myMilestoneCreateModal.toasts.milestoneSave'), { duration: 2500 });
      await this.modals.dismiss(created);
    } catch {
      void this.overlays.notice(this.text('myMilestoneCreateModal.toasts.problemCreateMilestone'), { duration: 2500 });
    }
  }

  async updateMilestone(): Promise<void> {
    if (!this.valid) return;
    this.applyForm();
    try {
      // The default value matters when the reply completes without a value; `firstValueFrom` would
      // otherwise reject and a successful update would look failed.
      await this.overlays.withLoading(this.text('general.loads.loading'), () =>
        firstValueFrom(this.userProvider.milestonesUpdate(this.theMilestone), { defaultValue: null }),
      );
      void this.overlays.notice(this.text('myMilestoneCreateModal.toasts.changesMilestone'));
      await this.modals.dismiss(this.theMilestone);
    } catch {
      void this.overlays.notice(this.text('myMilestoneCreateModal.toasts.problemsChangeMilestone'));
    }
  }

  /**
   * Doesn't read the form, so typed changes to description or date are not applied in this mode.
   */
  async SelectFile(): Promise<void> {
    this.theMilestone.isCompleted = true;
    // The completion is a calendar day: the user's own today.
    this.theMilestone.completedDate = todayCalendarDay(new Date());
    try {
      await this.overlays.withLoading(this.text('myMilestoneCreateModal.loads.uploadingMilestone'), async () => {
        // The upload goes first, so a missing file or failed upload stops the method before the
        // milestone is marked complete on the server.
        await this.userProvider.milestoneFileUpload(this.theMilestone);
        try {
          await firstValueFrom(this.userProvider.milestonesComplete(this.theMilestone), { defaultValue: null });
          console.log('SUCCESS IN MILESTONECOMPLETE');
        } catch (reason) {
          console.log('ERROR IN MILESTONECOMPLETE', reason);
          // Thrown again so the outer catch returns early; swallowing it here would show the
          // success notice and close the editor.
          throw reason;
        }
      });
    } catch {
      // No file, a failed upload or a refused completion: the editor stays open, nothing is shown.
      return;
    }
    void this.overlays.notice(this.text('myMilestoneCreateModal.toasts.saveFile'), {
      duration: 2000,
      closeButton: this.text('general.buttons.close'),
    });
    await this.modals.dismiss(this.theMilestone);
  }

  async exploreDeviceFiles(): Promise<void> {
    // Uses `||`, so an empty setting falls back to the defaults just as a missing one does.
    const accept = this.settings?.allSettings?.chooserMimetypeAllows || defaultSettings.chooserMimetypeAllows;
    await this.overlays.withLoading(undefined, async () => {
      // Caught inside the loading callback, so a failing chooser ends like a closed one: no file
      // is recorded and the caller sees no rejection.
      try {
        // The chooser keeps its copy in an app folder made at start-up; each copy has a name of its own.
        const chosen = await this.chooser.open({ accept, folder: defaultSettings.directories.evidenceDir });
        if (!chosen) {
          console.log('canceled chooser');
          return;
        }
        const path = await this.chooser.resolveNativePath(chosen.uri);
        this.theMilestone.resourceFileUrl = path;
        this.theMilestone.resourceFileMimetype = chosen.mimeType;
        this.resourceFileUrl = path.slice(path.lastIndexOf('/') + 1);
      } catch (reason) {
        console.error('xxx ERROR: no file taken', reason);
      }
    });
  }

  async presentPopover(event: Event): Promise<void> {
    const chosen = await this.navigation.openPopover<MilestoneDefault>('MilestonesDefaultsListPage', undefined, event);
    if (!chosen) return;
    // The date is emptied on purpose: the form becomes invalid, and the user has to type a due
    // date before saving.
    this.milestoneFormGroup = { description: chosen.description ?? '', dia: '', mes: '', anio: '' };
    this.resourceFileUrl = '';
    void this.overlays.notice(this.text('myMilestoneCreateModal.toasts.milestoneSaveDate'));
  }

  save(): Promise<void> {
    if (this.select) return this.SelectFile();
    return this.editMode ? this.updateMilestone() : this.saveMilestone();
  }

  /** The box grows with its text. */
  resizeTextArea(): void {
    const native = this.textarea?.nativeElement.querySelector('textarea');
    if (!native) return;
    // The height is reset first because `scrollHeight` is never less than the current height, so
    // the box could otherwise grow but not shrink.
    native.style.height = 'auto';
    native.style.height = native.scrollHeight + 'px';
  }

  /**
   * Dismisses without data, which tells the opener that nothing was saved.
   */
  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** Description and due date onto the milestone; the alerts tell of a corrected day or month. */
  private applyForm(): void {
    this.theMilestone.description = this.milestoneFormGroup.description;
    // The form keeps what was typed; only the milestone receives the corrected day.
    const due = dueDateFromFields(this.milestoneFormGroup, new Date());
    if (due.dayCorrected) this.dateAlert('errorDay');
    if (due.monthCorrected) this.dateAlert('errorMonth');
    this.theMilestone.finalDate = due.date;
  }

  private dateAlert(which: 'errorDay' | 'errorMonth'): void {
    // The save goes on at once; the alert stays until its button is pressed.
    void this.overlays.alert({
      header: this.text(`myMilestoneCreateModal.alerts.${which}.title`),
      subHeader: this.text(`myMilestoneCreateModal.alerts.${which}.subtitle`),
      buttons: [this.text('general.buttons.understood')],
    });
  }

  /**
   * Looks the key up synchronously; a key without a loaded translation comes back as the key
   * itself.
   */
  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
