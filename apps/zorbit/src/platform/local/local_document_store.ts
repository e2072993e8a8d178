import { Observable } from 'rxjs';
import type { CollectionSnapshot, DocumentData, DocumentSnapshot, DocumentStore, SetOptions, WriteBatch } from '../document_store';
import { fromWire, toWire } from '../documents/document_conversion';
import { INSTALLATION_HEADER, type WireMap, type WireWrite } from '@zorbit/services-contract';
import type { LocalConnection } from './local_connection';
import type { LocalHttp } from './local_http';
import type { InstallationProof } from '../installation';

class LocalWriteBatch implements WriteBatch {
  private readonly writes: (() => WireWrite)[] = [];

  constructor(private readonly send: (writes: WireWrite[]) => Promise<void>) {}

  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch {
    // Converted at commit, so a bad value rejects the commit rather than throwing here.
    this.writes.push(() => ({ op: 'set', path, data: toWire(data), merge: options?.merge === true }));
    return this;
  }

  delete(path: string): WriteBatch {
    this.writes.push(() => ({ op: 'delete', path }));
    return this;
  }

  async commit(): Promise<void> {
    await this.send(this.writes.map((make) => make()));
  }
}

/**
 * The document store of the local back end: reads and batches over HTTP, live
 * collections over the socket. Every batch carries this installation's token
 * and secret, which the back end asks for before it lets an account claim the
 * installation's device document.
 */
export class LocalDocumentStore implements DocumentStore {
  constructor(
    private readonly http: LocalHttp,
    private readonly connection: LocalConnection,
    private readonly installation: InstallationProof = async () => undefined,
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    const answer = await this.http.request<{ exists: boolean; data?: WireMap }>('GET', `/api/documents?path=${encodeURIComponent(path)}`);
    const id = path.split('/').at(-1) ?? '';
    return { id, path, exists: answer.exists, data: answer.exists && answer.data ? fromWire(answer.data) : undefined };
  }

  set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.batch().set(path, data, options).commit();
  }

  delete(path: string): Promise<void> {
    return this.batch().delete(path).commit();
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(async (writes) => {
      const device = await this.installation();
      const headers = device ? { [INSTALLATION_HEADER]: `${device.token}:${device.secret}` } : undefined;
      await this.http.request('POST', '/api/documents/commit', { writes }, headers);
    });
  }

  collectionChanges(path: string): Observable<CollectionSnapshot> {
    return new Observable<CollectionSnapshot>((subscriber) =>
      this.connection.subscribe(
        path,
        (snapshot) => subscriber.next({ path, docs: snapshot.docs.map((doc) => ({ id: doc.id, data: fromWire(doc.data) })) }),
        (error) => subscriber.error(error),
      ),
    );
  }
}
