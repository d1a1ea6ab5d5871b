/*
 * Shows one user's notes on one screen and keeps that list in step with what the editor and the
 * delete confirmation return. The first read fills userScreenNoteList; creating, editing and
 * deleting then patch it in memory instead of reading it again. These changes assign a new array
 * and leave the old one untouched, and edits and deletions find their note through the id matching
 * in notes-rules. A modal closed without a result leaves the list as it is.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, pencil, trash } from 'ionicons/icons';

import { Navigation } from '../../app/navigation/navigation';
import type { Screen, ScreenNote, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { Overlays } from '../shared/overlays';
import { noteKey, numberedLines, removeNote, replaceNote, sameNote, visibleNotes } from './notes-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';

// Runs when the module loads, so the icons are registered by name before the template asks for
// them.
addIcons({ add, pencil, trash });

/**
 * Set on the delete button and compared once the alert closes; both places must use the same value
 * or a confirmed deletion would do nothing.
 */
const DELETE_ROLE = 'destructive';

/** A user's notes on one screen: list, delete, and the editor to create or change one. Works offline too. */
@Component({
  selector: 'page-screen-notes-modal',
  templateUrl: './screen-notes-modal.page.html',
  styleUrl: './screen-notes-modal.page.scss',
  imports: [ModalHeaderComponent, TranslatePipe, IonButton, IonIcon, IonContent, IonCard, IonCardContent, IonFab, IonFabButton],
})
export class ScreenNotesModalPage implements OnInit {
  @Input() activeScreen: Screen | null = null;
  @Input() user: User | null = null;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly navigation = inject(Navigation);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  userScreenNoteList: ScreenNote[] = [];
  /**
   * Turns true when the first read ends, whether it succeeded or failed.
   */
  loaded = false;

  /**
   * A template reaches members of its component, not module functions, so these two are exposed as
   * fields.
   */
  readonly numberedLines = numberedLines;
  readonly noteKey = noteKey;

  ngOnInit(): void {
    void this.loadNotes();
  }

  async loadNotes(): Promise<void> {
    try {
      const notes = await this.overlays.withLoading(this.text('general.loads.loading'), () =>
        this.moduleProvider.notesAll(this.user?.cloudId, this.activeScreen?.cloudId),
      );
      // Records marked isDeleted are dropped, so a deletion still waiting on the device does not
      // reappear here.
      this.userScreenNoteList = visibleNotes(notes);
    } catch {
      void this.overlays.notice(this.text('screenNotesModal.toasts.errorDataScreen'));
    } finally {
      this.loaded = true;
    }
  }

  async openCreateNoteModal(): Promise<void> {
    // Resolves to the note the editor dismissed with, or to nothing when it was closed without
    // saving.
    const note = await this.navigation.openModal<ScreenNote>('ScreenNotesCreateModalPage', {
      activeScreen: this.activeScreen,
      user: this.user,
    });
    if (note) this.userScreenNoteList = [...this.userScreenNoteList, note];
  }

  async openUpdateNoteModal(note: ScreenNote): Promise<void> {
    const edited = await this.navigation.openModal<ScreenNote>('ScreenNotesCreateModalPage', {
      activeScreen: this.activeScreen,
      user: this.user,
      editNote: note,
    });
    // The editor worked on a copy, so the result is a different object; it takes the old entry's
    // place and the order stays.
    if (edited) this.userScreenNoteList = replaceNote(this.userScreenNoteList, edited);
  }

  async deleteThisNote(note: ScreenNote): Promise<void> {
    const t = (key: string, params?: object) => this.text(key, params);
    const { role } = await this.overlays.alert({
      header: t('screenNotesModal.alerts.deleteNote.title'),
      message: t('screenNotesModal.alerts.deleteNote.message', {
        delete: t('general.labels.delete'),
        cancel: t('general.labels.cancel'),
      }),
      buttons: [
        { text: t('general.buttons.cancel'), role: 'cancel', handler: () => console.log('Disagree clicked') },
        { text: t('general.buttons.delete'), role: DELETE_ROLE, cssClass: 'delete' },
      ],
    });
    // Any other role, such as cancel, leaves the note alone.
    if (role === DELETE_ROLE) await this.deleteNote(note);
  }

  /**
   * The order matters: the note is marked before the provider receives it, and the device is
   * queried after the deletion, because a row still there is what shows that it is waiting.
   */
  private async deleteNote(note: ScreenNote): Promise<void> {
    note.isDeleted = true;
    await this.moduleProvider.notesDelete(note);
    // A deletion the back end has not taken yet waits on the device, marked, for the periodic task.
    const pending = await this.moduleProvider
      .notesAllLocal(this.user?.cloudId, this.activeScreen?.cloudId, false, false, true)
      .catch(() => [] as ScreenNote[]);
    // Deleting note 2 while a pending row has id 2 gives the kept notice. An empty result gives
    // the confirmation, and so does a failed local read, which is turned into an empty list above.
    const kept = pending.some((row) => sameNote(row, note));
    void this.overlays.notice(this.text(kept ? 'screenNotesModal.toasts.deleteKept' : 'screenNotesModal.toasts.confirmDeleteNote'));
    this.userScreenNoteList = removeNote(this.userScreenNoteList, note);
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  private text(key: string, params?: object): string {
    return this.translate.instant(key, params) as string;
  }
}
