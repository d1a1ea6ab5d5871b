import type { Navigation } from '../../app/navigation/navigation';
import type { Group, Screen, User } from '../../objects';
import type { PhotoViewer } from '../../platform/photo-viewer';
import type { UserProvider } from '../../providers/user';
import { isWholeNumber } from '../shared/course-rules';
import type { ReaderAlerts } from './reader-alerts';
import { toggleFavorite } from './reader-rules';

const DOUBLE_TAP_MILLIS = 350;

/** What the tools around the shown screen need from the reader. */
export interface ReaderToolsHost {
  activeScreen(): Screen | null;
  user(): User | undefined;
  activeGroup(): Group | undefined;
  members(): readonly User[];
  /** Drops a delivery reminder still waiting. */
  cancelReminder(): void;
  destroyed(): boolean;
  reloadNotes(): Promise<void>;
  reloadActivities(): Promise<void>;
  /** Locks or frees the forward move as the progress gate says. */
  applyGate(): void;
  canSwipe(): boolean;
  nextSlide(): void;
}

/**
 * The tools around the shown screen: the screens they open as modals (most of which drop a
 * waiting delivery reminder), the favourite mark and the full-screen picture.
 */
export class ReaderTools {
  private lastTap: { cloudId: unknown; at: number } | null = null;

  constructor(
    private readonly host: ReaderToolsHost,
    private readonly navigation: Pick<Navigation, 'openModal'>,
    private readonly users: Pick<UserProvider, 'updateProfile'>,
    private readonly photoViewer: PhotoViewer,
    private readonly alerts: ReaderAlerts,
  ) {}

  private get isLeader(): boolean {
    return this.host.user()?.isLeader === true;
  }

  /** The questionnaire read-only, or for a leader the answers of the active group's members. */
  async answers(): Promise<void> {
    const screen = this.host.activeScreen();
    if (!screen) return;
    this.host.cancelReminder();
    if (this.isLeader) {
      const groupId = this.host.activeGroup()?.cloudId;
      await this.open('QuestionnaireAnswerPage', {
        participantList: this.host.members().filter((member) => member.activeGroupCloudId === groupId),
        screen,
      });
    } else {
      await this.open('ScreenQuestionsModalPage', { screen, disabledControl: true, user: this.host.user() });
    }
  }

  /** The questionnaire to answer; true once it was sent, the shown screen then counting as answered. */
  async answer(): Promise<boolean> {
    const screen = this.host.activeScreen();
    if (!screen) return false;
    const result = await this.open<{ success?: unknown }>('ScreenQuestionsModalPage', {
      screen,
      user: this.host.user(),
      disabledControl: false,
    });
    if (result?.success !== true || this.host.destroyed()) return false;
    screen.counterUserAnswers = screen.counterQuestions;
    return true;
  }

  /** A tool of the shown screen: the reminder is dropped while it is open; `closed` runs once it is. */
  async openTool(name: string, params: (screen: Screen) => Record<string, unknown>, closed?: () => Promise<void>): Promise<void> {
    const screen = this.host.activeScreen();
    if (!screen) return;
    this.host.cancelReminder();
    await this.open(name, params(screen));
    if (closed && !this.host.destroyed()) await closed();
  }

  /** Closing the notes reloads them; it does not re-arm the reminder. */
  notes(): Promise<void> {
    return this.openTool('ScreenNotesModalPage', (screen) => ({ activeScreen: screen, user: this.host.user() }), () =>
      this.host.reloadNotes(),
    );
  }

  /** Closing the activities reloads them with the evidence count, which can arm the reminder again. */
  activities(): Promise<void> {
    return this.openTool('ScreenActivitiesModalPage', (screen) => ({ activeScreen: screen, user: this.host.user() }), async () => {
      await this.host.reloadActivities();
      this.host.applyGate();
    });
  }

  /** Once the questionnaire was sent the gate follows, and an open gate moves on by itself. */
  async question(): Promise<void> {
    if (!(await this.answer())) return;
    this.host.applyGate();
    if (this.host.canSwipe()) this.host.nextSlide();
  }

  async member(member: User): Promise<void> {
    this.host.cancelReminder();
    await this.open('UserDetailsModalPage', { user: member, activeGroup: this.host.activeGroup(), senderUser: this.host.user() });
  }

  /** Marks or unmarks a participant's favourite screen and sends the profile (kept locally when offline). */
  async toggleFavorite(screen: Screen | null | undefined): Promise<void> {
    const user = this.host.user();
    if (!screen || !user || this.isLeader || !isWholeNumber(screen.cloudId)) return;
    const added = toggleFavorite(user, screen.cloudId);
    user.isModified = true;
    try {
      await this.users.updateProfile(user);
    } catch (err) {
      console.error('xxx ERROR: toggleFavoriteScreen() ', err);
      await this.alerts.saveFailed();
      return;
    }
    user.isModified = false;
    await this.alerts.notice(added ? 'reader.messages.favoriteScreen' : 'reader.messages.deleteFavoriteScreen', 2000);
  }

  async fullscreen(screen: Screen): Promise<void> {
    if (!screen?.image) return;
    try {
      await this.photoViewer.show(screen.image, screen.title, { share: false, closeLabel: await this.alerts.text('general.buttons.close') });
    } catch (err) {
      console.error('xxx ERROR: fullscreenImg() ', err);
    }
  }

  /** Two taps on the same picture within a short time open it full screen. */
  pictureTapped(screen: Screen): void {
    const now = Date.now();
    if (this.lastTap && this.lastTap.cloudId === screen.cloudId && now - this.lastTap.at < DOUBLE_TAP_MILLIS) {
      this.lastTap = null;
      void this.fullscreen(screen);
      return;
    }
    this.lastTap = { cloudId: screen.cloudId, at: now };
  }

  private async open<R = unknown>(name: string, params: Record<string, unknown>): Promise<R | undefined> {
    try {
      return await this.navigation.openModal<R>(name, params);
    } catch (err) {
      console.error('xxx ERROR: could not open ' + name, err);
      return undefined;
    }
  }
}
