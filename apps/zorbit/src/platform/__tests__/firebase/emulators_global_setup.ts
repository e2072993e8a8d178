import type { TestProject } from 'vitest/node';
import { startFakePushServices } from './fake_push_services';
import { emulatorJarMissing, startEmulators } from './firebase_emulators';
import type {} from './provided_context';

/**
 * Starts the emulators once per test run, for the suites that run the ports
 * and rules against them. Without the document database's emulator jar they
 * are skipped, with the reason.
 */
export default async function setup(project: TestProject) {
  const missing = emulatorJarMissing() ?? (process.env.ZORBIT_SKIP_EMULATORS ? 'ZORBIT_SKIP_EMULATORS is set' : undefined);
  if (missing) {
    console.warn(`hosted back-end suites skipped: ${missing}`);
    project.provide('firebaseEmulators', { missing });
    return;
  }
  const push = await startFakePushServices();
  const emulators = await startEmulators(push.addresses);
  project.provide('firebaseEmulators', { addresses: emulators.addresses });
  return async () => {
    emulators.stop();
    await push.close();
  };
}
