import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { SIGNALLING_CLAIMS, claimIdOf, credentialGeneration } from '@zorbit/services-contract/signalling_credential';
import type { SignallingAdmission } from './admission';
import { createServerLog, type ServerLog } from '../log';

/** How many member ids' accounts are remembered; a claim never changes, so they need no expiry. */
const REMEMBERED_ACCOUNTS = 10000;

/**
 * The admission of a signalling server run beside the hosted back end. The
 * credentials are the ones the hosted "signallingCredential" function grants
 * under the shared secret; the rooms an account may be in are read from the
 * hosted database with the admin SDK, by the same rule as the embedded back
 * end: both sides of a friendship name the room, the account's own "friends"
 * entry and the friend's entry for one of the account's devices (which only
 * the friend, or the batch accepting the friend's invitation, writes). A
 * device belongs to the account "installations/<token>".owner names.
 */
export class HostedAdmission implements SignallingAdmission {
  private readonly accounts = new Map<string, string>();

  constructor(
    private readonly db: Firestore,
    private readonly secret: Buffer,
    private readonly log: ServerLog = createServerLog(),
  ) {}

  /**
   * A genuine credential must also be of the id's current generation, which
   * the "clean" and "endSignalling" (sign-out) functions advance in the
   * claim document; it is read at each
   * connection, so an advance holds on every node at once. Forged ones are
   * refused without a read.
   */
  async credentialMatches(id: string, credential: unknown): Promise<boolean> {
    const generation = credentialGeneration(this.secret, id, credential);
    if (generation === undefined) return false;
    try {
      const current = (await this.db.doc(`${SIGNALLING_CLAIMS}/${claimIdOf(id)}`).get()).get('generation');
      return generation === (typeof current === 'number' && Number.isSafeInteger(current) && current > 0 ? current : 0);
    } catch (error) {
      // The database unreachable: the connection is refused, and the member connects again later.
      this.log.warn({ err: error }, 'signalling: reading the hosted database for a credential failed');
      return false;
    }
  }

  async mayJoin(id: string, room: string): Promise<boolean> {
    try {
      const uid = await this.accountOf(id);
      if (uid === undefined) return false;
      const own = await this.db.collection('installations').where('owner', '==', uid).get();
      const mine = new Set(own.docs.map((doc) => doc.id));
      for (const token of mine) {
        const entries = await this.db.collection(`deviceTokens/${token}/friends`).where('mainRoomId', '==', room).get();
        for (const entry of entries.docs) {
          if (mine.has(entry.id)) continue;
          const theirs = await this.db.doc(`deviceTokens/${entry.id}/friends/${token}`).get();
          if (theirs.get('mainRoomId') === room) return true;
        }
      }
      return false;
    } catch (error) {
      // The database unreachable: the join is dropped, and the member joins again when it reconnects.
      this.log.warn({ err: error }, 'signalling: reading the hosted database for a join failed');
      return false;
    }
  }

  private async accountOf(id: string): Promise<string | undefined> {
    const known = this.accounts.get(id);
    if (known !== undefined) return known;
    const uid = (await this.db.doc(`${SIGNALLING_CLAIMS}/${claimIdOf(id)}`).get()).get('uid');
    if (typeof uid !== 'string') return undefined;
    if (this.accounts.size >= REMEMBERED_ACCOUNTS) this.accounts.delete(this.accounts.keys().next().value!);
    this.accounts.set(id, uid);
    return uid;
  }
}

/**
 * The hosted project's database through the admin SDK: credentials from the
 * environment (GOOGLE_APPLICATION_CREDENTIALS, or the platform's own), or the
 * emulator FIRESTORE_EMULATOR_HOST names.
 */
export function hostedFirestore(projectId: string): { db: Firestore; close(): Promise<void> } {
  const app: App = initializeApp({ projectId }, `zorbit-signalling-${projectId}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`);
  return { db: getFirestore(app), close: () => deleteApp(app) };
}
