/*
 * Shows one member in a modal and works out how far the member is from the next medal. The texts
 * are split at once in ngOnInit, while the medal is fetched in the background and fills in the
 * progress when it arrives. Leaders are left out of the medal request.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { defaultSettings } from '../../app/settings/default-settings';
import type { Group, Medal, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { CSProgressBarComponent } from '../code-store/progress-bar/progress-bar.component';
import { MemberCardComponent } from '../shared/member-card/member-card.component';
import { commaEntries, medalProgress } from '../shared/member-card/member-card-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';

/** One member's card with the progress toward the next medal, studies and skills. */
@Component({
  selector: 'page-user-details-modal',
  templateUrl: './user-details-modal.page.html',
  styleUrl: './user-details-modal.page.scss',
  imports: [TranslatePipe, IonContent, ModalHeaderComponent, MemberCardComponent, CSProgressBarComponent],
})
export class UserDetailsModalPage implements OnInit {
  @Input() user: User | null = null;
  @Input() activeGroup: Group | null = null;
  @Input() senderUser: User | null = null;

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  academics: string[] = [];
  otherSkills: string[] = [];
  /**
   * A percentage that may exceed 100: 250 points toward a medal of 200 give 125.
   */
  progress = 0;
  nextMedal: Medal | undefined;
  readonly userImage = defaultSettings.defaultUserImage;

  get isLeader(): boolean {
    // Comparing with true makes a missing user or an unset flag count as not a leader.
    return this.user?.isLeader === true;
  }

  ngOnInit(): void {
    this.academics = commaEntries(this.user?.academics);
    this.otherSkills = commaEntries(this.user?.otherSkills);
    // Not awaited, so the card shows before the medal is read; loadUserMedals catches a failed
    // request itself.
    if (this.user && !this.isLeader) void this.loadUserMedals();
  }

  async loadUserMedals(): Promise<void> {
    // Held in a local so that the points used after the await belong to the member whose medal was
    // requested, even if the input changes meanwhile.
    const member = this.user;
    if (!member) return;
    try {
      const medal = await this.moduleProvider.medalsSingle(member.nextMedalCloudId);
      this.nextMedal = medal;
      this.progress = medalProgress(member.pointsEarned, medal?.requiredPoints);
    } catch {
      this.progress = 0;
      void this.overlays.notice(this.translate.instant('userDetailsModal.toasts.errorLoadMedal') as string);
    }
  }

  /** Entries as list lines: an entry has no id of its own, and two may read the same. */
  lines(entries: readonly string[]): Array<{ line: number; text: string }> {
    // The index serves as the identity, so 'Inglés, Inglés' still gives two distinct lines, 0 and
    // 1.
    return entries.map((text, line) => ({ line, text }));
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
