import { Component, Input, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, logoFacebook, logoWhatsapp, mail } from 'ionicons/icons';

import { defaultSettings } from '../../../app/settings/default-settings';
import type { Group, User } from '../../../objects';
import { LastConnectionPipe } from '../../../pipes/pipes.module';
import { RemotePictureDirective } from '../remote-picture.directive';
import { contactButtons, type ContactButtons } from './member-card-rules';
import { MemberContacts } from './member-contacts';

addIcons({ mail, call, logoFacebook, logoWhatsapp });

/** One group member: colour, picture, name, biography, last connection and the contact buttons. */
@Component({
  selector: 'app-member-card',
  templateUrl: './member-card.component.html',
  styleUrl: './member-card.component.scss',
  imports: [TranslatePipe, LastConnectionPipe, RemotePictureDirective, IonBadge, IonButton, IonIcon],
})
export class MemberCardComponent {
  @Input({ required: true }) member!: User;
  /** The signed-in user, who sends a chat greeting. */
  @Input() sender: User | null | undefined;
  /** The group named in a chat greeting. */
  @Input() group: Group | null | undefined;

  private readonly translate = inject(TranslateService);
  readonly contacts = inject(MemberContacts);
  readonly defaultPicture = defaultSettings.defaultUserImage;

  get buttons(): ContactButtons {
    return contactButtons(this.member);
  }

  /** The badge's theme colour: bright while the member is active. */
  connectionColor(shown: string): string {
    return shown === this.translate.instant('pipes.lastConnection.active') ? 'neonGreen' : 'light';
  }
}
