import { inject, afterAll, describe, expect, it } from 'vitest';
import { hostedFirestore } from '../src/signalling/hosted_admission';
import { runningEmulators } from '../../apps/zorbit/src/platform/__tests__/firebase/firebase_world';

// The hosted libraries of a test run (the admin SDK in this process, the
// functions in their emulator) reach nothing off loopback: they never go
// looking for the cloud platform's metadata server, whose stand-in on
// loopback keeps every request it gets.

const emulators = runningEmulators();

describe.skipIf(!emulators)('the hosted libraries in tests', () => {
  const savedHost = process.env.FIRESTORE_EMULATOR_HOST;
  afterAll(() => {
    if (savedHost === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = savedHost;
  });

  it('read the emulated database and run the functions without asking for a metadata server', async () => {
    process.env.FIRESTORE_EMULATOR_HOST = emulators!.firestore;
    const admin = hostedFirestore(emulators!.projectId);
    try {
      expect((await admin.db.doc('links/no-such-code').get()).exists).toBe(false);
    } finally {
      await admin.close();
    }
    // The function reads the database through the admin SDK of the functions' own runtime.
    const answer = await fetch(`http://${emulators!.functions}/${emulators!.projectId}/us-central1/links/api/links/no-such-code`);
    expect(answer.status).toBe(404);
    const asked = (await (await fetch(`http://${inject('metadataTripwire')}/__asked`)).json()) as { asked: string[] };
    expect(asked.asked).toEqual([]);
  });
});
