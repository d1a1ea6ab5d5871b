// The app itself, plus one door for the browser tests: open a screen by its registered name
// through the navigation service, with parameters read the way the app reads them. Built only
// for the tests (configuration "harness"), never shipped.
import { bootstrapApplication } from '@angular/platform-browser';

import { Trovalix } from '../../src/app/app.component';
import { appConfig } from '../../src/app/app.config';
import { Navigation } from '../../src/app/navigation/navigation';
import { registerServiceWorker } from '../../src/platform/service-worker';
import { Auth } from '../../src/providers/auth';
import { ModuleProvider } from '../../src/providers/module';
import { UserProvider } from '../../src/providers/user';

/** A parameter as the test names it: a record to read, or a plain value. */
type ParamSpec = { $screen: number } | { $user: number } | { $me: true } | { $members: number } | unknown;

interface OpenedScreen {
  name: string;
  /** What the screen handed back on dismissal, as JSON. */
  result: unknown;
}

declare global {
  interface Window {
    screenHarness?: {
      open(name: string, spec?: Record<string, ParamSpec>): Promise<unknown>;
      closed: OpenedScreen[];
    };
  }
}

bootstrapApplication(Trovalix, appConfig)
  .then((app) => {
    const injector = app.injector;
    const read = async (spec: ParamSpec): Promise<unknown> => {
      if (spec === null || typeof spec !== 'object') return spec;
      const ref = spec as Record<string, unknown>;
      if ('$screen' in ref) return injector.get(ModuleProvider).screensSingle(ref['$screen'] as number);
      if ('$user' in ref) return injector.get(UserProvider).userCloud(ref['$user'] as number);
      if ('$me' in ref) return injector.get(Auth).user;
      if ('$members' in ref) {
        // As the reader hands them over: the members whose active group is this group.
        const group = await injector.get(UserProvider).groupSingle(ref['$members'] as number);
        return (group.getUsers() ?? []).filter((user) => user.activeGroupCloudId === group.cloudId);
      }
      return spec;
    };
    const closed: OpenedScreen[] = [];
    window.screenHarness = {
      closed,
      async open(name, spec = {}) {
        const params: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(spec)) params[key] = await read(value);
        const result = await injector.get(Navigation).openModal(name, params);
        closed.push({ name, result: JSON.parse(JSON.stringify(result ?? null)) });
        return result;
      },
    };
  })
  .catch((err) => console.error('xxx ERROR BOOT:', err));
// As the app's own start: the worker keeps the app for offline use.
void registerServiceWorker();
