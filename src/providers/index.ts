// The services of back-end access and synchronisation under one module name.
export { Api } from './api';
export { Auth } from './auth';
export { Database } from './database';
export { HttpInterceptorProvider } from './http-interceptor';
export { ModuleProvider } from './module';
export { Settings } from './settings/settings';
export { UserProvider } from './user';
export { Utils } from './utils/utils';
