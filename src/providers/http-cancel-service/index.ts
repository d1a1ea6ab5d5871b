export * from './http-cancel-service';
