/*
 * Turns the explorer's outcomes into toasts, alerts and an action sheet. Each text is looked up
 * through text() and passed to the overlays, whose promise goes back to the caller. The class
 * keeps no state between calls, so the screen, session or callbacks concerned come in as
 * arguments. A leader's new limit passes through two dialogs, leaderOptions and then confirmLimit,
 * before the setLimit callback runs.
 */
import type { TranslateService } from '@ngx-translate/core';

import type { Module, Screen, Session } from '../../objects';
import { escapeHtml } from '../shared/markup';
import type { Overlays } from '../shared/overlays';
import type { RefusalNotice } from './explorer-rules';

/**
 * For load, save and session notices; refusals of a tap or of a module use BOTTOM, which stays two
 * seconds longer.
 */
const TOP = { duration: 3000, position: 'top' } as const;
const BOTTOM = { duration: 5000, position: 'bottom' } as const;

/** The explorer's notices, alerts and the leader's screen options, with their dictionary texts. */
export class ExplorerNotices {
  constructor(
    private readonly overlays: Overlays,
    private readonly translate: TranslateService,
  ) {}

  loadFailed(): Promise<void> {
    return this.overlays.notice(this.text('EXPLORER_ERROR'), TOP);
  }

  /** A module picked after an incomplete one. */
  moduleRefused(notCompleted: Module, picked: Module | undefined): Promise<void> {
    // The picked module may be undefined, and either name may be null; an empty string then fills
    // the placeholder.
    return this.refused({
      key: 'explorerModal.toasts.moduleName',
      params: { moduleNotCompletedName: notCompleted.name ?? '', moduleName: picked?.name ?? '' },
    });
  }

  /** Why a tap handed nothing back. */
  refused(notice: RefusalNotice): Promise<void> {
    return this.overlays.notice(this.text(notice.key, notice.params), BOTTOM);
  }

  sessionNotComplete(session: Session): Promise<void> {
    return this.overlays.notice(this.text('explorerModal.sessionNotComplete', { sessionName: session.name ?? '' }), TOP);
  }

  /** The group has no limit for the user's role: a leader asks the facilitator, a participant the leader. */
  async missingLimit(isLeader: boolean): Promise<void> {
    const subtitle = isLeader ? 'explorerModal.alerts.screenLimit.subtitle' : 'explorerModal.alerts.screenStart.subtitle';
    await this.overlays.alert({
      header: this.text('general.alerts.noteTitle'),
      subHeader: this.text(subtitle),
      buttons: [this.text('general.buttons.understood')],
    });
  }

  /** A leader's tap on a screen: load it in the reader, or (once confirmed) make it the participants' limit. */
  async leaderOptions(screen: Screen, groupTitle: string | null | undefined, load: () => void, setLimit: () => Promise<void>): Promise<void> {
    // Loading runs its callback directly, while setting the limit only opens the confirmation. The
    // void makes that handler return undefined at once instead of the confirmation's promise.
    await this.overlays.actionSheet({
      header: this.text('explorerModal.actionSheets.optionScreen', { titleScreen: screen.title ?? '' }),
      buttons: [
        { text: this.text('explorerModal.buttonsTxt.loadReader'), icon: 'checkmark-circle', handler: load },
        { text: this.text('explorerModal.buttonsTxt.setAsLimit'), icon: 'bookmark', handler: () => void this.confirmLimit(groupTitle, setLimit) },
        { text: this.text('explorerModal.buttonsTxt.backMsg'), role: 'cancel', handler: () => console.log('Cancel clicked') },
      ],
    });
  }

  limitSaved(screen: Screen): Promise<void> {
    return this.overlays.notice(this.text('explorerModal.toasts.screenLimitSaved', { titleScreen: screen.title ?? '' }), TOP);
  }

  limitNotSaved(): Promise<void> {
    return this.overlays.notice(this.text('explorerModal.toasts.noUpdate'), TOP);
  }

  /**
   * instant() reads translations that are already loaded and gives back the key itself when it
   * finds none, so a missing text shows as its key. It can also return a non-string for a key that
   * holds nested entries, hence String().
   */
  text(key: string, params?: Record<string, unknown>): string {
    return String(this.translate.instant(key, params));
  }

  /**
   * The message is shown as markup, so the group title must be escaped before it is merged in; a
   * null title becomes an empty string. Only the "yes" button calls setLimit, so cancelling
   * changes nothing.
   */
  private async confirmLimit(groupTitle: string | null | undefined, setLimit: () => Promise<void>): Promise<void> {
    await this.overlays.markupAlert({
      header: this.text('explorerModal.alerts.changeLimitGroup.title'),
      markup: this.text('explorerModal.alerts.changeLimitGroup.message', { activeGroupTitle: escapeHtml(groupTitle ?? '') }),
      buttons: [
        { text: this.text('general.buttons.cancel'), role: 'cancel' },
        { text: this.text('explorerModal.alerts.changeLimitGroup.buttons.yes'), handler: () => void setLimit() },
      ],
    });
  }
}
