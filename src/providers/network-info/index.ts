export * from './network-info';
