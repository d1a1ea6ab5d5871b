import { Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { Screen } from '../../objects';
import { ModuleProvider } from '../../providers/module';
import { OutsideLinksDirective, SanitizedMarkupPipe } from '../shared/markup';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import { isWholeNumber } from '../shared/course-rules';

/** The leaders' guide text of the reader's screen, as the back end keeps it (sanitised markup). */
@Component({
  selector: 'page-leaders-reading-modal',
  templateUrl: './leaders-reading-modal.page.html',
  styleUrl: './leaders-reading-modal.page.scss',
  imports: [ModalHeaderComponent, IonContent, IonCard, IonCardContent, TranslatePipe, SanitizedMarkupPipe, OutsideLinksDirective],
})
export class LeadersReadingModalPage implements OnInit {
  /** The reader's own record: the text read here stays on it after the page closes. */
  @Input() activeScreen: Screen | undefined;

  private readonly modules = inject(ModuleProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const screen = this.activeScreen;
    const cloudId = screen?.cloudId;
    try {
      if (!isWholeNumber(cloudId)) throw new Error('The screen has no whole-number id');
      const answer = await this.overlays.withLoading(undefined, () => this.modules.screensSingle(cloudId));
      // A fallback record without fields (nothing stored offline) must not erase the text held.
      if (screen && answer?.cloudId === cloudId) screen.content = answer.content ?? null;
    } catch (err) {
      console.error('xxx ERROR: leaders reading', err);
      if (!this.destroyed) {
        await this.overlays.notice(String(this.translate.instant('leaderReadingModal.toasts.errorLoadDataScreen')), {
          duration: 3000,
          position: 'top',
        });
      }
    }
  }

  /** The guide text, or null when the screen has none. */
  getReadingContent(): string | null {
    const content = this.activeScreen?.content;
    return typeof content === 'string' && content.trim() !== '' ? content : null;
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
