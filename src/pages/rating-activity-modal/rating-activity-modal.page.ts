/*
 * Reads one activity's ratings for a group's members when the modal opens, then answers the
 * template's per-member questions from that one reply. The ids of the members and the activity go
 * to the module provider under a wait overlay, and the filtered reply is kept in a field. Star
 * positions are worked out from that field at each call, so they follow it as soon as the read
 * ends.
 */
import { UpperCasePipe } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

import type { Activity, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { starPositions } from '../shared/evidence-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import { RatingReply, getRating, memberIds, ratingList } from './rating-rules';

// Registers the two icons by name, so that the template's ion-icon elements can find them.
addIcons({ star, starOutline });

/** A leader's read-only view of the stars the group's members gave one activity; online only. */
@Component({
  selector: 'page-rating-activity-modal',
  templateUrl: './rating-activity-modal.page.html',
  styleUrl: './rating-activity-modal.page.scss',
  imports: [TranslatePipe, UpperCasePipe, ModalHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonBadge, IonIcon],
})
export class RatingActivityModal implements OnInit {
  @Input() activity: Activity | null = null;
  @Input() participantListGroup: User[] = [];

  private readonly moduleProvider = inject(ModuleProvider);
  private readonly modals = inject(ModalController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  /**
   * Empty until the read succeeds, and still empty if it fails; every member's rating is 0
   * meanwhile.
   */
  ratingList: RatingReply[] = [];

  ngOnInit(): void {
    // Not awaited, so the page renders at once; getRatingScreen catches its own errors, which
    // leaves no unhandled rejection behind.
    void this.getRatingScreen();
  }

  async getRatingScreen(): Promise<void> {
    try {
      // The request is passed as a function, so withLoading can start it under the overlay and
      // close the overlay whether it succeeds or fails.
      const reply = await this.overlays.withLoading(this.translate.instant('general.loads.wait') as string, () =>
        this.moduleProvider.ratingScreen(memberIds(this.participantListGroup ?? []), this.activity?.cloudId as number),
      );
      // A reply that is not an array becomes an empty list here, so a malformed answer looks the
      // same as no ratings.
      this.ratingList = ratingList(reply);
    } catch (reason) {
      // Offline or refused: every member shows outline stars.
      console.error('xxx ERROR: ratings of the activity could not be read', reason);
    }
  }

  /**
   * Hands this page's stored replies to the rule of the same name; the first entry whose usuario
   * matches the member's cloudId wins.
   */
  getRating(member: User): number {
    return getRating(this.ratingList, member);
  }

  /**
   * Splits the star row for the template: a rating of 3 gives three filled positions and two
   * outline ones, a rating of 0 gives five outline ones.
   */
  stars(member: User): { filled: number[]; outline: number[] } {
    return starPositions(this.getRating(member));
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
