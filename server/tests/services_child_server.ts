// Starts the back end from the environment and prints its address: the test of
// crash durability runs it as a child process that it can kill outright.
import { startServer } from '../src/app';
import { configFromEnv } from '../src/config';

startServer(configFromEnv()).then(
  (server) => console.log(`READY ${server.url}`),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
