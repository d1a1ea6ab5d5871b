import { Component, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { ScreenNote, type Screen, type User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { Overlays } from '../shared/overlays';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';

addIcons({ checkmark });

/** Most characters a note holds. */
export const NOTE_MAX_LENGTH = 2000;

/** The editor of one note: a new one, or a copy of the note to change (the listed one stays as it is until saved). */
@Component({
  selector: 'page-screen-notes-create-modal',
  templateUrl: './screen-notes-create-modal.page.html',
  styleUrl: './screen-notes-create-modal.page.scss',
  imports: [ModalHeaderComponent, FormsModule, TranslatePipe, IonButton, IonIcon, IonContent, IonTextarea],
})
export class ScreenNotesCreateModalPage implements OnInit {
  @Input() activeScreen: Screen | null = null;
  @Input() user: User | null = null;
  @Input() editNote: ScreenNote | null = null;

  @ViewChild(IonTextarea, { read: ElementRef }) private textarea?: ElementRef<HTMLElement>;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  readonly maxLength = NOTE_MAX_LENGTH;
  editMode = false;
  theNote: ScreenNote = new ScreenNote();
  saving = false;

  ngOnInit(): void {
    this.editMode = !!this.editNote;
    this.theNote = this.editNote ? new ScreenNote(this.editNote) : new ScreenNote();
  }

  /** Saving waits for the first change of a new note's text; an emptied text may be saved. */
  get canSave(): boolean {
    return !this.saving && this.theNote.description !== null && this.theNote.description !== undefined;
  }

  changed(value: string | null | undefined): void {
    // The box takes no more than the limit; a longer value set from outside is cut too.
    this.theNote.description = (value ?? '').slice(0, NOTE_MAX_LENGTH);
  }

  save(): Promise<void> {
    return this.editMode ? this.updateNote() : this.saveNote();
  }

  async saveNote(): Promise<void> {
    if (!this.canSave) return;
    this.theNote.screenCloudId = this.activeScreen?.cloudId ?? null;
    this.theNote.userCloudId = this.user?.cloudId ?? null;
    this.saving = true;
    try {
      const saved = await this.overlays.withLoading(undefined, () =>
        this.moduleProvider.notesCreate(this.user as User, this.theNote),
      );
      // Ids only: the text is the user's own.
      console.log('NOTA ==================> ', { id: saved?.id, cloudId: saved?.cloudId });
      void this.overlays.notice(this.text('screenNotesCreateModal.toasts.noteSave'));
      await this.modals.dismiss(saved);
    } catch {
      void this.overlays.notice(this.text('screenNotesCreateModal.toasts.errorCreateNote'));
    } finally {
      this.saving = false;
    }
  }

  async updateNote(): Promise<void> {
    if (!this.canSave) return;
    this.saving = true;
    try {
      // Sent or kept on the device for the periodic task, the editor says the same, as it does for a new note.
      await this.overlays.withLoading(undefined, () => this.moduleProvider.notesUpdate(this.theNote));
      void this.overlays.notice(this.text('screenNotesCreateModal.toasts.changesSave'));
      await this.modals.dismiss(this.theNote);
    } catch {
      void this.overlays.notice(this.text('screenNotesCreateModal.toasts.errorEditNote'));
    } finally {
      this.saving = false;
    }
  }

  /** The box grows with its text. */
  resizeTextArea(): void {
    const native = this.textarea?.nativeElement.querySelector('textarea');
    if (!native) return;
    native.style.height = 'auto';
    native.style.height = native.scrollHeight + 'px';
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
