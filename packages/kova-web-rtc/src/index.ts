export * from './media';
export * from './widgets';
