// The app as it ships, plus one door for the browser tests: open any registered screen by its
// name, as the app itself does, with records read through the app's own services.
import { bootstrapApplication } from '@angular/platform-browser';

import { Trovalix } from '../../src/app/app.component';
import { appConfig } from '../../src/app/app.config';
import { Navigation } from '../../src/app/navigation/navigation';
import { Group, Screen, Session, type User } from '../../src/objects';
import { newExplorerFilters } from '../../src/pages/explorer-modal/explorer-types';
import { Auth } from '../../src/providers/auth';
import { ModuleProvider } from '../../src/providers/module';
import { UserProvider } from '../../src/providers/user';
import { Utils } from '../../src/providers/utils/utils';

/** Records handed back as their row form, so the test reads plain JSON. */
const plain = (value: unknown) => (value === undefined ? null : JSON.parse(JSON.stringify(value)));

bootstrapApplication(Trovalix, appConfig).then(
  (app) => {
    const navigation = app.injector.get(Navigation);
    const auth = app.injector.get(Auth);
    const users = app.injector.get(UserProvider);
    const modules = app.injector.get(ModuleProvider);
    Object.assign(window, {
      screenHarness: {
        records: { Group, Screen, Session },
        newExplorerFilters,
        activeGroup: async (): Promise<Group> => Utils.getMyActiveGroup(await auth.user, users),
        screen: (id: number): Promise<Screen> => modules.screensSingle(id),
        activity: (id: number) => modules.actividadSingle(id),
        me: (): Promise<User> => auth.user,
        user: (id: number): Promise<User> => users.userCloud(id),
        /** As the reader hands them over: the members whose active group is this group. */
        members: async (groupId: number): Promise<User[]> => {
          const group = await users.groupSingle(groupId);
          return (group.getUsers() ?? []).filter((user) => user.activeGroupCloudId === group.cloudId);
        },
        openModal: async (name: string, params?: Record<string, unknown>) => plain(await navigation.openModal(name, params)),
        push: (name: string, params?: Record<string, unknown>) => navigation.push(name, params),
      },
    });
  },
  (err) => console.error('xxx ERROR BOOT:', err),
);
