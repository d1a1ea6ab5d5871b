import { Injector } from '@angular/core';

import { Database } from '../providers/database';
import { ModuleProvider } from '../providers/module';
import { PushNotices } from './push/push-notices';
import { UploadDaemon } from './upload-daemon/upload-daemon';

/**
 * The store, the periodic uploads and the push notices. The root component loads this file after
 * the first screen has shown, so none of their code is part of the start.
 */
export interface BackgroundTasks {
  readonly database: Database;
  readonly moduleProvider: ModuleProvider;
  readonly uploadDaemon: UploadDaemon;
  readonly push: PushNotices;
}

export function backgroundTasks(injector: Injector): BackgroundTasks {
  return {
    database: injector.get(Database),
    moduleProvider: injector.get(ModuleProvider),
    uploadDaemon: injector.get(UploadDaemon),
    push: injector.get(PushNotices),
  };
}
