import { Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { Settings } from '../../providers/settings/settings';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';

/** The alternative text of an avatar: its file name up to the first ".". */
export function avatarAlt(fileName: string): string {
  return fileName.split('.')[0];
}

/** Picker of the packaged avatars; hands the chosen picture's address back when it closes. */
@Component({
  selector: 'page-avatars',
  templateUrl: './avatars.page.html',
  styleUrl: './avatars.page.scss',
  imports: [TranslatePipe, IonContent, ModalHeaderComponent],
})
export class AvatarsPage implements OnInit {
  private readonly settings = inject(Settings);
  private readonly modals = inject(ModalController);

  avatarsDir = '';
  avatars: string[] = [];
  /** The grid shows once both settings have been read. */
  ready = false;

  readonly avatarAlt = avatarAlt;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.avatarsDir = (await this.settings.getValue('avatarsDir')) ?? '';
    this.avatars = [...((await this.settings.getValue('avatars')) ?? [])];
    this.ready = true;
  }

  closeModal(selected?: string): Promise<boolean> {
    return selected === undefined ? this.modals.dismiss() : this.modals.dismiss(`${this.avatarsDir}/${selected}`);
  }
}
