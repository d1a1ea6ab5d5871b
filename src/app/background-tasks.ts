import { Injector } from '@angular/core';

import { FileSystem } from '../platform/files';
import { Database } from '../providers/database';
import { ModuleProvider } from '../providers/module';
import { Utils } from '../providers/utils/utils';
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
  // The folder and file helpers of Utils write through the platform's file system; no screen that
  // writes a file opens before this has run (they all follow the sign-in).
  Utils.useFileSystem(injector.get(FileSystem));
  return {
    database: injector.get(Database),
    moduleProvider: injector.get(ModuleProvider),
    uploadDaemon: injector.get(UploadDaemon),
    push: injector.get(PushNotices),
  };
}
