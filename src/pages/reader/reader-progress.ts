import type { Activity, Screen, Session, User } from '../../objects';
import type { ScreenViews } from '../../providers/screen-views';
import { isWholeNumber } from '../shared/course-rules';
import type { ReaderAlerts } from './reader-alerts';
import { canSwipe, shouldArmReminder } from './reader-rules';
import type { ReaderSlides } from './reader-slides';
import type { SlideLists } from './slide-lists';

/** The reader's state that a slide change reads and sets. */
export interface ProgressState {
  readonly user: User | undefined;
  readonly activeSession: Session | undefined;
  directionSlide: '' | 'L' | 'R';
  getActiveScreen(): Screen | null;
}

export interface ProgressHooks {
  destroyed(): boolean;
  cancelReminder(): void;
  armReminder(screen: Screen): void;
}

/**
 * Moving through the slides: a slide change marks the screen viewed and loads its lists with
 * the forward move locked, after which the progress gate (the evidence and the questionnaire)
 * decides whether the next slide may be reached.
 */
export class ReaderProgress {
  constructor(
    private readonly state: ProgressState,
    private readonly hooks: ProgressHooks,
    private readonly slides: ReaderSlides,
    private readonly lists: SlideLists,
    private readonly screenViews: Pick<ScreenViews, 'viewed'>,
    private readonly alerts: ReaderAlerts,
  ) {}

  async slideDidChange(): Promise<void> {
    const screen = this.state.getActiveScreen();
    if (!screen || this.hooks.destroyed()) return;
    const tag = this.lists.begin();
    console.log('::: INFO: load slide related data, activities, and everything else');
    this.hooks.cancelReminder();

    const user = this.state.user;
    if (user && isWholeNumber(screen.cloudId)) this.screenViews.viewed(user, screen.cloudId);

    this.slides.lockForward(true);
    if (await this.waitingDataScreen(tag)) this.applyGate();
  }

  /** The shown slide's four lists, side by side; the frame says which screen they belong to. */
  async waitingDataScreen(tag?: number): Promise<boolean> {
    const current = await this.lists.loadAll(tag);
    if (current) this.state.directionSlide = '';
    return current;
  }

  /** The evidence count is in: the gate follows it, and a participant's waiting delivery arms the reminder. */
  evidenceCounted(activities: readonly Activity[]): void {
    if (this.hooks.destroyed()) return;
    this.applyGate();
    const screen = this.state.getActiveScreen();
    if (screen && activities.length > 0 && shouldArmReminder(this.state.user, this.lists.pendingEvidenceUploads)) {
      this.hooks.armReminder(screen);
    }
  }

  canSwipe(): boolean {
    return canSwipe(this.state.user, this.lists.pendingEvidenceUploads, this.state.getActiveScreen());
  }

  applyGate(): void {
    this.slides.lockForward(!this.canSwipe());
  }

  prevSlide(): void {
    this.state.directionSlide = 'L';
    if (this.slides.index > 0) this.slides.slideTo(this.slides.index - 1);
  }

  nextSlide(): void {
    if (!this.slides.hasNext) {
      void this.reachEnd();
      return;
    }
    this.state.directionSlide = 'R';
    this.slides.slideTo(this.slides.index + 1);
  }

  async reachEnd(): Promise<void> {
    if (this.slides.onLast) await this.alerts.endOfSession(this.state.activeSession?.name);
  }
}
