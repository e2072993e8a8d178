// The entry of `npm start`: like the production one, but it first builds
// the web app when a fresh checkout has none.
import { runServer } from './run';
import { ensureWebBuild } from './web/ensure_build';

void runServer((config, log) => ensureWebBuild(config.webDir, log));
