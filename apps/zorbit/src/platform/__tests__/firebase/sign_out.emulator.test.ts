import { firstValueFrom, filter } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import { createFirebaseServices } from '../../firebase/create_firebase_services';
import { storagePersistence } from '../../firebase/storage_persistence';
import { memoryStorage } from '../../memory/create_memory_services';
import { freePort } from './firebase_emulators';
import { runningEmulators } from './firebase_world';

const emulators = runningEmulators();

/**
 * Sign-out on the hosted back end asks the functions to end the account's
 * signalling credentials first (the signalling suite beside the emulators
 * checks that they end); here the functions are out of reach, and signing
 * out must go ahead all the same.
 */
describe.skipIf(!emulators)('signing out of the hosted back end', () => {
  const closers: (() => void)[] = [];
  afterAll(() => closers.forEach((close) => close()));

  it('signs out when the functions cannot be reached', async () => {
    const storage = memoryStorage();
    const services = createFirebaseServices({
      settings: {
        apiKey: 'demo-api-key',
        projectId: emulators!.projectId,
        appId: 'demo-app',
        linkBaseUrl: emulators!.linkBaseUrl,
        // A port nobody listens on: every function call fails.
        emulators: { auth: emulators!.auth, firestore: emulators!.firestore, functions: `127.0.0.1:${await freePort()}` },
      },
      storage,
      instanceName: `sign-out-${Date.now().toString(36)}`,
      persistence: storagePersistence(storage),
    });
    closers.push(services.close);
    const email = `leaving+${Date.now().toString(36)}@example.com`;
    await services.auth.sendSignInLinkToEmail(email, { url: 'http://zorbit.test', handleCodeInApp: true });
    const codes = (await (await fetch(`${emulators!.auth}/emulator/v1/projects/${emulators!.projectId}/oobCodes`)).json()) as {
      oobCodes: { email: string; oobLink: string }[];
    };
    await services.auth.signInWithEmailLink(email, codes.oobCodes.filter((code) => code.email === email).at(-1)!.oobLink);
    expect(services.auth.currentUser()).not.toBeNull();

    await services.auth.signOut();
    expect(services.auth.currentUser()).toBeNull();
    await firstValueFrom(services.auth.authStateChanges().pipe(filter((user) => user === null)));
  });
});
