import type { Group, Module, Screen, Session, User } from '../../objects';
import type { ModuleProvider } from '../../providers/module';
import { isWholeNumber, mergeScreens } from './explorer-rules';

export type ScreenReads = Pick<ModuleProvider, 'screensSingle' | 'screensAll'>;

/**
 * Brings the screens of the user's last viewed screen's session into the held screens. For a
 * user who never viewed a screen, the screens of the course's first session take their place and
 * the first of them becomes the user's last viewed screen, in memory only. Completes with the
 * held screens (a new list in the second case).
 */
export async function findLastViewedScreen(
  reads: ScreenReads,
  course: { moduleList: readonly Module[]; sessionList: readonly Session[]; screenList: Screen[] },
  user: User,
  group: Group,
): Promise<Screen[]> {
  const lastId = user.lastScreenViewedCloudId;
  if (isWholeNumber(lastId)) {
    const screen = await reads.screensSingle(lastId).catch(() => null);
    if (isWholeNumber(screen?.sessionCloudId)) {
      mergeScreens(course.screenList, await reads.screensAll(screen.sessionCloudId).catch(() => []));
    }
    return course.screenList;
  }
  console.log('::: INFO: El user nunca a visto pantallas');
  const module = course.moduleList.find((entry) => entry.courseCloudId === group.course);
  const session = module ? course.sessionList.find((entry) => entry.moduleId === module.id) : undefined;
  if (!session || !isWholeNumber(session.id)) return course.screenList;
  const screens = await reads.screensAll(session.id).catch(() => []);
  if (screens.length > 0) {
    user.lastScreenViewedCloudId = screens[0].cloudId;
    console.log('::: INFO: Se establece una pantalla vista para el user automatic');
  }
  return screens;
}
