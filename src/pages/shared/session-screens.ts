import type { Screen, Session } from '../../objects';
import type { ModuleProvider } from '../../providers/module';
import { isWholeNumber, mergeScreens } from './course-rules';

/**
 * Makes sure the session's screens are in `screenList` (the reader's slides, the explorer's held
 * screens): the held ones are merged in again, or, when none is held, the session's screens are
 * fetched and merged in by `cloudId`. Completes with `screenList`, also when the fetch fails.
 */
export async function ensureSessionScreens(
  reads: Pick<ModuleProvider, 'screensAll'>,
  screenList: Screen[],
  session: Session,
): Promise<Screen[]> {
  let screens = screenList.filter((screen) => screen.sessionCloudId === session.id);
  if (screens.length === 0 && isWholeNumber(session.id)) screens = await reads.screensAll(session.id).catch(() => []);
  return mergeScreens(screenList, screens);
}
