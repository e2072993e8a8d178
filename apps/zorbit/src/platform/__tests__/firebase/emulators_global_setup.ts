import type { TestProject } from 'vitest/node';
import { startFakePushServices } from './fake_push_services';
import { EMULATOR_PROJECT, emulatorJarMissing, startEmulators } from './firebase_emulators';
import { startMetadataTripwire } from './metadata_tripwire';
import { applyTestCredentials } from './test_credentials';
import type {} from './provided_context';

/**
 * Gives the hosted libraries explicit credentials for the whole run (see
 * test_credentials.ts), then starts the emulators once per test run, for the suites that run the ports
 * and rules against them. Without the document database's emulator jar they
 * are skipped, with the reason.
 */
export default async function setup(project: TestProject) {
  const tripwire = await startMetadataTripwire();
  project.provide('metadataTripwire', tripwire.host);
  const restore = applyTestCredentials(EMULATOR_PROJECT, tripwire.host);
  const restoreCredentials = async () => {
    restore();
    await tripwire.close();
  };
  const missing = emulatorJarMissing() ?? (process.env.ZORBIT_SKIP_EMULATORS ? 'ZORBIT_SKIP_EMULATORS is set' : undefined);
  if (missing) {
    console.warn(`hosted back-end suites skipped: ${missing}`);
    project.provide('firebaseEmulators', { missing });
    return restoreCredentials;
  }
  const push = await startFakePushServices();
  let emulators: Awaited<ReturnType<typeof startEmulators>>;
  try {
    emulators = await startEmulators(push.addresses);
  } catch (error) {
    await push.close();
    await restoreCredentials();
    throw error;
  }
  project.provide('firebaseEmulators', { addresses: emulators.addresses });
  return async () => {
    emulators.stop();
    await push.close();
    await restoreCredentials();
  };
}
