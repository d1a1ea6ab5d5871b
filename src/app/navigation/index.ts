export * from './navigation';
export * from './tab-visibility';
