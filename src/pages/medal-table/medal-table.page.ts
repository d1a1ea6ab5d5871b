/*
 * Loads the participant's profile and then the medals, and derives from the two the points
 * threshold by which isMedalWon marks a medal. The profile must come first, as it names the
 * current medal. A failure in either read is logged and ends with an empty list and the loading
 * flag cleared.
 */
import { DecimalPipe } from '@angular/common';
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import type { Medal, User } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { UserProvider } from '../../providers/user';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { isMedalReached, reachedThreshold, sortMedals } from './medal-table-rules';

/** Every medal of the programme by required points; those the participant reached in full colour. */
@Component({
  selector: 'page-medal-table',
  templateUrl: './medal-table.page.html',
  styleUrl: './medal-table.page.scss',
  imports: [DecimalPipe, TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSpinner, RemotePictureDirective],
})
export class MedalTablePage implements OnInit {
  private readonly userProvider = inject(UserProvider);
  private readonly moduleProvider = inject(ModuleProvider);

  user: User | undefined;
  /**
   * Undefined until loading ends; an empty array after a failure.
   */
  medalList: Medal[] | undefined;
  isLoading = true;
  /**
   * Platform is optional, so where none is provided the screen counts as not a tablet.
   */
  readonly isTablet = inject(Platform, { optional: true })?.is('tablet') ?? false;
  /**
   * Null until the medals are read, and also when the participant has no current medal; isMedalWon
   * is then false for every medal.
   */
  private threshold: number | null = null;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // A separate try, so that a failed profile returns before the medals are requested.
    try {
      this.user = await this.userProvider.profile();
    } catch (reason) {
      console.error('xxx ERROR: MedalTable profile', reason);
      this.medalList = [];
      this.isLoading = false;
      return;
    }
    try {
      const medals = sortMedals(await this.moduleProvider.medalsAll());
      // With a current medal of 250 points the threshold is 250, which marks a 250-point medal as
      // won and a 1500-point one as not.
      this.threshold = reachedThreshold(medals, this.user.medalCloudId);
      this.medalList = medals;
    } catch (reason) {
      console.error('xxx ERROR: MedalTable medals', reason);
      this.medalList = [];
    } finally {
      // Runs after success and failure alike, so the flag cannot stay set once the medal read has
      // settled.
      this.isLoading = false;
    }
  }

  isMedalWon(m: Medal): boolean {
    return isMedalReached(m, this.threshold);
  }
}
