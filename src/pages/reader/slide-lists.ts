import type { Activity, ActivityEvidence, Screen, ScreenNote, ScreenTip, ScreenToolbox, User } from '../../objects';
import type { ModuleProvider } from '../../providers/module';
import { Utils } from '../../providers/utils/utils';
import { isWholeNumber } from '../shared/course-rules';
import { screenToolsFor, visibleNotes } from '../shared/screen-lists';
import { SlideChangeTags, TipsCycle } from './reader-rules';

/** What the lists of the shown slide need from the reader. */
export interface SlideListsHost {
  activeScreen(): Screen | null;
  user(): User | undefined;
  /** Shows the failure notice of a list (a dictionary key). */
  notice(key: string): Promise<void>;
  /** All the evidence requests of the shown slide have answered (participants only). */
  evidenceCounted(activities: readonly Activity[]): void;
}

/** One list the shown slide loads: what to empty, how to read it, and what to do with it. */
interface SlideList<T> {
  /** Named in the log line of a failure. */
  what: string;
  /** Dictionary key of the notice of a failure. */
  failure: string;
  reset: () => void;
  load: (screen: Screen) => Promise<T>;
  apply: (value: T) => void | Promise<void>;
}

type ModuleReads = Pick<ModuleProvider, 'activitiesAll' | 'evidenceAll' | 'notesAll' | 'TipsAll' | 'toolboxAll'>;

/**
 * The four lists of the shown slide (activities with the evidence count, notes, tips, toolbox).
 * Each slide change takes a tag: replies that a later change made stale are dropped, and a
 * failure is told only while its slide is still the one shown.
 */
export class SlideLists {
  currentScreenActivityList: Activity[] = [];
  currentScreenActivitiesEvidenceList: ActivityEvidence[] = [];
  pendingEvidenceUploads = 0;
  currentScreenNoteList: ScreenNote[] = [];
  currentTipList: ScreenTip[] = [];
  newTip = false;
  currentToolboxList: ScreenToolbox[] = [];
  waitingScreen = false;
  /** The screen whose loads ended last (for the frame's data attribute). */
  loadedScreenCloudId: number | null = null;
  readonly tips = new TipsCycle();
  private readonly tags = new SlideChangeTags();

  constructor(
    private readonly modules: ModuleReads,
    private readonly host: SlideListsHost,
  ) {}

  /** A new slide change: the tag its loads carry. */
  begin(): number {
    return this.tags.begin();
  }

  isCurrent(tag: number): boolean {
    return this.tags.isCurrent(tag);
  }

  /** The shown slide's four lists, side by side; true when the change is still the latest once they are in. */
  async loadAll(tag = this.tags.current): Promise<boolean> {
    this.waitingScreen = true;
    try {
      await Promise.all([this.loadActivities(tag), this.loadNotes(tag), this.loadTips(tag), this.loadToolbox(tag)]);
    } finally {
      if (this.tags.isCurrent(tag)) {
        this.waitingScreen = false;
        this.loadedScreenCloudId = this.host.activeScreen()?.cloudId ?? null;
      }
    }
    return this.tags.isCurrent(tag);
  }

  async loadActivities(tag = this.tags.current): Promise<void> {
    // Nothing of the previous screen stays pending while this screen's activities load.
    await this.loadForSlide(tag, {
      what: 'loadCurrentScreenActivityList()',
      failure: 'general.toasts.errorDownloadListExercises',
      reset: () => {
        this.currentScreenActivityList = [];
        this.pendingEvidenceUploads = 0;
      },
      load: (screen) => (isWholeNumber(screen.cloudId) ? this.modules.activitiesAll(screen.cloudId) : Promise.resolve([])),
      apply: async (activities) => {
        this.currentScreenActivityList = activities ?? [];
        const user = this.host.user();
        if (user && user.isLeader !== true) await this.countEvidence(tag);
      },
    });
  }

  async loadNotes(tag = this.tags.current): Promise<void> {
    await this.loadForSlide(tag, {
      what: 'loadCurrentScreenNoteList()',
      failure: 'reader.toasts.errorDownloadNotes',
      reset: () => void (this.currentScreenNoteList = []),
      load: (screen) => this.modules.notesAll(this.host.user()?.cloudId, screen.cloudId),
      apply: (notes) => void (this.currentScreenNoteList = visibleNotes(notes)),
    });
  }

  async loadTips(tag = this.tags.current): Promise<void> {
    await this.loadForSlide(tag, {
      what: 'loadCurrentTipsList()',
      failure: 'reader.toasts.errorDownloadTipsScreen',
      reset: () => {
        this.tips.reset();
        this.currentTipList = [];
        this.newTip = false;
      },
      load: (screen) => this.modules.TipsAll(screen.cloudId),
      apply: (tips) => {
        this.currentTipList = tips ?? [];
        this.newTip = this.currentTipList.length > 0;
      },
    });
  }

  async loadToolbox(tag = this.tags.current): Promise<void> {
    await this.loadForSlide(tag, {
      what: 'loadCurrentToolboxList()',
      failure: 'general.toasts.errorDownloadToolsScreen',
      reset: () => void (this.currentToolboxList = []),
      load: (screen) => (isWholeNumber(screen.cloudId) ? this.modules.toolboxAll(screen.cloudId) : Promise.resolve([])),
      apply: (files) => void (this.currentToolboxList = screenToolsFor(files, this.host.user())),
    });
  }

  /** Counts the activities still waiting for the participant's delivery; the host then applies the gate. */
  async countEvidence(tag = this.tags.current): Promise<void> {
    const user = this.host.user();
    if (!user || user.isLeader === true || !this.tags.isCurrent(tag)) return;
    this.pendingEvidenceUploads = 0;
    this.currentScreenActivitiesEvidenceList = [];
    const activities = this.currentScreenActivityList.filter((activity) => isWholeNumber(activity.cloudId));
    await Promise.all(
      activities.map(async (activity) => {
        const evidence = await this.modules.evidenceAll(user.cloudId, activity.cloudId).catch(() => [] as ActivityEvidence[]);
        if (!this.tags.isCurrent(tag)) return;
        this.currentScreenActivitiesEvidenceList = evidence ?? [];
        const own = (evidence ?? []).filter((entry) => Number(entry.activityCloudId) === activity.cloudId);
        if (Utils.canUploadMoreEvidence(own)) this.pendingEvidenceUploads += 1;
      }),
    );
    if (this.tags.isCurrent(tag)) this.host.evidenceCounted(activities);
  }

  /**
   * Loads one list of the shown slide: the list is emptied first, an answer that a later slide
   * change made stale is dropped, and a failure is told while its slide is still the one shown.
   */
  private async loadForSlide<T>(tag: number, list: SlideList<T>): Promise<void> {
    const screen = this.host.activeScreen();
    if (!screen || !this.tags.isCurrent(tag)) return;
    list.reset();
    let value: T;
    try {
      value = await list.load(screen);
    } catch (err) {
      console.error('xxx ERROR: ' + list.what + ' ', err);
      if (this.tags.isCurrent(tag)) await this.host.notice(list.failure);
      return;
    }
    if (this.tags.isCurrent(tag)) await list.apply(value);
  }
}
