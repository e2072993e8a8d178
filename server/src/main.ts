// The production entry, compiled to server/dist/main.js: the web build is
// made at build time (npm run build), never here.
import { runServer } from './run';

void runServer();
