export * from './http-interceptor';
