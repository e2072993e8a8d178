/*
 * Runs the shared table of access cases against the real rules file and the functions in the
 * emulators, one test per row. Each row's request is turned into a document read, a list, a seed,
 * a function call or a batch, and every outcome is reduced to an HTTP-like number that is compared
 * with the row's. The rows share one database that is not emptied between them, so a row can
 * depend on what earlier rows wrote, and their order has to be kept. Names from the table are made
 * unique to the run before they reach the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { createMockUserToken } from '@firebase/util';
import { setLogLevel } from 'firebase/firestore';
import { v4 as uuidv4 } from 'uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDocumentPath, type WireMap } from '@zorbit/services-contract';
import {
  ACCESS_CASES,
  CASE_NAMES,
  type CaseAccount,
  type CaseInstallation,
  type CaseRequest,
  type CaseWho,
  type CaseWrite,
} from '@zorbit/services-contract/access_rule_cases';
import { withRuleWrites, type PendingWrite } from '../../firebase/firebase_document_store';
import { INSTALLATIONS } from '../../firebase/firebase_layout';
import { hostAndPort } from '../../firebase/firebase_settings';
import { EMULATOR_CLEAN_KEY } from './firebase_emulators';
import { runningEmulators } from './firebase_world';

/**
 * Undefined when no emulators are running, and the whole suite is then skipped; the later uses of
 * emulators! rely on that.
 */
const emulators = runningEmulators();

/**
 * The access rules' table of cases (the one the embedded back end is held to,
 * server/tests/services_access_rules.test.ts), row for row against
 * firestore.rules in the emulator and the functions in theirs.
 *
 * Batches go out as the app's adapter sends them (with the same extra writes
 * for the rules); a batch "from" an installation carries its secret.
 */
