import type { ServerConfig } from '../config';
import type { ServerLog } from '../log';
import type { SignallingAdmission } from './admission';
import { HostedAdmission, hostedFirestore } from './hosted_admission';
import { loadSignallingSecret } from './signalling_credential';

/**
 * The admission of a signalling server beside the hosted back end of project
 * `projectId`. The secret must be the one the hosted functions grant
 * credentials under, so it comes from the setting only, never from a file of
 * this machine.
 */
export function hostedSignalling(projectId: string, config: ServerConfig, log?: ServerLog): { admission: SignallingAdmission; close(): Promise<void> } {
  if (!config.signallingSecret)
    throw new Error('HOSTED_PROJECT_ID needs SIGNALLING_SECRET: the secret the hosted functions grant signalling credentials under');
  const secret = loadSignallingSecret(config.dataDir, config.signallingSecret);
  const firestore = hostedFirestore(projectId);
  return { admission: new HostedAdmission(firestore.db, secret, log), close: () => firestore.close() };
}
