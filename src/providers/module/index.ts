export { ModuleProvider } from './module';
export { ObjectUploadNotifier } from './object-upload-notifier';
export type { ModuleTree } from './content-operations';
export type { CloudIdHolder } from './data-frame';
