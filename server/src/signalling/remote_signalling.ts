import { createClient } from 'redis';
import type { ServerConfig } from '../config';
import type { ServerLog } from '../log';
import type { SignallingAdmission } from './admission';
import { RemoteAdmission } from './remote_admission';
import { loadSignallingSecret } from './signalling_credential';

/**
 * The admission of a signalling node that shares only Redis with the services
 * node at `servicesUrl`. The secret must be the services node's own, so it
 * comes from the setting, never from a file of this machine; Redis carries
 * the news of changed friends that keeps the node's answers right.
 */
export function remoteSignalling(servicesUrl: string, config: ServerConfig, log: ServerLog): { admission: SignallingAdmission; close(): Promise<void> } {
  if (!config.signallingSecret) throw new Error('SERVICES_URL needs SIGNALLING_SECRET: the secret of the services node');
  if (!config.redisUrl) throw new Error('SERVICES_URL needs REDIS_URL: the Redis the services node tells of changed friends');
  const secret = loadSignallingSecret(config.dataDir, config.signallingSecret);
  const admission = new RemoteAdmission(servicesUrl, secret, log);
  const sub = createClient({ url: config.redisUrl });
  sub.on('error', () => {
    // The adapter's own clients report a lost Redis; this one retries quietly and forgets its answers when back.
  });
  // Not waited for: the signalling adapter's start-up is what fails on a Redis that does not answer.
  sub
    .connect()
    .then(() => admission.listen(sub))
    .catch(() => {});
  return {
    admission,
    async close() {
      if (sub.isOpen) sub.destroy();
    },
  };
}
