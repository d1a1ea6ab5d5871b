export * from './http-cancel-interceptor';
