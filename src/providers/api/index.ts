export * from './api';
export * from './backend-address';
export * from './endpoint';
export * from './stored-token';
export * from './http-providers';
export * from './file-upload';
export * from './authorised-download';
