// `npm run backup -- DEST`: copies the data folder named by DATA_DIR (as the
// server reads it) into the new folder DEST, while the server runs or not.
import path from 'node:path';
import { dataDirFromEnv } from './config';
import { createServerLog } from './log';
import { backUpDataFolder } from './operations/backup';

const log = createServerLog('info');
const destination = process.argv[2];
if (!destination) {
  log.fatal('usage: npm run backup -- DEST (a new folder; DATA_DIR names the data folder to copy)');
  process.exit(2);
}

let dataDir: string;
try {
  dataDir = dataDirFromEnv(process.env);
} catch (error) {
  log.fatal(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
backUpDataFolder(dataDir, path.resolve(destination)).then(
  ({ pages }) => log.info({ from: dataDir, to: path.resolve(destination), pages }, 'backup written'),
  (error: unknown) => {
    log.fatal(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
