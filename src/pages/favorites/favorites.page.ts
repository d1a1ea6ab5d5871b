/*
 * Loads the signed-in user's favourite screens and hands a picked one back with its session and
 * the listed favourites of that session. On init the page reads the user, reduces the stored list
 * to usable ids and requests the screens side by side; `screenList` and `pending` change as
 * answers arrive, and `loading` is derived from both. A pick runs through `loadScreen`, which
 * looks up the session and then leaves through `close`, by a modal dismissal or a step back in the
 * navigation stack.
 */
import { Component, DestroyRef, ElementRef, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { Screen, Session } from '../../objects';
import { Auth } from '../../providers/auth';
import { ModuleProvider } from '../../providers/module';
import { ExplorerSelection } from '../explorer-modal/explorer-types';
import { isWholeNumber } from '../shared/course-rules';
import { ModalHeaderComponent } from '../shared/modal-header/modal-header.component';
import { Overlays } from '../shared/overlays';
import { SCREEN_PLACEHOLDER } from '../shared/packaged-pictures';
import { RemotePictureDirective } from '../shared/remote-picture.directive';
import { favoriteIds, isFoundScreen, sameSessionScreens } from './favorites-rules';

/**
 * The explorer's filters and active group are left out, as a pick from this list sets neither.
 */
export type FavoriteSelection = Pick<ExplorerSelection, 'selectedScreen' | 'selectedSession' | 'sessionScreenList'>;

/** The screens the signed-in user marked as favourites; one can be picked for the reader. */
@Component({
  selector: 'page-favorites',
  templateUrl: './favorites.page.html',
  styleUrl: './favorites.page.scss',
  imports: [
    ModalHeaderComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
    IonSpinner,
    TranslatePipe,
    RemotePictureDirective,
  ],
})
export class FavoritesPage implements OnInit {
  private readonly auth = inject(Auth);
  private readonly modules = inject(ModuleProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly placeholder = SCREEN_PLACEHOLDER;
  screenList: Screen[] = [];
  /** Reads still under way; the list shows a spinner while it is empty and some are. */
  pending = 0;
  /**
   * Set on teardown and checked after an await, because a promise under way cannot be cancelled.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.screenList = [];
    // The user read itself counts as one, so the spinner shows before the number of ids is known.
    this.pending = 1;
    try {
      const user = await this.auth.user;
      const ids = favoriteIds(user.favoriteScreenCloudIdList);
      this.pending = ids.length;
      await Promise.all(
        ids.map(async (id) => {
          // Caught per id, so one failed read does not reject the `Promise.all` and the other
          // screens still get listed.
          try {
            const screen = await this.modules.screensSingle(id);
            // A record without the id asked for is the local store's "nothing found".
            if (!this.destroyed && isFoundScreen(screen, id)) this.screenList.push(screen);
          } catch (err) {
            console.error('xxx ERROR: favourite screen read', err);
          } finally {
            // Counts down for found, missing and failed screens alike; if none of three ids is
            // found, it goes 3, 2, 1, 0 and the spinner still ends.
            this.pending--;
          }
        }),
      );
    } catch (err) {
      console.error('xxx ERROR: favourites user read', err);
    } finally {
      // Matters when the user read fails: `pending` would otherwise stay at 1 and the spinner
      // would never go away.
      this.pending = 0;
    }
  }

  /** Shown as a modal (a pick is handed back), not pushed onto a tab's stack. */
  get inModal(): boolean {
    return this.host.closest('ion-modal') !== null;
  }

  /** Closed without a pick. */
  dismiss(): void {
    void this.modalCtrl.dismiss();
  }

  get loading(): boolean {
    // One listed screen is enough to end the spinner: with `pending` at 2 and one screen shown,
    // this is already false.
    return this.pending > 0 && this.screenList.length === 0;
  }

  async loadScreen(screen: Screen): Promise<void> {
    const sessionId = screen.sessionCloudId;
    // Fallback that carries just the id, used when the lookup is skipped, fails or returns a
    // session with another id.
    let session: Session = new Session({ id: sessionId });
    if (isWholeNumber(sessionId)) {
      const found = await this.overlays
        .withLoading(String(this.translate.instant('general.loads.wait')), () => this.modules.sessionsSingle(sessionId))
        .catch(() => null);
      if (found && found.id === sessionId) session = found;
    }
    // The page may have gone during the lookup; a dismissal now could close a different modal that
    // is on top.
    if (this.destroyed) return;
    const selection: FavoriteSelection = {
      selectedScreen: screen,
      selectedSession: session,
      sessionScreenList: sameSessionScreens(this.screenList, screen),
    };
    await this.close(selection);
  }

  private async close(selection: FavoriteSelection): Promise<void> {
    if (this.host.closest('ion-modal')) {
      await this.modalCtrl.dismiss(selection);
      return;
    }
    // Pops only if there is a page to return to; at the root of the stack, or without an `ion-nav`
    // ancestor, nothing happens.
    const nav = this.host.closest('ion-nav') as HTMLIonNavElement | null;
    if (nav && (await nav.canGoBack())) await nav.pop();
  }
}
