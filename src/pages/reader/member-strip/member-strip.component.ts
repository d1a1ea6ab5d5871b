import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import type { User } from '../../../objects';
import { LastConnectionPipe } from '../../../pipes/last-connection/last-connection.pipe';
import { RemotePictureDirective } from '../../shared/remote-picture.directive';
import { limitName } from '../reader-rules';

/** The active group's members under the reader's header: a green dot for those active now; a tap opens the member's card. */
@Component({
  selector: 'app-reader-member-strip',
  templateUrl: './member-strip.component.html',
  styleUrl: './member-strip.component.scss',
  imports: [TranslatePipe, LastConnectionPipe, RemotePictureDirective],
})
export class MemberStripComponent {
  @Input() members: readonly User[] = [];
  /** The count shows once the active group is known. */
  @Input() counted = false;
  /** The picture of a member without one, and of every member while offline. */
  @Input() defaultPicture = '';
  @Output() readonly chosen = new EventEmitter<User>();

  private readonly translate = inject(TranslateService);
  readonly limitName = limitName;

  /** The `lastConnection` text of a member connected less than 300 s ago. */
  get activeText(): string {
    return String(this.translate.instant('pipes.lastConnection.active'));
  }
}
