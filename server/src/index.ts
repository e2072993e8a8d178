export { startServer } from './app';
export type { ZorbitServer } from './app';
export { configFromEnv } from './config';
export type { ServerConfig } from './config';
