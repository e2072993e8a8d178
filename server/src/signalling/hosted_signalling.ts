import type { ServerConfig } from '../config';
import { createServerLog, type ServerLog } from '../log';
import type { SignallingAdmission } from './admission';
import { HostedAdmission, hostedFirestore } from './hosted_admission';
import { HostedRoomChecks } from './hosted_room_checks';
import { loadSignallingSecret } from './signalling_credential';

/**
 * The admission of a signalling server beside the hosted back end of project
 * `projectId`. The secret must be the one the hosted functions grant
 * credentials under, so it comes from the setting only, never from a file of
 * this machine. Friendships that end there take their rooms, as on the
 * embedded back end.
 */
export function hostedSignalling(
  projectId: string,
  config: ServerConfig,
  log: ServerLog = createServerLog(),
): { admission: SignallingAdmission; friendRooms: Pick<HostedRoomChecks, 'onChange'>; close(): Promise<void> } {
  if (!config.signallingSecret)
    throw new Error('HOSTED_PROJECT_ID needs SIGNALLING_SECRET: the secret the hosted functions grant signalling credentials under');
  const secret = loadSignallingSecret(config.dataDir, config.signallingSecret);
  const firestore = hostedFirestore(projectId);
  // The friendships that end in the hosted database, told by its functions.
  const roomChecks = new HostedRoomChecks(firestore.db, log);
  return {
    admission: new HostedAdmission(firestore.db, secret, log),
    friendRooms: roomChecks,
    async close() {
      roomChecks.close();
      await firestore.close();
    },
  };
}
