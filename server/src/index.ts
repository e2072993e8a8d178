export { startServer } from './app';
export type { ZorbitServer } from './app';
export { configFromEnv, serviceDefaults } from './config';
export type { ServerConfig } from './config';
