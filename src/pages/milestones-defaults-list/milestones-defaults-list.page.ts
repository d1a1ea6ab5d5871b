/*
 * Loads the suggested milestones once when the popover opens and returns the chosen one as the
 * popover's dismiss data. The cloud reply is converted to milestone objects before it is shown. If
 * the request or the conversion fails, the list stays empty and a notice appears.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { MilestoneDefault } from '../../objects';
import { UserProvider } from '../../providers/user';
import { milestoneDefaultsFromCloud } from '../my-milestones/milestone-rules';
import { Overlays } from '../shared/overlays';

/** The programme's suggested milestones; a tap hands one back to the editor. */
@Component({
  selector: 'page-milestones-defaults-list',
  templateUrl: './milestones-defaults-list.page.html',
  styleUrl: './milestones-defaults-list.page.scss',
  imports: [TranslatePipe, IonContent, IonSpinner, IonCard, IonCardContent, IonBadge],
})
export class MilestonesDefaultsListPage implements OnInit {
  private readonly userProvider = inject(UserProvider);
  private readonly popovers = inject(PopoverController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);

  milestonesList: MilestoneDefault[] = [];
  isLoading = true;

  async ngOnInit(): Promise<void> {
    this.milestonesList = [];
    try {
      // Takes the first reply only; a stream that ends without a value rejects and is handled as a
      // failed load.
      const reply = await firstValueFrom(this.userProvider.MilestonesDefaultsAll());
      this.milestonesList = milestoneDefaultsFromCloud(reply);
    } catch {
      // Not awaited, so the loading flag is cleared without waiting for the notice. instant reads
      // the dictionary already loaded and does not wait for one.
      void this.overlays.notice(this.translate.instant('milestonesDefaultsList.toasts.errorDataMilestone') as string);
    } finally {
      this.isLoading = false;
    }
  }

  selectThisMilestone(milestone: MilestoneDefault): Promise<boolean> {
    // The opener receives the milestone object itself as the dismiss data.
    return this.popovers.dismiss(milestone);
  }
}
