import { Observable } from 'rxjs';
import { collection, doc, getDoc, onSnapshot, writeBatch, type Firestore } from 'firebase/firestore';
import type { CollectionSnapshot, DocumentData, DocumentSnapshot, DocumentStore, SetOptions, WriteBatch } from '../document_store';
import { parseCollectionPath, parseDocumentPath, type DocumentRef } from '@zorbit/services-contract';
import type { InstallationProof } from '../installation';
import { ServiceError } from '@zorbit/services-contract';
import { mapped, toServiceError } from './firebase_errors';
import { fromFirestore, toFirestore } from './firebase_values';
import { ACCOUNTS, INSTALLATIONS, ACCEPTED_INVITE_FIELD, ROOMS, SIGNALLING_CLAIMS } from './firebase_layout';
import { digestOf } from './record_digest';

export type PendingWrite = { op: 'set'; ref: DocumentRef; data: DocumentData; merge: boolean } | { op: 'delete'; ref: DocumentRef };

/** Who is signed in, as the document store needs to know it. */
export interface SignedInAccount {
  uid(): string | undefined;
}

export interface RuleWrite {
  path: string;
  data: Record<string, unknown>;
  /** Merged into what is there: a record that may exist already is rewritten unchanged. */
  merge?: boolean;
}

/**
 * Extra writes that let the rules check a batch they cannot search:
 * - a set of this installation's own device document claims it: the batch
 *   rewrites "installations/<token>" with the installation's secret and the
 *   writer as owner, and names the device in "accounts/<uid>";
 * - a device document that names a member id binds it to the writer in
 *   "signallingClaims" (refused when another account holds it);
 * - an entry that names a room records the room in "rooms" (an accepted
 *   invitation's room must be new there);
 * - an entry written into another device's "friends" in a batch that deletes
 *   one of that device's "inviting" documents names the invitation it uses up.
 */
export function withRuleWrites(writes: PendingWrite[], uid: string | undefined, installation: { token: string; secret: string } | undefined) {
  const deletedInvites = new Map<string, string>();
  for (const write of writes) if (write.op === 'delete' && write.ref.kind === 'inviting') deletedInvites.set(write.ref.deviceToken, write.ref.id);
  const extra: RuleWrite[] = [];
  const records = new Map<string, RuleWrite>();
  const result = writes.map((write) => {
    if (write.op !== 'set') return write;
    const { ref, data } = write;
    if (ref.kind === 'device' && uid !== undefined && installation && ref.deviceToken === installation.token && !extra.length) {
      extra.push({ path: `${INSTALLATIONS}/${installation.token}`, data: { secret: installation.secret, owner: uid } });
      extra.push({ path: `${ACCOUNTS}/${uid}`, data: { token: installation.token } });
    }
    if (ref.kind === 'device' && uid !== undefined && typeof data.id === 'string') {
      const path = `${SIGNALLING_CLAIMS}/${digestOf(data.id)}`;
      records.set(path, { path, data: { id: data.id, uid }, merge: true });
    }
    if (ref.kind === 'friends' && typeof data.mainRoomId === 'string') {
      const path = `${ROOMS}/${digestOf(data.mainRoomId)}`;
      records.set(path, { path, data: {}, merge: true });
    }
    if (ref.kind === 'friends' && ref.deviceToken !== installation?.token && deletedInvites.has(ref.deviceToken)) {
      return { ...write, data: { ...data, [ACCEPTED_INVITE_FIELD]: deletedInvites.get(ref.deviceToken)! } };
    }
    return write;
  });
  return { writes: result, extra: [...extra, ...records.values()] };
}

class FirebaseWriteBatch implements WriteBatch {
  private readonly writes: (() => PendingWrite)[] = [];

  constructor(private readonly send: (writes: PendingWrite[]) => Promise<void>) {}

  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch {
    // Checked at commit, so a bad path or value rejects the commit rather than throwing here.
    this.writes.push(() => ({ op: 'set', ref: parseDocumentPath(path), data, merge: options?.merge === true }));
    return this;
  }

  delete(path: string): WriteBatch {
    this.writes.push(() => ({ op: 'delete', ref: parseDocumentPath(path) }));
    return this;
  }

  async commit(): Promise<void> {
    const writes = this.writes.map((make) => make());
    await this.send(writes);
  }
}

/**
 * The document store on the hosted document database. Paths are checked
 * against our layout before anything is sent; live collections report only
 * snapshots the server has confirmed, so server times are always filled in.
 */
export class FirebaseDocumentStore implements DocumentStore {
  constructor(
    private readonly db: Firestore,
    private readonly account: SignedInAccount,
    private readonly installation: InstallationProof = async () => undefined,
  ) {}

  private signedIn = () => this.account.uid() !== undefined;

  async get(path: string): Promise<DocumentSnapshot> {
    const ref = parseDocumentPath(path);
    return mapped(async () => {
      const snapshot = await getDoc(doc(this.db, ref.path));
      const data = snapshot.data();
      return { id: ref.id, path: ref.path, exists: snapshot.exists(), data: data ? fromFirestore(data) : undefined };
    }, this.signedIn);
  }

  set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.batch().set(path, data, options).commit();
  }

  delete(path: string): Promise<void> {
    return this.batch().delete(path).commit();
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(async (pending) => {
      if (pending.length === 0) throw new ServiceError('invalid-argument', 'a batch needs at least one write');
      const uid = this.account.uid();
      const { writes, extra } = withRuleWrites(pending, uid, await this.installation());
      const batch = writeBatch(this.db);
      // The claim goes first, so the rules see the installation's owner when they check the device write.
      for (const write of extra) batch.set(doc(this.db, write.path), write.data, { merge: write.merge === true });
      for (const write of writes) {
        const target = doc(this.db, write.ref.path);
        if (write.op === 'delete') batch.delete(target);
        else batch.set(target, toFirestore(write.data), { merge: write.merge });
      }
      await mapped(() => batch.commit(), this.signedIn);
    });
  }

  collectionChanges(path: string): Observable<CollectionSnapshot> {
    return new Observable<CollectionSnapshot>((subscriber) => {
      let ref: ReturnType<typeof parseCollectionPath>;
      try {
        ref = parseCollectionPath(path);
      } catch (error) {
        subscriber.error(error);
        return;
      }
      return onSnapshot(
        collection(this.db, ref.path),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (snapshot.metadata.hasPendingWrites) return;
          subscriber.next({
            path,
            docs: snapshot.docs.map((d) => ({ id: d.id, data: fromFirestore(d.data()) })),
          });
        },
        (error) => subscriber.error(toServiceError(error, this.signedIn())),
      );
    });
  }
}