describe.skipIf(!emulators)('access rules between accounts, on the document database emulator', () => {
  let env: RulesTestEnvironment;
  // Eight characters mark everything this run creates: with a run of 1a2b3c4d, a table name ta
  // becomes ta-1a2b3c4d.
  const run = uuidv4().slice(0, 8);
  const uid = { A: `rules-a-${run}`, B: `rules-b-${run}`, C: `rules-c-${run}` } as Record<CaseAccount, string>;
  const registered = ['ta', 'tb', 'tc', 'td'] as const;
  // Takes the plain table name, because the run is already part of the result: ta gives
  // secret-ta-1a2b3c4d-0000000000. The stored secret and the one sent as proof are both built here
  // and so agree.
  const secretOf = (name: CaseInstallation) => `secret-${name}-${run}-0000000000`;
  // Suites share the emulators: every token and member id is this run's own.
  const real = <T>(value: T): T => JSON.parse(JSON.stringify(value).replace(CASE_NAMES, (name) => `${name}-${run}`)) as T;

  beforeAll(async () => {
    // Refusals are what most rows check; the SDK would log each one as an error.
    setLogLevel('silent');
    const { host, port } = hostAndPort(emulators!.firestore);
    env = await initializeTestEnvironment({
      projectId: emulators!.projectId,
      firestore: { host, port, rules: fs.readFileSync(path.resolve(__dirname, '../../../../../../functions/firestore.rules'), 'utf8') },
    });
    // Each phone registered its installation's secret when it got its token.
    await env.withSecurityRulesDisabled(async (context) => {
      // Stored under the run's own name for the token but with the secret of the plain one, which
      // is how the proof in send is put together too.
      for (const name of registered)
        await context
          .firestore()
          .doc(`${INSTALLATIONS}/${real(name)}`)
          .set({ secret: secretOf(name) });
    });
  });
  // If the setup fails before env is assigned, the optional call keeps this from adding a second
  // error to the first.
  afterAll(() => env?.cleanup());

  const db = (who: CaseWho) => (who === 'nobody' ? env.unauthenticatedContext() : env.authenticatedContext(uid[who])).firestore();
  // Only a refusal by the rules becomes a number. Any other error is thrown on, so an emulator
  // that is down or a malformed request cannot pass for an expected 403.
  const refused = (who: CaseWho, error: unknown) => {
    const code = (error as { code?: string }).code;
    if (code !== 'permission-denied') throw error;
    return who === 'nobody' ? 401 : 403;
  };
  // The test contexts hand out the compat form of the database, so the placeholders and times must
  // come from the same compat library to be recognised.
  const firestoreTypes = () => import('firebase/compat/app').then((m) => m.default.firestore);
  /** Document data with the server-time placeholder and times put in. */
  const fields = (data: WireMap, placeholder: unknown, time: (ms: number) => unknown) =>
    Object.fromEntries(
      Object.entries(data).map(([name, value]) => {
        // Only top-level fields are looked at. A value is the placeholder when it is exactly {
        // $serverTime: true }, while { $time: 5000 } becomes the time 5000 ms after the epoch;
        // anything else goes through as it is.
        if (JSON.stringify(value) === JSON.stringify({ $serverTime: true })) return [name, placeholder];
        const at = (value as { $time?: unknown } | null)?.$time;
        return [name, typeof at === 'number' ? time(at) : value];
      }),
    );

  async function commit(who: CaseWho, writes: CaseWrite[], proof?: { token: string; secret: string }): Promise<number> {
    const firestore = db(who);
    const { FieldValue, Timestamp } = await firestoreTypes();
    // Names are made unique first, so the parsed paths already point at this run's documents.
    const pending = real(writes).map((write): PendingWrite =>
      write.op === 'delete'
        ? { op: 'delete', ref: parseDocumentPath(write.path) }
        : { op: 'set', ref: parseDocumentPath(write.path), data: write.data as never, merge: write.merge === true },
    );
    // The adapter's own function adds the extra writes that the rules look for, here with the
    // account and, for a batch from an installation, its token and secret. Extra and checked
    // writes go into the same batch and are accepted or refused together.
    const { writes: checked, extra } = withRuleWrites(pending, who === 'nobody' ? undefined : uid[who], proof);
    const batch = firestore.batch();
    for (const write of extra) batch.set(firestore.doc(write.path), write.data, { merge: write.merge === true });
    for (const write of checked) {
      if (write.op === 'delete') batch.delete(firestore.doc(write.ref.path));
      else
        batch.set(
          firestore.doc(write.ref.path),
          fields(write.data as WireMap, FieldValue.serverTimestamp(), (ms) => Timestamp.fromMillis(ms)),
          { merge: write.merge },
        );
    }
    // Just the commit is inside the try, so an error while the batch is being built fails the test
    // directly.
    try {
      await batch.commit();
      return 200;
    } catch (error) {
      return refused(who, error);
    }
  }

  /** Writes past the rules, as older data or the back end's own code would hold it. */
  async function seed(request: Extract<CaseRequest, { seed: unknown }>): Promise<number> {
    const { Timestamp } = await firestoreTypes();
    // Serves as the server time of the seeded documents, since a real one would always be now:
    // minutesAgo of 10 puts it 600,000 ms back.
    const at = Timestamp.fromMillis(Date.now() - request.minutesAgo * 60_000);
    await env.withSecurityRulesDisabled(async (context) => {
      for (const write of real(request.seed)) {
        // The table's write type also allows deletions, so one in a seed is reported loudly
        // instead of being skipped.
        if (write.op !== 'set') throw new Error('seeds only set documents');
        await context
          .firestore()
          .doc(write.path)
          .set(fields(write.data, at, (ms) => Timestamp.fromMillis(ms)));
      }
    });
    return 200;
  }

  const attempt = async (who: CaseWho, action: () => Promise<number>) => {
    try {
      return await action();
    } catch (error) {
      return refused(who, error);
    }
  };

  /** A callable function in the functions emulator, called with the account's (emulator) ID token. */
  async function fn(who: CaseWho, name: string, data: unknown): Promise<number> {
    // For nobody there is no token, and the authorization header is then left out altogether.
    const token = who === 'nobody' ? undefined : createMockUserToken({ sub: uid[who], user_id: uid[who] } as never, emulators!.projectId);
    const response = await fetch(`http://${emulators!.functions}/${emulators!.projectId}/us-central1/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ data: real(data) }),
    });
    if (response.status === 200) return 200;
    const status = ((await response.json()) as { error?: { status?: string } }).error?.status ?? '';
    // A status outside this table, such as INVALID_ARGUMENT, falls back to the HTTP status of the
    // response.
    return ({ UNAUTHENTICATED: 401, PERMISSION_DENIED: 403, NOT_FOUND: 404 } as Record<string, number>)[status] ?? response.status;
  }

  async function send(who: CaseWho, request: CaseRequest): Promise<number> {
    // The comma expression waits for the read and then yields 200 whether or not the document
    // exists: this asks if reading is allowed. The exists request below is the one that tells 200
    // from 404.
    if ('read' in request) return attempt(who, async () => (await db(who).doc(real(request.read)).get(), 200));
    if ('exists' in request) return attempt(who, async () => ((await db(who).doc(real(request.exists)).get()).exists ? 200 : 404));
    if ('list' in request) return attempt(who, async () => (await db(who).collection(real(request.list)).get(), 200));
    if ('seed' in request) return seed(request);
    if ('call' in request) return fn(who, 'call', request.call);
    // Any key not marked right gets an x appended, which makes it differ from the real one.
    if ('clean' in request) return fn(who, 'clean', { deviceToken: request.clean, key: `${EMULATOR_CLEAN_KEY}${request.key === 'right' ? '' : 'x'}` });
    if ('credential' in request) return fn(who, 'signallingCredential', { id: request.credential });
    // Stays undefined when the row names no installation. A guessed secret has the same general
    // form as a real one but was never stored.
    const proof = request.from && {
      token: real(request.from),
      secret: request.secret === 'guessed' ? `guessed-secret-${run}-0000000000` : secretOf(request.from),
    };
    return commit(who, request.write, proof);
  }

  // The columns are reordered to fit the title, which uses up the first four; the request comes
  // last so that it is not printed. Numbers start at 1.
  it.each(ACCESS_CASES.map(([description, who, request, status], index) => [index + 1, description, who, status, request] as const))(
    '%i. %s (%s) → %i',
    async (_n, _description, who, status, request) => {
      expect(await send(who, request)).toBe(status);
    },
  );
});
