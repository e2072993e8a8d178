/*
 * Translates between the app's document values and the wire form the backend stores. Every write,
 * single ones included, becomes a batch, so all of them carry the installation proof and succeed
 * or fail as a whole. Reads and subscriptions pass the current session token and convert what
 * comes back.
 */
import { Observable } from 'rxjs';
import type { CollectionSnapshot, DocumentData, DocumentSnapshot, DocumentStore, SetOptions, WriteBatch } from '../document_store';
import { fromWire, toWire } from '../documents/document_conversion';
import type { WireWrite } from '@zorbit/services-contract';
import type { InstallationProof } from '../installation';
import type { MemoryBackend } from './memory_backend';
import { asynchronously, type MemorySession } from './memory_session';

/**
 * Fake document store over a `MemoryBackend`, with its access rules and atomic
 * batches. Batches carry this installation's token and secret, as the local
 * adapter's do.
 */
export class MemoryDocumentStore implements DocumentStore {
  constructor(
    private readonly backend: MemoryBackend,
    private readonly session: MemorySession,
    private readonly installation: InstallationProof = async () => undefined,
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    const data = await asynchronously(() => this.backend.get(this.session.token, path));
    // The id is the last path segment, "abc" for "deviceTokens/abc". A missing document is a
    // snapshot with `exists` false, not an error.
    return { id: path.split('/').at(-1) ?? '', path, exists: data !== undefined, data: data && fromWire(data) };
  }

  set(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.batch().set(path, data, options).commit();
  }

  delete(path: string): Promise<void> {
    return this.batch().delete(path).commit();
  }

  batch(): WriteBatch {
    // Holds functions, not finished writes: conversion runs at commit, so a value that cannot be
    // converted fails the commit rather than the chained `set`.
    const writes: (() => WireWrite)[] = [];
    const batch: WriteBatch = {
      set: (path, data, options) => {
        writes.push(() => ({ op: 'set', path, data: toWire(data), merge: options?.merge === true }));
        return batch;
      },
      delete: (path) => {
        writes.push(() => ({ op: 'delete', path }));
        return batch;
      },
      commit: async () => {
        // Fetched anew for each commit, before the backend is touched.
        const installation = await this.installation();
        await asynchronously(() =>
          this.backend.commit(
            this.session.token,
            writes.map((make) => make()),
            installation,
          ),
        );
      },
    };
    return batch;
  }

  collectionChanges(path: string): Observable<CollectionSnapshot> {
    // Each subscription registers its own listener under the token held at that moment, and the
    // function `listen` returns removes it on unsubscribe. An error from the backend ends the
    // stream.
    return new Observable<CollectionSnapshot>((subscriber) =>
      this.backend.listen(
        this.session.token,
        path,
        (docs) => subscriber.next({ path, docs: docs.map((doc) => ({ id: doc.id, data: fromWire(doc.data) })) }),
        (error) => subscriber.error(error),
      ),
    );
  }
}
